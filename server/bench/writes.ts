/**
 * Write throughput on SQLite with each commit synced to the disk before it is acknowledged (SQLITE_SYNCHRONOUS=full,
 * the default) beside the faster mode that syncs only at checkpoints (normal), on the same database and routes:
 * a thumbs up and its undo, a favourite and its undo, a comment. Each write is one transaction (the row and the
 * cartoon's counter). The load stays on loopback and is bounded in connections and seconds; figures are printed,
 * never asserted.
 *
 *   npm run bench:writes -w server        (BENCH_SECONDS, BENCH_CONNECTIONS to change the run)
 */
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';

import { localDay } from '../src/days.js';
import { connect } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { DEFAULT_API_KEY } from '../src/settings.js';
import { startBenchServer } from './benchProcesses.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
/** More readers than connections, so that one reader rarely has two requests under way. */
const READERS = 400;
const CARTOONS = 5;
const MODES = ['full', 'normal'] as const;

interface Reader {
  userId: string;
  token: string;
}

async function main() {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'inkpost-bench-writes-'));
  const databaseUrl = path.join(dir, 'bench.db');
  const cartoonIds = await seedCartoons(databaseUrl);
  const env = {
    DATABASE_URL: databaseUrl,
    PICTURE_DIR: path.join(dir, 'pictures'),
    APP_DIR: path.join(dir, 'no-app'),
    BENCH_SAMPLE_DAY: localDay(new Date()),
    SCRYPT_LOG_N: '10',
    AUTH_RATE_LIMIT: '1000000',
    // The limits on comments guard readers against floods; a benchmark that floods on purpose lifts them.
    COMMENTS_PER_MINUTE: '1000000',
    COMMENTS_PER_DAY: '1000000',
  };

  let readers: Reader[] = [];
  const rows: string[][] = [];
  const perMode = new Map<string, Map<string, number>>();
  for (const mode of MODES) {
    const server = await startBenchServer({ ...env, SQLITE_SYNCHRONOUS: mode });
    const base = `http://127.0.0.1:${server.port}`;
    if (readers.length === 0) readers = await signUpReaders(base);
    const rates = new Map<string, number>();
    for (const route of routes(cartoonIds, readers)) {
      const result = await autocannon({
        url: base,
        connections: CONNECTIONS,
        duration: SECONDS,
        requests: [{ method: 'POST', path: '/', setupRequest: (request) => ({ ...request, ...route.next() }) }],
      });
      rates.set(route.name, result.requests.average);
      rows.push([
        route.name,
        mode,
        result.requests.average.toFixed(0),
        String(result.latency.p50),
        String(result.latency.p99),
        String(result.non2xx + result.errors),
      ]);
    }
    perMode.set(mode, rates);
    server.child.kill('SIGTERM');
    await once(server.child, 'exit');
  }

  console.log(
    `\nwrites on SQLite: ${CONNECTIONS} connections, ${SECONDS} s per route and mode, loopback, ${READERS} readers, ${os.tmpdir()} as the disk\n`,
  );
  const head = ['route', 'synchronous', 'req/s', 'p50 ms', 'p99 ms', 'failed'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  for (const row of [head, ...rows]) console.log(row.map((cell, i) => cell.padEnd(widths[i]!)).join('  '));
  console.log('');
  for (const [name, full] of perMode.get('full')!) {
    const normal = perMode.get('normal')!.get(name)!;
    console.log(`${name}: full is ${(full / normal).toFixed(2)} × normal`);
  }
  await fs.rm(dir, { recursive: true, force: true });
}

/** A day of five cartoons, published today. */
async function seedCartoons(databaseUrl: string): Promise<number[]> {
  const { db, dialect } = connect(databaseUrl);
  try {
    await migrateToLatest(db, dialect);
    await db.insertInto('authors').values({ id: 'bench-artist', name: 'Bench Artist' }).execute();
    const ids: number[] = [];
    for (let slot = 1; slot <= CARTOONS; slot++) {
      const row = await db
        .insertInto('cartoons')
        .values({
          author_id: 'bench-artist',
          title: `Bench ${slot}`,
          color: 1,
          publish_date: localDay(new Date()),
          slot,
          picture_id: `bench-${slot}`,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    return ids;
  } finally {
    await db.destroy();
  }
}

const FORM = { api_key: DEFAULT_API_KEY, 'content-type': 'application/x-www-form-urlencoded' };

async function signUpReaders(base: string): Promise<Reader[]> {
  const readers: Reader[] = [];
  for (let i = 0; i < READERS; i++) {
    const password = createHash('sha1').update(`bench-${i}`).digest('hex');
    const answer = await fetch(`${base}/v2/registration`, {
      method: 'POST',
      headers: FORM,
      body: `medium=email&name=Bench%20${i}&email=bench-${i}%40example.com&password=${password}`,
    });
    const body = (await answer.json()) as { user_data: { user_id: string }; session_token: string };
    readers.push({ userId: body.user_data.user_id, token: body.session_token });
  }
  return readers;
}

/**
 * Each request of a route goes to the next reader in turn; a reader's presses alternate between the action and its
 * undo, so that every request changes a row and a counter.
 */
function routes(cartoonIds: number[], readers: Reader[]) {
  const toggling = (name: string, action: string) => {
    let n = 0;
    return {
      name,
      next() {
        const k = n++;
        const reader = readers[k % readers.length]!;
        const cartoon = cartoonIds[Math.floor(k / readers.length) % cartoonIds.length]!;
        const undo = Math.floor(k / (readers.length * cartoonIds.length)) % 2 === 1;
        return { path: `/v2/cartoon/${action}${undo ? '/undo' : ''}`, headers: headersOf(reader), body: `cartoon_id=${cartoon}` };
      },
    };
  };
  let comments = 0;
  return [
    toggling('thumbs up, and its undo', 'thumbs_up'),
    toggling('favourite, and its undo', 'favorite'),
    {
      name: 'comment',
      next() {
        const k = comments++;
        const reader = readers[k % readers.length]!;
        return {
          path: '/v2/cartoon/comment',
          headers: headersOf(reader),
          body: `cartoon_id=${cartoonIds[k % cartoonIds.length]}&comment_text=bench%20comment%20${k}`,
        };
      },
    },
  ];
}

function headersOf(reader: Reader): Record<string, string> {
  return { ...FORM, user_id: reader.userId, authorization: `Bearer ${reader.token}` };
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
