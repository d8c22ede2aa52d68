/**
 * The durability check: many readers write through the real HTTP API of a server in a process of its own while the
 * check makes it fail, phase by phase (failed commits, a full database or ended connections, kill -9 and a start on
 * the same database, then all of them at once); then the database is read directly and held against every write
 * the server acknowledged.
 *
 *   npm run check:durability -w server                      SQLite in a temporary folder
 *   npm run check:durability -w server -- --database postgres://…  --seconds N  --readers N
 *
 * On PostgreSQL it works in a schema of its own, dropped at the end. It ends by itself, within a few times the
 * phases' seconds. The last line is "acknowledged N, lost L, duplicated D, disagreeing X"; the exit code is 0 only
 * when nothing was lost, duplicated or disagreeing, and something was acknowledged.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import pg from 'pg';
import sharp from 'sharp';

import { localDay } from '../src/days.js';
import { connect, type Dialect, dialectOf } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { folderPictureStore } from '../src/pictures/folderObjects.js';
import { publishCartoon } from '../src/seed/publish.js';
import { type Audit, audit, type Finding } from './audit.js';
import { FaultyServerProcess } from './faultyServerProcess.js';
import { Ledger, type PhaseFigures, WRITE_KINDS } from './ledger.js';
import { phasesFor, type Stage } from './phases.js';
import { SimulatedReader } from './readers.js';

const CARTOONS = 4;
/** A server that ends while it starts is started again, as a supervisor would, this many times at most. */
const START_TRIES = 5;
const SHOWN_PER_LIST = 25;

interface Database {
  url: string;
  dialect: Dialect;
  /** Where it is, for the first line. */
  shown: string;
  terminateConnections(): Promise<number>;
  drop(): Promise<void>;
}

function options() {
  const { values } = parseArgs({
    options: {
      database: { type: 'string' },
      seconds: { type: 'string', default: '8' },
      readers: { type: 'string', default: '32' },
    },
  });
  const whole = (name: string, text: string, low: number, high: number) => {
    const value = Number(text);
    if (!Number.isInteger(value) || value < low || value > high) throw new Error(`--${name} must be a whole number from ${low} to ${high}`);
    return value;
  };
  // A fresh SQLite file is the check's own; an existing one named here would be written into.
  if (values.database !== undefined && dialectOf(values.database) !== 'postgres')
    throw new Error('--database takes a postgres:// address; SQLite runs in a temporary folder');
  return { database: values.database, seconds: whole('seconds', values.seconds, 1, 3600), readers: whole('readers', values.readers, 1, 500) };
}

async function sqliteDatabase(folder: string): Promise<Database> {
  const file = path.join(folder, 'inkpost.db');
  return {
    url: file,
    dialect: 'sqlite',
    shown: file,
    terminateConnections: async () => 0,
    drop: async () => undefined,
  };
}

/** A schema of the check's own, and a name for the server's connections by which the check can end them all. */
async function postgresDatabase(base: string): Promise<Database> {
  const tag = randomBytes(6).toString('hex');
  const schema = `inkpost_durability_${tag}`;
  const applicationName = `inkpost-durability-${tag}`;
  const admin = new pg.Client({ connectionString: base, application_name: 'inkpost-durability-admin' });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  const search = `options=${encodeURIComponent(`-c search_path=${schema}`)}&application_name=${applicationName}`;
  return {
    url: `${base}${base.includes('?') ? '&' : '?'}${search}`,
    dialect: 'postgres',
    shown: `schema ${schema} of ${new URL(base).host}${new URL(base).pathname}`,
    async terminateConnections() {
      const { rows } = await admin.query<{ ended: string }>(
        'select count(*) filter (where pg_terminate_backend(pid)) as ended from pg_stat_activity where application_name = $1',
        [applicationName],
      );
      return Number(rows[0]?.ended ?? 0);
    },
    async drop() {
      try {
        await admin.query(`drop schema ${schema} cascade`);
      } finally {
        await admin.end();
      }
    },
  };
}

/** Cartoons of today, published with the operator's code from a picture made here. */
async function publishCartoons(url: string, folder: string): Promise<number[]> {
  const { db, dialect } = connect(url);
  try {
    await migrateToLatest(db, dialect);
    const store = folderPictureStore(path.join(folder, 'pictures'));
    await store.init();
    const file = path.join(folder, 'cartoon.png');
    await sharp({ create: { width: 80, height: 60, channels: 3, background: '#f3ead8' } })
      .png()
      .toFile(file);
    const ids: number[] = [];
    for (let slot = 1; slot <= CARTOONS; slot++) {
      ids.push(
        await publishCartoon(db, store, {
          file,
          date: localDay(new Date()),
          slot,
          authorId: 'durability',
          authorName: 'The Durability Check',
          title: `Held ${slot}`,
          color: true,
        }),
      );
    }
    return ids;
  } finally {
    await db.destroy();
  }
}

async function auditDatabase(url: string, ledger: Ledger, cartoons: number[]): Promise<Audit> {
  const { db } = connect(url);
  try {
    return await audit(db, ledger, cartoons);
  } finally {
    await db.destroy();
  }
}

