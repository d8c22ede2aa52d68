/**
 * Load benchmark of the hot read paths on a ten-year archive: the day's cartoons, the search and the ranking list,
 * side by side with a bare route of the same server that answers a fixed JSON of the same size as a day's answer.
 * The load stays on loopback and is bounded in connections and seconds. Figures are printed, never asserted.
 *
 *   npm run bench -w server        (BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_DATABASE_URL to change the run)
 *
 * BENCH_ONLY=<regular expression> runs only the forms whose names match it (the bare route always runs first);
 * BENCH_CPU_PROFILE=<folder> writes a CPU profile of the server process there, to see where its time goes.
 */
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';

import { addDays, localDay } from '../src/days.js';
import { CartoonRepository } from '../src/db/cartoons.js';
import { connect } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { folderPictureStore } from '../src/pictures/folderObjects.js';
import { DEMO_SIZE, seedArchive } from '../src/seed/archive.js';
import { DEMO_AUTHORS } from '../src/seed/cast.js';
import { DEFAULT_API_KEY } from '../src/settings.js';
import { startBenchServer } from './benchProcesses.js';
import { planReader } from './explain.js';

const DAYS = 3650;
const SIZE = { ...DEMO_SIZE, readers: 10_000, votesPerCartoon: 55, commentShare: 0.05 };
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const ONLY = process.env.BENCH_ONLY ? new RegExp(process.env.BENCH_ONLY, 'i') : undefined;
const CPU_PROFILE = process.env.BENCH_CPU_PROFILE;
/** Search and ranking must stay within these of the bare route in the same run. */
const SEARCH_TARGETS = { p99Target: 30, shareTarget: 0.3 };
/**
 * Words of the demo titles: common ones that fill the answer, rarer ones, and one of two letters. The forms over
 * ten years repeat these words and cartoonists, so after their first round they measure answers held in memory
 * (as readers asking the same thing get them); the month and year forms move their range with every request and
 * so measure a search through the database each time.
 */
const WORDS = ['budget', 'summit', 'tax form', 'pigeon', 'robot', 'of'];

