import type { Dialect } from '../src/db/database.js';
import type { FaultyServerProcess } from './faultyServerProcess.js';

/** What a phase's fault driver may do to the server and its database while the readers write. */
export interface Stage {
  server(): FaultyServerProcess;
  /** kill -9 of the server, then a new one on the same database; resolves once it listens. */
  restart(): Promise<void>;
  /** PostgreSQL: ends every connection of the server from the check's own admin connection; how many it ended. */
  terminateConnections(): Promise<number>;
  /** How long the phase lasts. */
  ms: number;
}

export interface Phase {
  name: string;
  /** Runs the phase's faults for `stage.ms` and tells what they were, e.g. "4 kills". */
  run(stage: Stage): Promise<string>;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
const between = (low: number, high: number) => low + Math.random() * (high - low);

const COMMIT_FAIL_SHARE = 0.25;
/** A full database lets the file grow by this many pages only: some writes still fit, most do not. */
const FULL_HEADROOM_PAGES = 3;
const ROOMY_PAGE_COUNT = 1_073_741_823;

const steady: Phase = {
  name: 'steady',
  async run({ ms }) {
    await pause(ms);
    return 'no faults';
  },
};

const failedCommits: Phase = {
  name: 'failed commits',
  async run(stage) {
    await stage.server().failCommits(COMMIT_FAIL_SHARE);
    await pause(stage.ms);
    const [ended] = (await stage.server().failCommits(0)) as Array<{ failed: number }>;
    return `${ended?.failed ?? 0} commits failed (${COMMIT_FAIL_SHARE * 100} % of them)`;
  },
};

/** SQLite: the writer may not grow the file for a while (max_page_count), then it may again; twice. */
const fullDatabase: Phase = {
  name: 'full database',
  async run(stage) {
    const until = Date.now() + stage.ms;
    const cycle = stage.ms / 2;
    let times = 0;
    let notReady = 0;
    while (until - Date.now() > cycle / 4) {
      const server = stage.server();
      const [size] = (await server.query('pragma page_count')) as Array<{ page_count: number }>;
      await server.query(`pragma max_page_count = ${size!.page_count + FULL_HEADROOM_PAGES}`);
      times += 1;
      await pause(Math.min(cycle * 0.3, until - Date.now()));
      // By now a refused write has marked the database refusing: the readiness probe must say so.
      if ((await fetch(`${server.url}/readyz`)).status === 503) notReady += 1;
      await pause(Math.min(cycle * 0.3, until - Date.now()));
      await server.query(`pragma max_page_count = ${ROOMY_PAGE_COUNT}`);
      await pause(Math.min(cycle * 0.4, until - Date.now()));
    }
    return `full ${times} times, /readyz not ready ${notReady} of ${times} times while full`;
  },
};

/** PostgreSQL: every connection of the server ended at once, again and again, as a database restart would. */
const terminatedConnections: Phase = {
  name: 'terminated connections',
  async run(stage) {
    const until = Date.now() + stage.ms;
    let rounds = 0;
    let ended = 0;
    // The last round comes a while before the end, so that its refusals count in this phase.
    for (let next = Date.now() + between(200, 900); next < until - 500; next = Date.now() + between(200, 900)) {
      await pause(next - Date.now());
      ended += await stage.terminateConnections();
      rounds += 1;
    }
    await pause(until - Date.now());
    return `${rounds} rounds, ${ended} connections terminated`;
  },
};

/** The server killed at a random moment and started again on the same database, over and over. */
const killed: Phase = {
  name: 'kill -9',
  async run(stage) {
    const until = Date.now() + stage.ms;
    let kills = 0;
    let restartMs = 0;
    while (until - Date.now() > 300) {
      await pause(Math.min(between(300, 1500), until - Date.now()));
      const started = performance.now();
      await stage.restart();
      restartMs += performance.now() - started;
      kills += 1;
    }
    return `${kills} kills, ${kills ? (restartMs / kills / 1000).toFixed(1) : 0} s to listen again on average`;
  },
};

export function phasesFor(dialect: Dialect): Phase[] {
  return [steady, failedCommits, dialect === 'postgres' ? terminatedConnections : fullDatabase, killed];
}
