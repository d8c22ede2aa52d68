import fs from 'node:fs/promises';
import path from 'node:path';

import { isDay, localDay } from '../days.js';
import { type Db, isUniqueViolation } from '../db/database.js';
import { addPushEvent } from '../db/pushOutbox.js';
import { withoutControlCharacters } from '../http/controlCharacters.js';
import { reencode } from '../pictures/decode.js';
import { PICTURE_HEIGHTS } from '../pictures/heights.js';
import { newPictureId, type PictureStore } from '../pictures/store.js';

export interface CartoonToPublish {
  file: string;
  date: string;
  slot: number;
  authorId: string;
  /** Needed only for a cartoonist the archive does not know yet. */
  authorName?: string;
  title: string;
  /** What is drawn and the words lettered in it, for readers who cannot see the picture. */
  description?: string;
  color: boolean;
}

/**
 * The longest description, in characters: room for the scene, the people in it and every word of a crowded
 * cartoon's balloons and signs, while a screen reader still reads it in well under a minute.
 */
export const DESCRIPTION_MAX_LENGTH = 1000;

/** A text for others to read on one line: control characters (a NUL, a line break) become spaces, edges trimmed. */
function cleanLine(text: string): string {
  return withoutControlCharacters(text).trim();
}

/**
 * The last entry of PICTURE_HEIGHTS bounds both width and height, so the order of that list
 * matters here.
 */
const LARGEST = PICTURE_HEIGHTS[PICTURE_HEIGHTS.length - 1]!;

/**
 * Publishes one cartoon from a picture file; a day and slot that already hold a cartoon are refused. A cartoon of a
 * day before `today` (an import, a late publication) is news of the archive: its push event is written with it.
 */
export async function publishCartoon(db: Db, store: PictureStore, cartoon: CartoonToPublish, today = localDay(new Date())): Promise<number> {
  if (!isDay(cartoon.date)) throw new Error(`"${cartoon.date}" is not a day (yyyy-MM-dd)`);
  if (!Number.isInteger(cartoon.slot) || cartoon.slot < 1 || cartoon.slot > 5) throw new Error('the slot must be 1 to 5');
  const title = cleanLine(cartoon.title);
  const description = cleanLine(cartoon.description ?? '');
  if (!cartoon.authorId.trim() || !title) throw new Error('a cartoon needs an author id and a title');
  if ([...description].length > DESCRIPTION_MAX_LENGTH) {
    throw new Error(`the description has ${[...description].length} characters; at most ${DESCRIPTION_MAX_LENGTH} are allowed`);
  }
  const jpeg = await reencode(await fs.readFile(cartoon.file), { width: LARGEST, height: LARGEST, fit: 'inside' });
  if (!jpeg) throw new Error(`${cartoon.file} is not a picture that can be read`);

  const author = await db.selectFrom('authors').select('id').where('id', '=', cartoon.authorId).executeTakeFirst();
  if (!author) {
    if (!cartoon.authorName?.trim()) throw new Error(`unknown cartoonist "${cartoon.authorId}": give the cartoonist's name too`);
    await db.insertInto('authors').values({ id: cartoon.authorId, name: cartoon.authorName.trim() }).execute();
  }
  const pictureId = newPictureId();
  await store.saveOriginal(pictureId, 'jpg', jpeg);
  try {
    return await db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('cartoons')
        .values({
          author_id: cartoon.authorId,
          title,
          description,
          color: cartoon.color ? 1 : 0,
          publish_date: cartoon.date,
          slot: cartoon.slot,
          picture_id: pictureId,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (cartoon.date < today) await addPushEvent(trx, { kind: 'archive', cartoonId: row.id }, new Date().toISOString());
      return row.id;
    });
  } catch (error) {
    await store.remove(pictureId);
    if (isUniqueViolation(error)) throw new Error(`${cartoon.date} slot ${cartoon.slot} already holds a cartoon`);
    throw error;
  }
}

interface ManifestEntry {
  file?: unknown;
  date?: unknown;
  slot?: unknown;
  author_id?: unknown;
  author_name?: unknown;
  title?: unknown;
  description?: unknown;
  color?: unknown;
}

/**
 * Reads FOLDER/manifest.json: {"cartoons": [{"file", "date", "slot", "author_id", "author_name", "title",
 * "description", "color"}]}, with each file relative to the folder, and checks every entry before anything is
 * published ("author_name", "description" and "color" may be left out).
 */
export async function readManifest(folder: string): Promise<CartoonToPublish[]> {
  const manifest = JSON.parse(await fs.readFile(path.join(folder, 'manifest.json'), 'utf8')) as { cartoons?: ManifestEntry[] };
  if (!Array.isArray(manifest.cartoons)) throw new Error('manifest.json needs a "cartoons" list');
  return manifest.cartoons.map((entry, index) => {
    const where = `manifest entry ${index + 1}`;
    if (typeof entry.file !== 'string' || path.isAbsolute(entry.file) || entry.file.split(/[\\/]/).includes('..')) {
      throw new Error(`${where}: "file" must be a path inside the folder`);
    }
    if (typeof entry.date !== 'string' || typeof entry.slot !== 'number' || typeof entry.author_id !== 'string' || typeof entry.title !== 'string') {
      throw new Error(`${where}: needs "date" (text), "slot" (number), "author_id" and "title" (texts)`);
    }
    if (entry.description !== undefined && typeof entry.description !== 'string') throw new Error(`${where}: "description" must be a text`);
    if (typeof entry.description === 'string' && [...cleanLine(entry.description)].length > DESCRIPTION_MAX_LENGTH) {
      throw new Error(`${where}: "description" may have at most ${DESCRIPTION_MAX_LENGTH} characters`);
    }
    return {
      file: path.join(folder, entry.file),
      date: entry.date,
      slot: entry.slot,
      authorId: entry.author_id,
      authorName: typeof entry.author_name === 'string' ? entry.author_name : undefined,
      title: entry.title,
      ...(entry.description === undefined ? {} : { description: entry.description }),
      color: entry.color !== false,
    };
  });
}