function phaseLine(figures: PhaseFigures, at: number, found: Audit): string {
  const inPhase = (list: Finding[]) => list.filter((finding) => finding.phase === figures.name).length;
  const acknowledged = WRITE_KINDS.reduce((sum, kind) => sum + figures.acknowledged[kind], 0);
  const refused = [...figures.refused].map(([code, count]) => `${code} ${count}`).join(', ');
  return [
    `phase ${at} ${figures.name} (${figures.seconds.toFixed(1)} s; ${figures.faults}):`,
    `sent ${figures.sent}, acknowledged ${acknowledged} (${WRITE_KINDS.map((kind) => `${kind} ${figures.acknowledged[kind]}`).join(', ')}),`,
    `commits failed ${figures.failedCommits}, answered 503 ${figures.unavailable}, unanswered ${figures.unanswered}, timed out ${figures.timedOut}, server errors ${figures.serverErrors},`,
    `refused ${refused || 0};${figures.failedStarts ? ` server starts that failed ${figures.failedStarts};` : ''} lost ${inPhase(found.lost)}, duplicated ${inPhase(found.duplicated)}`,
  ].join(' ');
}

function printList(title: string, list: Finding[]): void {
  if (list.length === 0) return;
  console.log(`${title}:`);
  for (const finding of list.slice(0, SHOWN_PER_LIST)) console.log(`  ${finding.text}`);
  if (list.length > SHOWN_PER_LIST) console.log(`  … and ${list.length - SHOWN_PER_LIST} more`);
}

async function main(): Promise<number> {
  const settings = options();
  const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'inkpost-durability-'));
  const logFile = path.join(folder, 'server.log');
  const database = settings.database ? await postgresDatabase(settings.database) : await sqliteDatabase(folder);
  let server: FaultyServerProcess | undefined;
  let passed = false;
  try {
    const cartoons = await publishCartoons(database.url, folder);
    const phases = phasesFor(database.dialect);
    console.log(
      `durability check on ${database.dialect} (${database.shown}): ${settings.readers} readers, ${CARTOONS} cartoons of today, ${phases.length} phases of ${settings.seconds} s`,
    );
    const ledger = new Ledger();
    const start = async () => {
      for (let attempt = 1; ; attempt++) {
        try {
          return await FaultyServerProcess.start(database.url, folder, logFile, () => ledger.failedCommit());
        } catch (error) {
          if (attempt >= START_TRIES) throw error;
          const lines = (error as Error).message.split('\n');
          ledger.failedStart(lines.find((line) => /^\w*Error: /.test(line)) ?? lines[0]!);
        }
      }
    };
    server = await start();
    let commitFailShare = 0;
    const stage: Stage = {
      server: () => server!,
      async failCommits(share) {
        commitFailShare = share;
        const current = server!;
        // A server killed meanwhile is followed by one that is told the share as it starts.
        await current.failCommits(share).catch((error: unknown) => {
          if (!current.ended) throw error;
        });
      },
      async restart() {
        await server!.kill();
        server = await start();
        if (commitFailShare > 0) await server.failCommits(commitFailShare);
      },
      terminateConnections: () => database.terminateConnections(),
    };

    let stopping = false;
    let readers: Promise<void[]> | undefined;
    for (const phase of phases) {
      ledger.begin(phase.name);
      process.stderr.write(`… ${phase.name}\n`);
      if (!readers) {
        const load = { url: () => server!.url, cartoons, ledger, stopping: () => stopping };
        readers = Promise.all(Array.from({ length: settings.readers }, (_, index) => new SimulatedReader(index + 1, load).run()));
      }
      ledger.phase.faults = await phase.run(stage, settings.seconds * 1000);
    }
    ledger.endPhase();
    stopping = true;
    await readers;
    await server.stop();

    const found = await auditDatabase(database.url, ledger, cartoons);
    ledger.phases.forEach((figures, at) => console.log(phaseLine(figures, at + 1, found)));
    console.log(`present: ${found.present.join(', ')}`);
    printList('lost (acknowledged, not held as acknowledged)', found.lost);
    printList('ids acknowledged to more than one request', found.duplicated);
    printList('counters that disagree with their rows', found.disagreeing);
    if (ledger.gaveUp > 0)
      console.log(`given up on: ${ledger.gaveUp} requests unacknowledged after a minute of resending (their states not compared)`);
    for (const sample of ledger.serverErrorSamples) console.log(`server error: ${sample}`);
    for (const sample of ledger.failedStartSamples) console.log(`server start failed ${sample}`);

    const acknowledged = ledger.acknowledged;
    const [lost, duplicated, disagreeing] = [found.lost.length, found.duplicated.length, found.disagreeing.length];
    passed = acknowledged > 0 && lost + duplicated + disagreeing === 0;
    if (!passed) console.log(`kept for a look: ${folder} (the server's output in server.log)`);
    console.log(`acknowledged ${acknowledged}, lost ${lost}, duplicated ${duplicated}, disagreeing ${disagreeing}`);
    return passed ? 0 : 1;
  } finally {
    await server?.kill();
    await database.drop();
    if (passed) await fs.rm(folder, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
