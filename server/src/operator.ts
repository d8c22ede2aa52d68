import { connect } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { localDay } from './days.js';
import { PictureStore } from './pictures/store.js';
import { DEMO_SIZE, refreshStatistics, seedArchive } from './seed/archive.js';
import { publishCartoon, readManifest } from './seed/publish.js';
import type { Settings } from './settings.js';

type Options = Record<string, string | boolean | undefined>;

function whole(options: Options, name: string, fallback: number): number {
  const raw = options[name];
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`--${name} must be a whole number`);
  return value;
}

function required(options: Options, name: string): string {
  const value = options[name];
  if (typeof value !== 'string' || value === '') throw new Error(`--${name} is required`);
  return value;
}

/** Opens the configured database and picture folder for one operator command and closes them after. */
async function withArchive<T>(settings: Settings, work: (archive: { db: ReturnType<typeof connect>['db']; store: PictureStore }) => Promise<T>): Promise<T> {
  const { db, dialect } = connect(settings.databaseUrl);
  try {
    await migrateToLatest(db, dialect);
    const store = new PictureStore(settings.pictureDir);
    await store.init();
    return await work({ db, store });
  } finally {
    await db.destroy();
  }
}

export function runSeed(settings: Settings, options: Options): Promise<void> {
  const days = whole(options, 'days', settings.seedDays);
  const size = { ...DEMO_SIZE, readers: whole(options, 'readers', DEMO_SIZE.readers), votesPerCartoon: whole(options, 'votes', DEMO_SIZE.votesPerCartoon) };
  return withArchive(settings, async ({ db, store }) => {
    const added = await seedArchive(db, store, { today: localDay(new Date()), days, now: new Date().toISOString(), size });
    process.stdout.write(`added ${added} cartoons\n`);
  });
}

export function runPublish(settings: Settings, options: Options): Promise<void> {
  return withArchive(settings, async ({ db, store }) => {
    const id = await publishCartoon(db, store, {
      file: required(options, 'file'),
      date: required(options, 'date'),
      slot: whole(options, 'slot', 0),
      authorId: required(options, 'author'),
      authorName: typeof options['author-name'] === 'string' ? options['author-name'] : undefined,
      title: required(options, 'title'),
      color: options.bw !== true,
    });
    process.stdout.write(`published cartoon ${id}\n`);
  });
}

export function runImport(settings: Settings, options: Options): Promise<void> {
  return withArchive(settings, async ({ db, store }) => {
    const cartoons = await readManifest(required(options, 'dir'));
    for (const cartoon of cartoons) {
      const id = await publishCartoon(db, store, cartoon);
      process.stdout.write(`published cartoon ${id}: ${cartoon.date} slot ${cartoon.slot}\n`);
    }
    await refreshStatistics(db);
  });
}
