import sharp from 'sharp';

const ACCEPTED = new Set(['jpeg', 'png', 'webp', 'gif', 'heif', 'avif', 'tiff']);
/** About 40 megapixels: a bigger picture is refused before it is decoded in full. */
const MAX_PIXELS = 40_000_000;

/**
 * Decodes an uploaded picture and encodes it anew, so that what is stored is only pixels written by us: nothing of
 * the sender's file (metadata, trailing bytes, scripts of a vector format) survives. Undefined when it is no picture.
 */
export async function reencode(bytes: Buffer, options: { width: number; height: number; fit: 'cover' | 'inside' }): Promise<Buffer | undefined> {
  try {
    const image = sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error' });
    const metadata = await image.metadata();
    if (!metadata.format || !ACCEPTED.has(metadata.format)) return undefined;
    return await image
      .rotate()
      .resize({ width: options.width, height: options.height, fit: options.fit, withoutEnlargement: options.fit === 'inside' })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85, mozjpeg: true })
      .toBuffer();
  } catch {
    return undefined;
  }
}
