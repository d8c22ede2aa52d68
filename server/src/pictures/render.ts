import sharp from 'sharp';

import { withDecodeSlot } from './decode.js';
import type { OriginalFormat } from './store.js';

/** The JPEG of an original for a screen height; never larger than a bitmap original, a vector one drawn to fit. */
export function renderAt(height: number) {
  return (bytes: Buffer, format: OriginalFormat): Promise<Buffer> =>
    withDecodeSlot(() => {
      const input = format === 'svg' ? sharp(bytes, { density: svgDensity(bytes, height) }) : sharp(bytes);
      return input
        .rotate()
        .resize({ height, withoutEnlargement: format !== 'svg' })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 82, mozjpeg: true })
        .toBuffer();
    });
}

/** Renders a vector original at the resolution of the wanted height instead of scaling up a small bitmap. */
function svgDensity(svg: Buffer, height: number): number {
  const match = /height="(\d+(?:\.\d+)?)"/.exec(svg.subarray(0, 512).toString('utf8'));
  const drawn = match ? Number(match[1]) : height;
  return Math.min(2400, Math.max(1, (72 * height) / drawn));
}
