/**
 * Searches without words (the search screen's month, and a year) on archives of 1, 10 and 30 years, each as a
 * share of the bare route measured in the same rounds, with the day's cartoons beside them; and the bytes of a
 * month's answer as sent raw and compressed. Each figure is the median of five rounds. Printed, never asserted.
 *
 *   npx tsx bench/searchSizes.ts     (BENCH_SECONDS per form and round, 3 unless told; BENCH_CONNECTIONS, 50;
 *                                     BENCH_YEARS, "1,10,30"; BENCH_GENERATORS, 3; SQLite, a new file for each size)
 *
 * The connections are shared out among BENCH_GENERATORS load generators, each a process of its own: one autocannon
 * thread is busy reading a month's answers (76 kB each) long before the server is busy sending them, and then the
 * figure was the generator's. Their requests per second are added up; the p99 is the highest of theirs.
 *
 * BENCH_CPU_PROFILE=<folder> writes a CPU profile of each size's server process there, to see where its time goes.
 */
import { once } from 'node:events';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { addDays, localDay } from '../src/days.js';
import { connect } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { folderPictureStore } from '../src/pictures/folderObjects.js';
import { seedArchive } from '../src/seed/archive.js';
import { DEFAULT_API_KEY } from '../src/settings.js';
import { connectionsOf, driveFromGenerators, startBenchServer } from './benchProcesses.js';
import { spreadTotals } from './clusterReport.js';
import { type SearchArchive, searchForms } from './searchForms.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const YEARS = (process.env.BENCH_YEARS ?? '1,10,30').split(',').map(Number);
const GENERATORS = Number(process.env.BENCH_GENERATORS ?? 3);
const ROUNDS = 5;
const CPU_PROFILE = process.env.BENCH_CPU_PROFILE;
/** The searches read no votes nor comments: a light archive of them seeds thirty years in seconds. */
const SIZE = { readers: 100, votesPerCartoon: 2, commentShare: 0.01 };
const TARGETS: Record<string, { share: number; p99?: number }> = {
  'cartoon/data (any day)': { share: 0.55 },
  'search, a month': { share: 0.4, p99: 15 },
  'search, a year': { share: 0.4, p99: 15 },
};

async function main() {
  const today = localDay(new Date());
  const rows: string[][] = [];
  const sizes: string[] = [];
  for (const years of YEARS) {
    const days = Math.round(years * 365.25);
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'inkpost-bench-sizes-'));
    const databaseUrl = path.join(dir, 'bench.db');
    const connection = connect(databaseUrl);
    await migrateToLatest(connection.db, connection.dialect);
    const store = folderPictureStore(path.join(dir, 'pictures'));
    await store.init();
    await seedArchive(connection.db, store, { today, days, now: new Date().toISOString(), size: SIZE });
    const dialect = connection.dialect;
    await connection.db.destroy();

    const server = await startBenchServer(
      { DATABASE_URL: databaseUrl, PICTURE_DIR: path.join(dir, 'pictures'), APP_DIR: path.join(dir, 'no-app'), BENCH_SAMPLE_DAY: addDays(today, -1) },
      CPU_PROFILE,
    );
    const archive = { today, days };
    const forms = searchForms(archive);
    const runs = new Map<string, Array<{ rps: number; p99: number; failed: number }>>();
    let n = 0;
    for (let round = 0; round < ROUNDS; round++) {
      for (const form of forms) {
        const result = await driveSpread(`http://127.0.0.1:${server.port}`, archive, form.name, n);
        n += result.total;
        const list = runs.get(form.name) ?? [];
        list.push({ rps: result.rps, p99: result.p99, failed: result.failed });
        runs.set(form.name, list);
      }
    }
    const bare = runs.get('bare route')!;
    for (const form of forms.slice(1)) {
      const list = runs.get(form.name)!;
      const share = median(list.map((run, round) => run.rps / bare[round]!.rps));
      const p99 = median(list.map((run) => run.p99));
      const target = TARGETS[form.name]!;
      const met = share >= target.share && (target.p99 === undefined || p99 < target.p99);
      rows.push([
        `${years} y`,
        form.name,
        median(list.map((run) => run.rps)).toFixed(0),
        `${share.toFixed(2)} ×`,
        String(p99),
        String(list.reduce((sum, run) => sum + run.failed, 0)),
        `≥ ${target.share} ×${target.p99 === undefined ? '' : `, p99 < ${target.p99} ms`}: ${met ? 'met' : 'MISSED'}`,
      ]);
    }
    rows.push([
      `${years} y`,
      'bare route',
      median(bare.map((run) => run.rps)).toFixed(0),
      '1 ×',
      String(median(bare.map((run) => run.p99))),
      '0',
      '',
    ]);
    const encoded = async (encoding: string) => {
      const answer = await fetch(`http://127.0.0.1:${server.port}/v2/cartoon/search`, {
        method: 'POST',
        headers: { api_key: DEFAULT_API_KEY, 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': encoding },
        body: forms.find((form) => form.name === 'search, a month')!.body(0),
      });
      // fetch decodes the body; the bytes on the wire are the length it announced, or its own when raw.
      const body = await answer.arrayBuffer();
      return `${answer.headers.get('content-encoding') ?? 'raw'} ${(Number(answer.headers.get('content-length') ?? body.byteLength) / 1000).toFixed(1)} kB`;
    };
    sizes.push(`${years} y (${dialect}): a month's answer ${await encoded('identity')}, ${await encoded('gzip')}, ${await encoded('br')}`);
    server.child.kill('SIGTERM');
    await once(server.child, 'exit');
    await fs.rm(dir, { recursive: true, force: true });
  }
  console.log(
    `\nsearches without words by archive size: ${CONNECTIONS} connections from ${GENERATORS} load generators, ${SECONDS} s a form a round, medians of ${ROUNDS} rounds\n`,
  );
  const head = ['archive', 'route', 'req/s', 'of bare', 'p99 ms', 'failed', 'target'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  for (const row of [head, ...rows]) console.log(row.map((cell, i) => cell.padEnd(widths[i]!)).join('  '));
  console.log('');
  for (const line of sizes) console.log(line);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * One form from GENERATORS processes at once, the connections shared out among them and the bodies dealt in turn
 * (generator g sends those numbered first + g, first + g + GENERATORS, …), as one generator sending them all would.
 */
async function driveSpread(base: string, archive: SearchArchive, form: string, first: number) {
  const jobs = Array.from({ length: GENERATORS }, (_, offset) => ({
    base,
    archive,
    form,
    first: first + offset,
    stride: GENERATORS,
    seconds: SECONDS,
    connections: connectionsOf(GENERATORS, CONNECTIONS, offset),
  }));
  return spreadTotals(await driveFromGenerators<{ rps: number; p99: number; failed: number; total: number }>('searchDrive.ts', jobs));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
