#!/usr/bin/env node
/**
 * Makes the installed app's icons (public/icons/) from the app's own mark, public/favicon.svg: the newspaper
 * drawn in the house red on white paper. Browsers ask for 192 and 512 pixels; the maskable one keeps the mark
 * inside the middle 80 % circle that every launcher's mask leaves whole, on paper that fills the square.
 *
 *   node app/scripts/make-app-icons.mjs
 */
import { mkdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = dirname(fileURLToPath(import.meta.url));
const publicDir = join(here, '..', 'public');
const iconsDir = join(publicDir, 'icons');
const PAPER = '#ffffff';

/** The mark scaled to `share` of a `size` square and centred on paper. */
async function icon(mark, size, share, file) {
  const inner = Math.round(size * share);
  const drawn = await sharp(mark, { density: Math.ceil((72 * inner) / 512) + 1 })
    .resize(inner, inner, { fit: 'contain', background: PAPER })
    .png()
    .toBuffer();
  await sharp({ create: { width: size, height: size, channels: 4, background: PAPER } })
    .composite([{ input: drawn, gravity: 'centre' }])
    .png({ compressionLevel: 9 })
    .toFile(join(iconsDir, file));
}

const mark = await readFile(join(publicDir, 'favicon.svg'));
await mkdir(iconsDir, { recursive: true });
// The ordinary icons sit close to the edge, as the mark does in the favicon; the maskable one inside the safe zone.
await icon(mark, 192, 0.84, 'icon-192.png');
await icon(mark, 512, 0.84, 'icon-512.png');
await icon(mark, 512, 0.6, 'maskable-512.png');
await icon(mark, 180, 0.8, 'apple-touch-icon-180.png');
