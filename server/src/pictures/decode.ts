import sharp from 'sharp';

const ACCEPTED = new Set(['jpeg', 'png', 'webp', 'gif', 'heif', 'avif', 'tiff']);
/** About 40 megapixels: a bigger picture is refused before it is decoded in full. */
export const MAX_PIXELS = 40_000_000;

/**
 * How many pictures the whole process decodes at once, uploads and renderings together. A large picture (a
 * 36-megapixel PNG) takes some 50 MB of libvips memory while it is decoded, and 40 of them decoding together took
 * the server from 170 MB to over 700 MB. Two at a time, with libvips at four threads each, keep what decoding
 * adds under 300 MB however many pictures wait (measured: 40 large uploads, 260 MB); uploads that are still
 * arriving add only their own bytes, each at most the upload limit. Waiting costs little speed, as one decode
 * already uses several cores.
 */
export const SIMULTANEOUS_DECODES = 2;
sharp.concurrency(4);

/** Hands out a fixed number of slots; a task that finds none free waits for the first one given back. */
class Slots {
  private free: number;
  private readonly waiting: (() => void)[] = [];

  constructor(count: number) {
    this.free = count;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.free > 0) this.free -= 1;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await task();
    } finally {
      // A waiting task takes the slot over directly, so a newcomer cannot slip in between.
      const next = this.waiting.shift();
      if (next) next();
      else this.free += 1;
    }
  }
}

const decodeSlots = new Slots(SIMULTANEOUS_DECODES);

/** Runs a task that decodes a picture once one of the process's few decode slots is free. */
export function withDecodeSlot<T>(decode: () => Promise<T>): Promise<T> {
  return decodeSlots.run(decode);
}

/**
 * Decodes an uploaded picture and encodes it anew, so that what is stored is only pixels written by us: nothing of
 * the sender's file (metadata, trailing bytes, scripts of a vector format) survives. Undefined when it is no picture.
 */
export async function reencode(bytes: Buffer, options: { width: number; height: number; fit: 'cover' | 'inside' }): Promise<Buffer | undefined> {
  try {
    return await withDecodeSlot(async () => {
      const image = sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error' });
      const metadata = await image.metadata();
      if (!metadata.format || !ACCEPTED.has(metadata.format)) return undefined;
      return await image
        .rotate()
        .resize({ width: options.width, height: options.height, fit: options.fit, withoutEnlargement: options.fit === 'inside' })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 85, mozjpeg: true })
        .toBuffer();
    });
  } catch {
    return undefined;
  }
}
