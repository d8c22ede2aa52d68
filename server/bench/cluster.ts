/**
 * The reference backend as a cluster on one machine: a throw-away PostgreSQL, Redis, N server processes as they would
 * run on separate machines (each its own port, pictures and memory) behind HAProxy on the configuration shipped in
 * deploy/haproxy/. For N = 1, 2, 4 it drives the routes of bench:server and bench:writes through the balancer with
 * autocannon; then, on the largest N, it kills one server process with SIGKILL under load and starts it again, and
 * lets a crowd of readers open the day just published at once. Figures are printed, never asserted.
 *
 *   npm run bench:cluster -w server -- [--seconds 3] [--connections 50] [--processes 1,2,4] [--generators 3]
 *                                      [--days 365] [--readers 200] [--burst 1000]
 *
 * Needs /usr/lib/postgresql/15/bin, /usr/bin/redis-server and /usr/sbin/haproxy (installed from Debian when missing).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { sql } from 'kysely';

import { addDays, localDay } from '../src/days.js';
import { connect } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { FolderObjects } from '../src/pictures/folderObjects.js';
import { PictureStore } from '../src/pictures/store.js';
import { seedArchive, topUpArchive } from '../src/seed/archive.js';
import { PostgresCluster } from '../test/postgresCluster.js';
import { freePort, startRedis } from '../test/serverProcess.js';
import { appLoad, type Archive, burst, type BurstReader, clusterRoutes, driveSpread, signUpReaders } from './clusterLoad.js';
import { ClusterPictures } from './clusterPictures.js';
import { cpuPerRequest, FAILURE_HEAD, failureRows, percentile, type RouteRun, SCALING_HEAD, scalingRows, seconds, table } from './clusterReport.js';
import { ClusterServer } from './clusterServers.js';
import { Balancer, ensureHaproxy } from './haproxy.js';

const { values: flags } = parseArgs({
  options: {
    seconds: { type: 'string', default: '3' },
    connections: { type: 'string', default: '50' },
    processes: { type: 'string', default: '1,2,4' },
    days: { type: 'string', default: '365' },
    burst: { type: 'string', default: '1000' },
    readers: { type: 'string', default: '200' },
    generators: { type: 'string', default: '3' },
  },
});
const SECONDS = Number(flags.seconds);
const CONNECTIONS = Number(flags.connections);
const SIZES = flags.processes.split(',').map(Number);
const DAYS = Number(flags.days);
const BURST = Number(flags.burst);
const READERS = Number(flags.readers);
const GENERATORS = Number(flags.generators);

async function main() {
  ensureHaproxy();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'inkpost-cluster-'));
  const stops: Array<() => Promise<void> | void> = [() => fs.rmSync(dir, { recursive: true, force: true })];
  // Interrupted (Ctrl-C, or the end of a pipe it prints into), it still stops what it started.
  const interrupted = () => void cleanUp(stops).finally(() => process.exit(130));
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  process.once('SIGHUP', interrupted);
  process.stdout.on('error', interrupted);
  try {
    const postgres = await PostgresCluster.make();
    stops.unshift(() => postgres.dispose());
    const redis = await startRedis(dir);
    stops.unshift(() => redis.stop());

    // The archive ends yesterday, so that today can be published in the middle of the run.
    const today = localDay(new Date());
    const newest = addDays(today, -1);
    const originals = path.join(dir, 'seed-pictures');
    const store = new PictureStore(new FolderObjects(originals));
    await store.init();
    const connection = connect(postgres.url);
    stops.unshift(() => connection.db.destroy());
    await migrateToLatest(connection.db, connection.dialect);
    const seedStart = performance.now();
    await seedArchive(connection.db, store, { today: newest, days: DAYS, now: new Date().toISOString() });
    const cartoons = await connection.db
      .selectFrom('cartoons')
      .select(['id', 'picture_id', 'publish_date'])
      .orderBy('publish_date', 'desc')
      .execute();
    console.log(
      `${describeMachine()}\narchive: ${cartoons.length} cartoons over ${DAYS} days on PostgreSQL 15 (max_connections ${await maxConnections(connection.db)}), seeded in ${seconds(seedStart, performance.now())} s\n`,
    );
    const pictures = await ClusterPictures.start(originals);
    stops.unshift(() => pictures.stop());

    const shared = {
      DATABASE_URL: postgres.url,
      REDIS_URL: `redis://127.0.0.1:${redis.port}`,
      DEMO: 'false',
      TRUST_PROXY: 'true',
      LOG_LEVEL: 'warn',
      // Every request of the bench comes from one address and a few hundred readers; the limits guard against floods.
      AUTH_RATE_LIMIT: '1000000',
      COMMENTS_PER_MINUTE: '1000000',
      COMMENTS_PER_DAY: '1000000',
    };
    let readers: Archive['readers'] = [];
    const runs: RouteRun[] = [];
    let cluster: Awaited<ReturnType<typeof startCluster>> | undefined;
    stops.unshift(() => cluster?.stop());
    for (const size of SIZES) {
      cluster = await startCluster(path.join(dir, `n${size}`), size, shared, pictures);
      if (readers.length === 0) readers = await signUpReaders(cluster.base, READERS);
      const archive: Archive = {
        newest,
        cartoonIds: cartoons.filter((c) => c.publish_date === newest).map((c) => c.id),
        pictureIds: cartoons.map((c) => c.picture_id),
        readers,
      };
      const routes = clusterRoutes(archive);
      // A second of each route first, not reported: every process's compiler and caches warm, as after minutes of traffic.
      for (const route of routes) await driveSpread(cluster.base, archive, route.name, 1, CONNECTIONS, GENERATORS, 0);
      for (const route of routes) {
        const servers = cluster.servers.map((server) => server.pid);
        const before = { servers: cpuOf(servers), balancer: cpuOf([cluster.balancer.pid]) };
        const figures = await driveSpread(cluster.base, archive, route.name, SECONDS, CONNECTIONS, GENERATORS, 1);
        runs.push({
          processes: size,
          route: route.name,
          ...figures,
          serverCpuUs: cpuPerRequest(before.servers, cpuOf(servers), figures.total),
          balancerCpuUs: cpuPerRequest(before.balancer, cpuOf([cluster.balancer.pid]), figures.total),
        });
      }
      console.log(
        `${size} process(es) done; load average of the machine ${os
          .loadavg()
          .map((load) => load.toFixed(1))
          .join(', ')}`,
      );
      if (size !== SIZES.at(-1)) {
        await cluster.stop();
        cluster = undefined;
      }
    }
    console.log(`\nthrough the balancer: ${CONNECTIONS} connections from ${GENERATORS} load generators, ${SECONDS} s per route, loopback\n`);
    console.log(
      table(
        SCALING_HEAD,
        [...scalingRows(runs)].sort((a, b) => a[0]!.localeCompare(b[0]!) || Number(a[1]) - Number(b[1])),
      ),
    );

    const archive: Archive = {
      newest,
      cartoonIds: cartoons.filter((c) => c.publish_date === newest).map((c) => c.id),
      pictureIds: cartoons.map((c) => c.picture_id),
      readers,
    };
    await crashUnderLoad(cluster!, clusterRoutes(archive));

    // Today's five published while the cluster runs, as the operator's publish command does (it notifies nobody, so
    // each process sees the day within DAY_CACHE_MS), its originals put into the shared bucket.
    await topUpArchive(connection.db, store, { today, now: new Date().toISOString() });
    await pictures.published();
    await new Promise((resolve) => setTimeout(resolve, 1500));
    reportBurst('the first readers of the day just published (every cache cold for it)', await timed(() => burst(cluster!.base, today, BURST)));
    reportBurst('the same crowd again (the day in memory, its picture rendered)', await timed(() => burst(cluster!.base, today, BURST)));
  } finally {
    await cleanUp(stops);
  }
}

/** Runs each stop once, in the order they were put in (the newest first), going on past one that fails. */
async function cleanUp(stops: Array<() => Promise<void> | void>) {
  for (const stop of stops.splice(0)) await Promise.resolve(stop()).catch((error: unknown) => console.error(error));
}

