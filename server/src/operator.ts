import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';

import { localDay } from './days.js';
import { connect, dialectOf, sqlitePath } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { PushOutboxRepository } from './db/pushOutbox.js';
import { parseBucketAddress } from './pictures/bucketAddress.js';
import { copyPictures } from './pictures/copy.js';
import { FolderObjects } from './pictures/folderObjects.js';
import { bucketStore, pictureStoreOf } from './pictures/makeStore.js';
import type { PictureStore } from './pictures/store.js';
import { appLink, NOTE_TITLE } from './push/noteTexts.js';
import type { PushNote, PushTransport } from './push/pushTransport.js';
import { serviceOfDevice } from './push/pushTransport.js';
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

/** Opens the configured database and picture store for one operator command and closes them after. */
async function withArchive<T>(
  settings: Settings,
  work: (archive: { db: ReturnType<typeof connect>['db']; dialect: ReturnType<typeof connect>['dialect']; store: PictureStore }) => Promise<T>,
): Promise<T> {
  const { db, dialect } = connect(settings.databaseUrl, { sqliteSynchronous: settings.sqliteSynchronous });
  try {
    await migrateToLatest(db, dialect);
    const store = pictureStoreOf(settings);
    try {
      await store.init();
      return await work({ db, dialect, store });
    } finally {
      await store.close();
    }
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
      description: typeof options.description === 'string' ? options.description : undefined,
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
    throw new Error('backup copies an SQLite database; back up PostgreSQL with pg_dump (see "Backups" in docs/operations.md)');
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

const DAY_MS = 24 * 60 * 60_000;
const PUSH_TEXT_MOST = 200;

/**
 * Sends one note with the operator's text to every device of one reader whose session is alive, straight through
 * the push services (not the outbox: the operator sees each outcome), and prints each device's service and
 * outcome; a device its service reports gone is forgotten. The note is of type 1 and opens the newest day. With
 * `--dry-run` it prints what it would send. Tokens are printed as a short prefix only.
 */
export async function runPushSend(
  settings: Settings,
  options: Options,
  transports: readonly PushTransport[],
  write: (line: string) => void = (line) => process.stdout.write(line),
): Promise<void> {
  const userId = whole(options, 'user', 0);
  const text = required(options, 'text').trim();
  if (!text || [...text].length > PUSH_TEXT_MOST || /[\p{Cc}]/u.test(text)) {
    throw new Error(`--text must be 1 to ${PUSH_TEXT_MOST} characters on one line`);
  }
  const dryRun = options['dry-run'] === true;
  try {
    await sendToDevices();
  } finally {
    await Promise.all(transports.map((transport) => transport.close()));
  }

  async function sendToDevices() {
    await withArchive(settings, async ({ db, dialect }) => {
      const now = Date.now();
      const live = {
        idleSince: new Date(now - settings.sessionIdleDays * DAY_MS).toISOString(),
        begunAfter: new Date(now - settings.sessionMaxDays * DAY_MS).toISOString(),
      };
      const outbox = new PushOutboxRepository(db, dialect);
      const devices = await outbox.liveDevicesOf(userId, live);
      if (devices.length === 0) {
        write(`reader ${userId} has no device signed in\n`);
        return;
      }
      const newest = await db
        .selectFrom('cartoons')
        .select((eb) => eb.fn.max('publish_date').as('day'))
        .where('publish_date', '<=', localDay(new Date(now)))
        .executeTakeFirst();
      const base = settings.publicUrl || `http://localhost:${settings.port}`;
      const note: PushNote = {
        type: 1,
        title: NOTE_TITLE,
        body: text,
        link: newest?.day ? appLink(base, newest.day, 1) : `${base}/`,
        badge: 1,
        collapseKey: 'operator',
      };
      if (dryRun) write(`would send ${JSON.stringify(note)}\n`);
      for (const device of devices) {
        const service = serviceOfDevice(device.isAndroid, device.token);
        const shown = `${service} ${device.token.slice(0, 8)}…`;
        const transport = transports.find((candidate) => candidate.service === service);
        if (dryRun) {
          write(`${shown} ${transport ? 'would be sent' : 'no transport for this service'}\n`);
          continue;
        }
        if (!transport) {
          write(`${shown} not sent: no transport for this service\n`);
          continue;
        }
        const outcome = await transport.send(device.token, note);
        if (outcome.outcome === 'gone') await outbox.forgetToken(device.token);
        write(
          `${shown} ${outcome.outcome}${outcome.outcome === 'sent' ? '' : `: ${outcome.reason}`}${outcome.outcome === 'gone' ? ' (device forgotten)' : ''}\n`,
        );
      }
    });
  }
}

/**
 * Copies the picture folder PICTURE_DIR into the bucket of --to (s3://bucket/prefix, reached with the S3_*
 * settings), skipping what is there already, so that a server moved to that bucket finds every picture and
 * rendering; run again, it copies only what is new.
 */
export async function runPictureCopy(settings: Settings, options: Options): Promise<void> {
  const to = required(options, 'to');
  const address = parseBucketAddress(to);
  if (!address) throw new Error(`--to must be an address s3://bucket/prefix, got "${to}"`);
  const from = new FolderObjects(settings.pictureDir);
  const target = bucketStore(settings, address);
  try {
    await target.init();
    const { copied, skipped } = await copyPictures(from, target.objects);
    process.stdout.write(`copied ${copied} pictures from ${from.where} to ${target.objects.where}, skipped ${skipped} already there\n`);
  } finally {
    await target.close();
  }
}
