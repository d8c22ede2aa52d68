import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';

import { localDay } from './days.js';
import { connect, dialectOf, sqlitePath } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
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
async function withArchive<T>(
  settings: Settings,
  work: (archive: { db: ReturnType<typeof connect>['db']; store: PictureStore }) => Promise<T>,
): Promise<T> {
  const { db, dialect } = connect(settings.databaseUrl, { sqliteSynchronous: settings.sqliteSynchronous });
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
  const size = {
    ...DEMO_SIZE,
    readers: whole(options, 'readers', DEMO_SIZE.readers),
    votesPerCartoon: whole(options, 'votes', DEMO_SIZE.votesPerCartoon),
  };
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

/**
 * Copies the SQLite database to a file while the server keeps serving, through SQLite's online backup on a
 * connection of its own. The copy is made in one step: in WAL mode a reader does not stop the server's writes,
 * and SQLite starts a step-wise copy over whenever another connection writes between its steps, which a busy
 * server could do until the copy never ends. The copy is written beside the target and renamed onto it only
 * once it is complete and checked, so FILE never holds half a backup.
 */
export async function runBackup(settings: Settings, options: Options): Promise<void> {
  const target = path.resolve(required(options, 'to'));
  if (dialectOf(settings.databaseUrl) === 'postgres') {
    throw new Error('backup copies an SQLite database; back up PostgreSQL with pg_dump (see "Backups" in the README)');
  }
  const source = path.resolve(sqlitePath(settings.databaseUrl));
  if (fs.existsSync(target) && fs.realpathSync(target) === fs.realpathSync(source)) {
    throw new Error('--to names the database itself; choose another file');
  }
  const partial = `${target}.partial`;
  fs.rmSync(partial, { force: true });
  const database = new SQLite(source, { fileMustExist: true });
  try {
    database.pragma('busy_timeout = 5000');
    const { totalPages } = await database.backup(partial, { progress: ({ remainingPages }) => remainingPages });
    const copy = new SQLite(partial);
    try {
      // One self-contained file: the copy keeps no write-ahead log beside it.
      copy.pragma('journal_mode = DELETE');
      const check = copy.pragma('quick_check', { simple: true });
      if (check !== 'ok') throw new Error(`the copy failed its check: ${String(check)}`);
    } finally {
      copy.close();
    }
    fs.renameSync(partial, target);
    process.stdout.write(`backed up ${totalPages} pages to ${target}\n`);
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw error;
  } finally {
    database.close();
  }
}