async function startCluster(dir: string, size: number, shared: Record<string, string>, pictures: ClusterPictures) {
  const port = await freePort();
  const settings = { ...shared, PUBLIC_URL: `http://127.0.0.1:${port}`, ...pictures.settingsFor() };
  const started = await Promise.allSettled(Array.from({ length: size }, (_, i) => ClusterServer.start(path.join(dir, `server${i + 1}`), settings)));
  const servers = started.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []));
  let balancer: Balancer;
  try {
    const failed = started.find((outcome) => outcome.status === 'rejected');
    if (failed) throw failed.reason;
    balancer = await Balancer.start(
      path.join(dir, 'balancer'),
      port,
      servers.map((server) => server.port),
    );
  } catch (error) {
    // Whatever did start is stopped here: the caller has nothing to stop yet.
    await Promise.all(servers.map((server) => server.stop()));
    throw error;
  }
  return {
    base: `http://127.0.0.1:${port}`,
    servers,
    balancer,
    async stop() {
      await balancer.stop();
      await Promise.all(servers.map((server) => server.stop()));
    },
  };
}

/**
 * Clients sending every route in turn, as the app does, while the first server process is killed and started again:
 * the requests that failed, and how long the balancer took to take the process out and to send to it again.
 */
async function crashUnderLoad(cluster: Awaited<ReturnType<typeof startCluster>>, routes: ReturnType<typeof clusterRoutes>) {
  if (cluster.servers.length < 2) return;
  const victim = cluster.servers[0]!;
  let stopped = false;
  const load = appLoad(cluster.base, routes, CONNECTIONS, () => stopped);
  await new Promise((resolve) => setTimeout(resolve, 1500));
  const killed = performance.now();
  await victim.crash();
  const out = await cluster.balancer.waitUntil((states) => states[0]?.status.startsWith('DOWN') === true, 30_000);
  const restarted = performance.now();
  await victim.launch();
  const listening = performance.now();
  const sentBefore = (await cluster.balancer.states())[0]!.sent;
  const up = await cluster.balancer.waitUntil((states) => states[0]?.status === 'UP', 30_000);
  const back = await cluster.balancer.waitUntil((states) => states[0]!.sent > sentBefore, 30_000);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  stopped = true;
  const exchanges = await load;
  console.log(
    `\none of ${cluster.servers.length} server processes killed (SIGKILL) under the load of ${CONNECTIONS} app-like clients, then started again:`,
  );
  console.log(`  taken out by the balancer ${seconds(killed, out)} s after the kill`);
  console.log(`  restarted, listening ${seconds(restarted, listening)} s after its start`);
  console.log(
    `  back in the balancer ${seconds(listening, up)} s after it listened (its checks of /readyz), sent requests again ${seconds(listening, back)} s after\n`,
  );
  console.log(table(FAILURE_HEAD, failureRows(exchanges)));
}

