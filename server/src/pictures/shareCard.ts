import sharp from 'sharp';

import { MAX_PIXELS, withDecodeSlot } from './decode.js';
import type { OriginalFormat } from './store.js';

/** The size that link previews (Open Graph, Twitter's large card) show without cropping. */
export const SHARE_CARD_WIDTH = 1200;
export const SHARE_CARD_HEIGHT = 630;

/** The page behind the cartoon and the bands beside it: the white of the renderings' flattened transparency. */
const BACKGROUND = '#ffffff';

/**
 * A vector original is drawn at the resolution that fills the card, rather than drawn small and scaled up; the
 * size sharp reads from it is its size at 72 dpi.
 */
async function svgDensity(svg: Buffer): Promise<number> {
  const { width, height } = await sharp(svg).metadata();
  if (!width || !height) return 72;
  const scale = Math.min(SHARE_CARD_WIDTH / width, SHARE_CARD_HEIGHT / height);
  return Math.min(2400, Math.max(1, 72 * scale));
}

/**
 * The cartoon whole, centred on a 1200 × 630 card with bands at the sides or above and below: a cartoon's joke is
 * often in its caption or a corner, which cropping to the card's shape would cut off.
 */
export function drawShareCard(original: Buffer, format: OriginalFormat): Promise<Buffer> {
  return withDecodeSlot(async () => {
    const input =
      format === 'svg'
        ? sharp(original, { density: await svgDensity(original), limitInputPixels: MAX_PIXELS })
        : sharp(original, { limitInputPixels: MAX_PIXELS });
    return input
      .rotate()
      .resize({ width: SHARE_CARD_WIDTH, height: SHARE_CARD_HEIGHT, fit: 'contain', background: BACKGROUND })
      .flatten({ background: BACKGROUND })
      .jpeg({ quality: 82, mozjpeg: true })
      .toBuffer();
  });
}