async function main() {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'inkpost-bench-'));
  const databaseUrl = process.env.BENCH_DATABASE_URL ?? path.join(dir, 'bench.db');
  const settings = {
    databaseUrl,
    pictureDir: path.join(dir, 'pictures'),
    appDir: path.join(dir, 'no-app'),
  };
  const today = localDay(new Date());
  const connection = connect(databaseUrl);
  await migrateToLatest(connection.db, connection.dialect);
  const store = folderPictureStore(settings.pictureDir);
  await store.init();

  const seedStart = performance.now();
  await seedArchive(connection.db, store, { today, days: DAYS, now: new Date().toISOString(), size: SIZE });
  const count = async (table: 'cartoons' | 'users' | 'votes') =>
    Number(
      (
        await connection.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  console.log(
    `archive: ${await count('cartoons')} cartoons, ${await count('users')} readers, ${await count('votes')} votes; seeded in ${((performance.now() - seedStart) / 1000).toFixed(1)} s on ${connection.dialect}`,
  );

  await showPlans(databaseUrl, today);

  await connection.db.destroy();

  const server = await startBenchServer(
    { DATABASE_URL: settings.databaseUrl, PICTURE_DIR: settings.pictureDir, APP_DIR: settings.appDir, BENCH_SAMPLE_DAY: addDays(today, -1) },
    CPU_PROFILE,
  );
  const base = `http://127.0.0.1:${server.port}`;
  const headers = { api_key: DEFAULT_API_KEY, 'content-type': 'application/x-www-form-urlencoded' };

  let n = 0;
  const pickDay = () => addDays(today, -1 - (n++ % (DAYS - 2)));
  const targets: Array<{
    name: string;
    path: string;
    json?: boolean;
    body: () => string;
    p99Target?: number;
    shareTarget?: number;
    connections?: number;
  }> = [
    { name: 'bare route (same size)', path: '/bench/bare', body: () => '' },
    {
      name: 'cartoon/data (newest week)',
      path: '/v2/cartoon/data',
      body: () => `screen_height=800&date=${addDays(today, -(n++ % 7))}`,
      p99Target: 20,
    },
    { name: 'cartoon/data (any day, 10 years)', path: '/v2/cartoon/data', body: () => `screen_height=800&date=${pickDay()}`, p99Target: 20 },
    {
      name: 'cartoon/search (a month, as the app opens it)',
      path: '/v2/cartoon/search',
      body: () => {
        const end = pickDay();
        return `query=${encodeURIComponent(JSON.stringify({ end_date: end, start_date: addDays(end, -30), color: 0 }))}`;
      },
      p99Target: 100,
    },
    {
      name: 'cartoon/search (one word, a year)',
      path: '/v2/cartoon/search',
      body: () => {
        const end = pickDay();
        return `query=${encodeURIComponent(JSON.stringify({ keywords: 'budget', end_date: end, start_date: addDays(end, -365), color: 0 }))}`;
      },
      ...SEARCH_TARGETS,
    },
    {
      name: 'cartoon/search (one word, 10 years)',
      path: '/v2/cartoon/search',
      body: () =>
        `query=${encodeURIComponent(JSON.stringify({ keywords: WORDS[n++ % WORDS.length], end_date: today, start_date: addDays(today, -DAYS), color: 0 }))}`,
      ...SEARCH_TARGETS,
    },
    {
      name: 'cartoon/search (a cartoonist, 10 years)',
      path: '/v2/cartoon/search',
      body: () =>
        `query=${encodeURIComponent(JSON.stringify({ author_ids: [DEMO_AUTHORS[n++ % DEMO_AUTHORS.length]!.id], end_date: today, start_date: addDays(today, -DAYS), color: 0 }))}`,
      ...SEARCH_TARGETS,
    },
    {
      name: 'cartoon/search (a month), 10 connections',
      path: '/v2/cartoon/search',
      connections: 10,
      body: () => {
        const end = pickDay();
        return `query=${encodeURIComponent(JSON.stringify({ end_date: end, start_date: addDays(end, -30), color: 0 }))}`;
      },
      p99Target: 100,
    },
    {
      name: 'ranking list (all time)',
      path: '/v2/old_client/cartoon/search',
      json: true,
      body: () => JSON.stringify({ screen_size: 800, limit: 6, skip: 6 * (n++ % 50), start_date: addDays(today, -DAYS), end_date: today }),
      ...SEARCH_TARGETS,
    },
    {
      name: 'ranking list (this week)',
      path: '/v2/old_client/cartoon/search',
      json: true,
      body: () => JSON.stringify({ screen_size: 800, limit: 6, skip: 6 * (n++ % 5), start_date: addDays(today, -6), end_date: today }),
      ...SEARCH_TARGETS,
    },
  ];

  console.log(`\nload: ${CONNECTIONS} connections, ${SECONDS} s per route, loopback; body of a day: ${server.bytes} bytes\n`);
  const rows: string[][] = [];
  let bare = 0;
  for (const target of targets) {
    if (ONLY && target.path !== '/bench/bare' && !ONLY.test(target.name)) continue;
    const cpuBefore = serverCpu(server.child.pid);
    const result = await autocannon({
      url: base,
      connections: target.connections ?? CONNECTIONS,
      duration: SECONDS,
      requests: [
        {
          method: 'POST',
          path: target.path,
          headers: target.json ? { ...headers, 'content-type': 'application/json' } : headers,
          setupRequest: (request) => ({ ...request, body: target.body() }),
        },
      ],
    });
    const rps = result.requests.average;
    const cpu = cpuPerRequest(cpuBefore, serverCpu(server.child.pid), result.requests.total);
    if (target.path === '/bench/bare') bare = rps;
    const goals: Array<[string, boolean]> = [];
    if (target.p99Target !== undefined) goals.push([`p99 ≤ ${target.p99Target} ms`, result.latency.p99 <= target.p99Target]);
    if (target.shareTarget !== undefined) goals.push([`≥ ${target.shareTarget} × bare`, rps >= target.shareTarget * bare]);
    const verdict = goals.length === 0 ? '' : `${goals.map(([goal]) => goal).join(', ')}: ${goals.every(([, met]) => met) ? 'met' : 'MISSED'}`;
    const share = bare ? `${((100 * rps) / bare).toFixed(0)}% of bare` : '';
    rows.push([
      target.name,
      rps.toFixed(0),
      String(result.latency.p50),
      String(result.latency.p99),
      String(result.non2xx + result.errors),
      share,
      cpu,
      verdict,
    ]);
  }
  const head = ['route', 'req/s', 'p50 ms', 'p99 ms', 'failed', 'throughput', 'server CPU µs/req (loop, all)', 'target'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  for (const row of [head, ...rows]) console.log(row.map((cell, i) => cell.padEnd(widths[i]!)).join('  '));

  server.child.kill('SIGTERM');
  await once(server.child, 'exit');
  await fs.rm(dir, { recursive: true, force: true });
}

/**
 * The CPU time the server process has used, its event loop's thread and all its threads, in µs (Linux's /proc;
 * undefined elsewhere): the work per request, which a machine busy with other work changes less than req/s.
 */
function serverCpu(pid: number | undefined): { loop: number; all: number } | undefined {
  const ticks = (file: string) => {
    // The fields after the command's name, which is in parentheses and may hold spaces: utime is the 14th field.
    const fields = readFileSync(file, 'utf8').split(') ')[1]!.split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1e6) / CLOCK_TICKS;
  };
  try {
    return { loop: ticks(`/proc/${pid}/task/${pid}/stat`), all: ticks(`/proc/${pid}/stat`) };
  } catch {
    return undefined;
  }
}
const CLOCK_TICKS = 100;

function cpuPerRequest(before: ReturnType<typeof serverCpu>, after: ReturnType<typeof serverCpu>, requests: number): string {
  if (!before || !after || requests === 0) return '';
  return `${((after.loop - before.loop) / requests).toFixed(0)}, ${((after.all - before.all) / requests).toFixed(0)}`;
}

/** The plan of each benchmarked query, to show that each one reads through an index. */
async function showPlans(databaseUrl: string, today: string) {
  const reader = planReader(databaseUrl);
  const repository = new CartoonRepository(reader.db, reader.dialect);
  const queries: Array<[string, () => Promise<unknown>]> = [
    [
      'cartoon/data, a block of days',
      () =>
        repository.forDays(
          Array.from({ length: 8 }, (_, n) => addDays(today, -10 - n)),
          today,
        ),
    ],
    [
      'cartoon/search, the matches',
      () => repository.searchMatches({ today, words: ['budget'], startDate: addDays(today, -365), endDate: today, color: 0, limit: 200 }),
    ],
    [
      'cartoon/search, all in one',
      () => repository.search({ today, words: ['budget'], startDate: addDays(today, -365), endDate: today, color: 0, limit: 200 }),
    ],
    ['ranking list, all time', () => repository.ranking(addDays(today, -DAYS), today, 6, 60)],
    [
      'cartoon/search, one word, 10 years',
      () => repository.searchMatches({ today, words: ['budget'], startDate: addDays(today, -DAYS), endDate: today, color: 0, limit: 200 }),
    ],
    [
      'cartoon/search, a cartoonist, 10 years',
      () =>
        repository.searchMatches({
          today,
          words: [],
          authorIds: [DEMO_AUTHORS[0]!.id],
          startDate: addDays(today, -DAYS),
          endDate: today,
          color: 0,
          limit: 200,
        }),
    ],
    ['ranking list, this week', () => repository.ranking(addDays(today, -6), today, 6, 0)],
  ];
  console.log('\nquery plans:');
  for (const [name, run] of queries) console.log(`  ${name}: ${(await reader.planOf(run)).map((line) => line.trim()).join(' | ')}`);
  await reader.db.destroy();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
