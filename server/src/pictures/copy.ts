import type { PictureObjects } from './objects.js';

/**
 * Copies every original and rendering of one store into another, skipping the keys the other already holds, so
 * that a copy broken off is finished by running it again. A picture's key never gets other bytes, so a key that
 * is there is the same picture.
 */
export async function copyPictures(from: PictureObjects, to: PictureObjects): Promise<{ copied: number; skipped: number }> {
  let copied = 0;
  let skipped = 0;
  for await (const key of from.list('')) {
    if (await to.has(key)) {
      skipped += 1;
      continue;
    }
    const bytes = await from.read(key);
    // Removed since it was listed: nothing to copy.
    if (!bytes) continue;
    await to.write(key, bytes);
    copied += 1;
  }
  return { copied, skipped };
}
