import { sql } from 'kysely';

import { addDays, daysBetween } from '../days.js';
import type { Db } from '../db/database.js';
import type { NewCartoon } from '../db/schema.js';
import type { PictureStore } from '../pictures/store.js';
import { DEMO_AUTHORS, DEMO_COMMENTS, DEMO_READER_DOMAIN, demoTitle } from './cast.js';
import { drawCartoon } from './drawing.js';
import { Random } from './random.js';

export interface ArchiveSize {
  /** Demo readers who vote, favour and comment. */
  readers: number;
  /** Average votes per cartoon; a cartoon never gets more votes than there are readers. */
  votesPerCartoon: number;
  /** Share of cartoons with comments (0 to 1). */
  commentShare: number;
}

export const DEMO_SIZE: ArchiveSize = { readers: 40, votesPerCartoon: 12, commentShare: 0.35 };

/** Today shows only its first three slots, so that the newest complete day is yesterday. */
export const SLOTS_TODAY = 3;
const BATCH = 1000;

async function insertInBatches<T>(rows: T[], insert: (batch: T[]) => Promise<unknown>): Promise<void> {
  for (let start = 0; start < rows.length; start += BATCH) await insert(rows.slice(start, start + BATCH));
}

async function ensureAuthors(db: Db): Promise<void> {
  await db
    .insertInto('authors')
    .values(DEMO_AUTHORS)
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}

/** The demo readers' ids, making the missing ones. They have no password: nobody can sign in as one. */
async function ensureReaders(db: Db, count: number, now: string): Promise<number[]> {
  const email = (n: number) => `reader${String(n).padStart(5, '0')}@${DEMO_READER_DOMAIN}`;
  const existing = await db.selectFrom('users').select(['id', 'email']).where('email', 'like', `%@${DEMO_READER_DOMAIN}`).execute();
  const have = new Set(existing.map((row) => row.email));
  const missing = [];
  for (let n = 1; n <= count; n++) {
    if (!have.has(email(n))) {
      missing.push({
        email: email(n),
        name: `Reader ${n}`,
        password_hash: null,
        oauth_type: null,
        oauth_subject: null,
        avatar_picture_id: null,
        created_at: now,
      });
    }
  }
  await insertInBatches(missing, (batch) => db.insertInto('users').values(batch).execute());
  const rows = await db.selectFrom('users').select('id').where('email', 'like', `%@${DEMO_READER_DOMAIN}`).orderBy('id').execute();
  return rows.map((row) => row.id).slice(0, count);
}

/**
 * Adds the demo cartoons missing from `first` to `today` (five a day, three today), each with its picture and its
 * readers' activity. What a day gets depends only on the day and slot, so seeding and topping up agree.
 */