async function timed<T>(run: () => Promise<T>): Promise<{ result: T; ms: number }> {
  const start = performance.now();
  return { result: await run(), ms: performance.now() - start };
}

function reportBurst(title: string, { result, ms }: { result: BurstReader[]; ms: number }) {
  const ok = result.filter((reader) => reader.ok);
  const ms2 = (values: number[], share: number) => percentile(values, share).toFixed(0);
  const data = ok.map((reader) => reader.dataMs);
  const picture = ok.map((reader) => reader.pictureMs);
  console.log(
    `\n${title}: ${result.length} readers at once, all done in ${(ms / 1000).toFixed(2)} s, ${result.length - ok.length} without their picture`,
  );
  console.log(
    `  the day's answer: p50 ${ms2(data, 0.5)} ms, p99 ${ms2(data, 0.99)} ms; the first picture: p50 ${ms2(picture, 0.5)} ms, p99 ${ms2(picture, 0.99)} ms`,
  );
}

/**
 * The CPU time (µs) the processes have used, all their threads, from Linux's /proc; undefined elsewhere. The work per
 * request varies less than req/s on a machine that other work shares.
 */
function cpuOf(pids: Array<number | undefined>): number | undefined {
  try {
    return pids.reduce<number>((sum, pid) => {
      // The fields after the command's name, which is in parentheses: utime and stime are the 14th and 15th.
      const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
      return sum + ((Number(fields[11]) + Number(fields[12])) * 1e6) / CLOCK_TICKS;
    }, 0);
  } catch {
    return undefined;
  }
}
const CLOCK_TICKS = 100;

function describeMachine(): string {
  const cpus = os.cpus();
  return `machine: ${cpus.length} cores (${cpus[0]?.model.trim()}), ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB; ${new Date().toISOString().slice(0, 10)}; the load generators, the balancer, PostgreSQL and Redis on it too; load average ${os
    .loadavg()
    .map((load) => load.toFixed(1))
    .join(', ')}`;
}

async function maxConnections(db: ReturnType<typeof connect>['db']): Promise<string> {
  const { rows } = await sql<{ max_connections: string }>`show max_connections`.execute(db);
  return rows[0]!.max_connections;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
