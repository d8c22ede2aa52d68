import type { Dialect } from '../src/db/database.js';
import type { FaultyServerProcess } from './faultyServerProcess.js';

/** What the fault drivers may do to the server and its database while the readers write. */
export interface Stage {
  /** The server of the moment. */
  server(): FaultyServerProcess;
  /** Fails that share of the commits from now on, on this server and on each one started after it. */
  failCommits(share: number): Promise<void>;
  /** kill -9 of the server, then a new one on the same database; resolves once it listens. */
  restart(): Promise<void>;
  /** PostgreSQL: ends every connection of the server from the check's own admin connection; how many it ended. */
  terminateConnections(): Promise<number>;
}

/** Makes one kind of fault until the deadline and tells what it did, e.g. "4 kills". */
type Driver = (stage: Stage, until: number) => Promise<string>;

export interface Phase {
  name: string;
  /** Runs the phase's faults, side by side, for `ms` and tells what they were. */
  run(stage: Stage, ms: number): Promise<string>;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
const between = (low: number, high: number) => low + Math.random() * (high - low);
const left = (until: number) => until - Date.now();

const COMMIT_FAIL_SHARE = 0.25;
/** A full database lets the file grow by this many pages only: some writes still fit, most do not. */
const FULL_HEADROOM_PAGES = 3;
const ROOMY_PAGE_COUNT = 1_073_741_823;
const FULL_CYCLE_MS = 3000;

const failingCommits: Driver = async (stage, until) => {
  await stage.failCommits(COMMIT_FAIL_SHARE);
  await pause(left(until));
  await stage.failCommits(0);
  return `${COMMIT_FAIL_SHARE * 100} % of the commits failing`;
};

/**
 * SQLite: the writer may not grow the file for a while (max_page_count), then it may again, cycle after cycle. A
 * server killed meanwhile takes its limit with it: the next one starts with room.
 */
const fillingDatabase: Driver = async (stage, until) => {
  const cycle = Math.min(FULL_CYCLE_MS, left(until) / 2);
  let times = 0;
  let probed = 0;
  let notReady = 0;
  while (left(until) > cycle / 4) {
    const server = stage.server();
    try {
      const [size] = (await server.query('pragma page_count')) as Array<{ page_count: number }>;
      await server.query(`pragma max_page_count = ${size!.page_count + FULL_HEADROOM_PAGES}`);
      times += 1;
      await pause(Math.min(cycle * 0.3, left(until)));
      // By now a refused write has marked the database refusing, and the readiness probe must say so.
      const { status } = await fetch(`${server.url}/readyz`);
      probed += 1;
      if (status === 503) notReady += 1;
      await pause(Math.min(cycle * 0.3, left(until)));
      await server.query(`pragma max_page_count = ${ROOMY_PAGE_COUNT}`);
    } catch (error) {
      // Only a server killed under the driver's hands is expected to fail it.
      if (!server.ended) throw error;
    }
    await pause(Math.min(cycle * 0.4, left(until)));
  }
  return `full ${times} times, /readyz not ready ${notReady} of ${probed} times asked while full`;
};

/** PostgreSQL: every connection of the server ended at once, again and again, as a database restart would. */
const terminating: Driver = async (stage, until) => {
  let rounds = 0;
  let ended = 0;
  // The last round comes a while before the end, so that its refusals count in this phase.
  for (let next = Date.now() + between(200, 900); next < until - 500; next = Date.now() + between(200, 900)) {
    await pause(next - Date.now());
    ended += await stage.terminateConnections();
    rounds += 1;
  }
  await pause(left(until));
  return `${rounds} rounds of ending all connections, ${ended} ended`;
};

/** The server killed at a random moment and started again on the same database, over and over. */
const killing: Driver = async (stage, until) => {
  let kills = 0;
  let restartMs = 0;
  while (left(until) > 300) {
    await pause(Math.min(between(300, 1500), left(until)));
    const started = performance.now();
    await stage.restart();
    restartMs += performance.now() - started;
    kills += 1;
  }
  return `${kills} kills, ${kills ? (restartMs / kills / 1000).toFixed(1) : 0} s to listen again on average`;
};

function phase(name: string, drivers: Driver[]): Phase {
  return {
    name,
    async run(stage, ms) {
      const until = Date.now() + ms;
      if (drivers.length === 0) {
        await pause(ms);
        return 'no faults';
      }
      return (await Promise.all(drivers.map((drive) => drive(stage, until)))).join('; ');
    },
  };
}

/** One fault at a time, then all of them at once. */
export function phasesFor(dialect: Dialect): Phase[] {
  const storage = dialect === 'postgres' ? terminating : fillingDatabase;
  return [
    phase('steady', []),
    phase('failed commits', [failingCommits]),
    phase(dialect === 'postgres' ? 'terminated connections' : 'full database', [storage]),
    phase('kill -9', [killing]),
    phase('all at once', [failingCommits, storage, killing]),
  ];
}
