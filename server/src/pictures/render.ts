import sharp, { type Sharp } from 'sharp';

import { withDecodeSlot } from './decode.js';
import type { RenderedFormat } from './formats.js';
import type { OriginalFormat } from './store.js';

/**
 * The encoders of the renderings, their qualities chosen by eye at the viewer's sizes on drawn cartoons and on
 * grainy scanned ones (the heavy kind). AVIF at 55 keeps the paper's grain and the finest lines as the JPEG at 82
 * does, at some 40 % fewer bytes on a scan (two thirds fewer on a flat drawing); at effort 2 it takes about as long
 * as the JPEG (0.13 s at 960 px high), where the default effort 4 took ten times that for a larger file. WebP at 70
 * smooths the grain a little, never a line; WebP at 80 came out larger than the JPEG on a scan.
 */
const ENCODE: Record<RenderedFormat, (image: Sharp) => Sharp> = {
  avif: (image) => image.avif({ quality: 55, effort: 2 }),
  webp: (image) => image.webp({ quality: 70, effort: 4 }),
  jpeg: (image) => image.jpeg({ quality: 82, mozjpeg: true }),
};

/** The rendering of an original for a screen height; never larger than a bitmap original, a vector one drawn to fit. */
export function renderAt(height: number, format: RenderedFormat) {
  return (bytes: Buffer, original: OriginalFormat): Promise<Buffer> =>
    withDecodeSlot(() => {
      const input = original === 'svg' ? sharp(bytes, { density: svgDensity(bytes, height) }) : sharp(bytes);
      return ENCODE[format](
        input
          .rotate()
          .resize({ height, withoutEnlargement: original !== 'svg' })
          .flatten({ background: '#ffffff' }),
      ).toBuffer();
    });
}

/** Renders a vector original at the resolution of the wanted height instead of scaling up a small bitmap. */
function svgDensity(svg: Buffer, height: number): number {
  const match = /height="(\d+(?:\.\d+)?)"/.exec(svg.subarray(0, 512).toString('utf8'));
  const drawn = match ? Number(match[1]) : height;
  return Math.min(2400, Math.max(1, (72 * height) / drawn));
}