async function fillDays(db: Db, store: PictureStore, first: string, today: string, size: ArchiveSize, now: string): Promise<number> {
  if (daysBetween(first, today) < 0) return 0;
  const taken = await db
    .selectFrom('cartoons')
    .select(['publish_date', 'slot'])
    .where('publish_date', '>=', first)
    .where('publish_date', '<=', today)
    .execute();
  const occupied = new Set(taken.map((row) => `${row.publish_date}#${row.slot}`));
  const fresh: NewCartoon[] = [];
  for (let day = first; day <= today; day = addDays(day, 1)) {
    const slots = day === today ? SLOTS_TODAY : 5;
    for (let slot = 1; slot <= slots; slot++) {
      if (occupied.has(`${day}#${slot}`)) continue;
      const random = new Random(`cartoon ${day} ${slot}`);
      const author = random.pick(DEMO_AUTHORS);
      const title = demoTitle(random);
      const color = random.next() < 0.6;
      const pictureId = `demo-${day}-${slot}`;
      const drawn = drawCartoon(random, title, author.name, color);
      await store.saveOriginal(pictureId, 'svg', Buffer.from(drawn.svg));
      fresh.push({
        author_id: author.id,
        title,
        description: drawn.description,
        color: color ? 1 : 0,
        publish_date: day,
        slot,
        picture_id: pictureId,
      });
    }
  }
  if (fresh.length === 0) return 0;
  const readers = await ensureReaders(db, size.readers, now);
  await db.transaction().execute(async (trx) => {
    const ids: Array<{ id: number; publish_date: string; slot: number }> = [];
    await insertInBatches(fresh, async (batch) => {
      ids.push(...(await trx.insertInto('cartoons').values(batch).returning(['id', 'publish_date', 'slot']).execute()));
    });
    const votes = [];
    const favorites = [];
    const comments = [];
    for (const cartoon of ids) {
      const random = new Random(`activity ${cartoon.publish_date} ${cartoon.slot}`);
      const count = Math.min(readers.length, Math.round(size.votesPerCartoon * (0.2 + 1.6 * random.next())));
      const voters = new Set<number>();
      while (voters.size < count) voters.add(readers[random.int(readers.length)]!);
      const at = `${cartoon.publish_date}T12:00:00.000Z`;
      for (const reader of voters) {
        votes.push({ user_id: reader, cartoon_id: cartoon.id, value: random.next() < 0.8 ? 1 : -1, created_at: at });
        if (random.next() < 0.15) favorites.push({ user_id: reader, cartoon_id: cartoon.id, created_at: at });
      }
      if (random.next() < size.commentShare) {
        for (let n = 0; n < 1 + random.int(3); n++) {
          const posted = new Date(Date.parse(`${cartoon.publish_date}T06:00:00.000Z`) + random.int(16 * 3600) * 1000);
          comments.push({
            cartoon_id: cartoon.id,
            user_id: readers[random.int(readers.length)]!,
            text: random.pick(DEMO_COMMENTS),
            posted_at: new Date(Math.min(posted.getTime(), Date.parse(now))).toISOString(),
          });
        }
      }
    }
    await insertInBatches(votes, (batch) => trx.insertInto('votes').values(batch).execute());
    await insertInBatches(favorites, (batch) => trx.insertInto('favorites').values(batch).execute());
    await insertInBatches(comments, (batch) => trx.insertInto('comments').values(batch).execute());
    await trx
      .updateTable('cartoons')
      .set({
        thumbs_up_count: sql`(select count(*) from votes where votes.cartoon_id = cartoons.id and votes.value = 1)`,
        thumbs_down_count: sql`(select count(*) from votes where votes.cartoon_id = cartoons.id and votes.value = -1)`,
        favorite_count: sql`(select count(*) from favorites where favorites.cartoon_id = cartoons.id)`,
        comment_count: sql`(select count(*) from comments where comments.cartoon_id = cartoons.id)`,
      })
      .where('publish_date', '>=', first)
      .where('publish_date', '<=', today)
      .execute();
  });
  return fresh.length;
}

/** Fresh planner statistics after a bulk load, so that day ranges and rankings pick the right index. */
export async function refreshStatistics(db: Db): Promise<void> {
  for (const table of ['authors', 'cartoons', 'votes', 'favorites', 'comments']) await sql`analyze ${sql.table(table)}`.execute(db);
}

/** A demo archive of `days` days ending today. Returns the number of cartoons added. */
export async function seedArchive(
  db: Db,
  store: PictureStore,
  options: { today: string; days: number; now: string; size?: ArchiveSize },
): Promise<number> {
  await ensureAuthors(db);
  const added = await fillDays(db, store, addDays(options.today, 1 - options.days), options.today, options.size ?? DEMO_SIZE, options.now);
  await refreshStatistics(db);
  return added;
}

/** Carries the archive from its newest published day up to today; nothing when the archive is empty. */
export async function topUpArchive(db: Db, store: PictureStore, options: { today: string; now: string; size?: ArchiveSize }): Promise<number> {
  const row = await db
    .selectFrom('cartoons')
    .select((eb) => eb.fn.max('publish_date').as('day'))
    .where('publish_date', '<=', options.today)
    .executeTakeFirst();
  if (!row?.day) return 0;
  await ensureAuthors(db);
  return fillDays(db, store, row.day, options.today, options.size ?? DEMO_SIZE, options.now);
}

export async function isArchiveEmpty(db: Db): Promise<boolean> {
  const row = await db.selectFrom('cartoons').select('id').limit(1).executeTakeFirst();
  return row === undefined;
}
