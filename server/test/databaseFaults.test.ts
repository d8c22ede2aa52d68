/*
 * Runs the server against databases that fail under it: a PostgreSQL cluster that is stopped,
 * started and stripped of its sessions, an SQLite file locked by a child process, and an SQLite
 * dialect that drops its connection in the middle of a migration. Requests go in through the test
 * client while the fault lasts, and the answers must be a normal result or a well-formed 503, with
 * acknowledged votes still there afterwards. The PostgreSQL tests share one cluster, so a test
 * that stops it has to start it again before it ends.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { type DatabaseConnection, type Dialect, type Driver, Kysely, SqliteDialect } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Database } from '../src/db/schema.js';
import { DatabaseUnavailable } from '../src/db/unavailable.js';
import { WriteHealth } from '../src/db/writeHealth.js';
import { addCartoons, body, cartoonRow, type Client, client, signUp, startServer, type TestServer } from './helper.js';
import { canMakeCluster, PostgresCluster } from './postgresCluster.js';

const now = new Date();
/**
 * Put together from local parts, because toISOString would give the UTC day, which differs from
 * the local one for some hours in most time zones. getMonth counts from 0, so a March date gives
 * 2, then 3, then '03'.
 */
const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** How long a request takes, with its answer. */
async function timed<T>(request: () => Promise<T>): Promise<{ ms: number; answer: T }> {
  const started = performance.now();
  const answer = await request();
  return { ms: performance.now() - started, answer };
}

/**
 * The app decides on status, header and error code together, so all three are checked.
 * toMatchObject lets the body carry further members, such as a message.
 */
function expectUnavailable(answer: { statusCode: number; headers: Record<string, unknown>; json(): unknown }) {
  expect(answer.statusCode).toBe(503);
  expect(answer.headers['retry-after']).toBe('1');
  expect(answer.json()).toMatchObject({ success: false, error_code: 'unavailable' });
}

// Where canMakeCluster is false the whole group is skipped, hooks included, so no cluster is
// attempted there.
describe.skipIf(!canMakeCluster)('a PostgreSQL database that goes away and comes back', () => {
  let cluster: PostgresCluster;

  beforeAll(async () => {
    cluster = await PostgresCluster.make();
  }, 60_000);
  // The `?.` covers a beforeAll that failed before it assigned the cluster; a TypeError here would
  // only add noise to that failure.
  afterAll(() => cluster?.dispose());

  it('refuses as unavailable while it is stopped, recovers within a second of its return and loses no vote it acknowledged', async () => {
    const server = await startServer('sqlite', { databaseUrl: cluster.url });
    try {
      const api = client(server.app);
      const [cartoon] = (await addCartoons(server.app, [{ date: day, slot: 1 }])) as [number];
      // Forty separate readers, because a reader has one vote on a cartoon: the final count can
      // then be compared with the number of readers. Ten vote before the stop, which leaves thirty
      // for the outage and the return.
      const readers = await Promise.all(Array.from({ length: 40 }, () => signUp(api)));

      // Each reader presses once and, like the app, presses again after a refusal until it is acknowledged.
      const acknowledged = new Set<string>();
      const refusals: number[] = [];
      let lastSuccessAt = 0;
      // Started without await, so that the votes go on while the code below stops and starts the
      // cluster. Both sides share `acknowledged`, `refusals` and `lastSuccessAt`, and the loop is
      // awaited only after the recovery has been measured.
      const stream = (async () => {
        for (const reader of readers) {
          for (;;) {
            const answer = await api.form('/v2/cartoon/thumbs_up', { cartoon_id: cartoon }, reader);
            if (answer.statusCode === 200 && body(answer).success === true) {
              acknowledged.add(reader.userId);
              lastSuccessAt = performance.now();
              break;
            }
            // Whatever is not a success must be a complete refusal. A 500, or a 200 with success
            // false, fails the test here instead of being tried again.
            expectUnavailable(answer);
            refusals.push(answer.statusCode);
            await pause(20);
          }
          await pause(10);
        }
      })();

      // Some votes have to be acknowledged before the stop, or there would be nothing the database
      // could lose.
      while (acknowledged.size < 10) await pause(5);
      cluster.stop();
      const stoppedAt = performance.now();
      while (refusals.length < 5) await pause(5);
      // A vote acknowledged after stop() returned would have moved lastSuccessAt past stoppedAt.
      // With five refusals in hand, this shows that the stopped database let nothing through.
      expect(lastSuccessAt).toBeLessThan(stoppedAt);
      cluster.start();
      const backAt = performance.now();
      // lastSuccessAt keeps its value from before the stop until a vote goes through again, so the
      // loop ends at the first success after the return. Back at 5000 ms and a vote acknowledged
      // at 5400 ms gives 400, which is within the second.
      while (lastSuccessAt < backAt) await pause(5);
      expect(lastSuccessAt - backAt).toBeLessThan(1000);
      await stream;

      expect(acknowledged.size).toBe(readers.length);
      // Checks both directions: a lost vote would leave fewer than 40, and a vote counted again
      // when its reader repeated the press would give more.
      expect((await cartoonRow(server.app, cartoon)).thumbs_up_count).toBe(readers.length);
    } finally {
      // Needed when an assertion failed while the cluster was down, since the next tests use it
      // too. After a normal run it is already up, so start() has to bear being called on a running
      // cluster.
      cluster.start();
      await server.close();
    }
  }, 60_000);

  it('lives through its idle sessions being terminated, and answers on new ones', async () => {
    // The application name marks the server's own sessions in pg_stat_activity, so that the query
    // below ends those and not the admin connection it runs on.
    const server = await startServer('sqlite', { databaseUrl: `${cluster.url}?application_name=inkpost-idle-victim` });
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    try {
      const api = client(server.app);
      // Several requests at once leave several idle connections in the pool.
      await Promise.all(Array.from({ length: 8 }, () => signUp(api)));
      const { rows } = await admin.query<{ killed: boolean }>(
        "select pg_terminate_backend(pid) as killed from pg_stat_activity where application_name = 'inkpost-idle-victim'",
      );
      // With one session or none, the test would pass without showing that several idle
      // connections can be lost at once.
      expect(rows.length).toBeGreaterThan(1);
      // The pool hears of each lost connection on its own time; a request meanwhile is answered or refused, never a crash.
      await pause(200);
      let answer = await api.form('/v2/cartoon/data', { screen_height: 800, date: day });
      // Only a 503 is tried again, up to five more times, six requests in all. Any other status
      // leaves the loop and is judged by the expectation below.
      for (let attempt = 0; attempt < 5 && answer.statusCode === 503; attempt++)
        answer = await api.form('/v2/cartoon/data', { screen_height: 800, date: day });
      expect(answer.statusCode).toBe(200);
      // The request before this one reads; a sign-up shows that writes work on the new connections
      // as well.
      expect((await signUp(api)).token).toBeTruthy();
    } finally {
      await admin.end();
      await server.close();
    }
  }, 60_000);

  it('starts before the database does: it waits, says so, and serves once the database is there', async () => {
    cluster.stop();
    const lines: string[] = [];
    // Must not be awaited here: startServer settles only once the database answers, and the
    // cluster is started further down, so awaiting would wait for ever.
    const starting = startServer('sqlite', { databaseUrl: cluster.url, logLevel: 'warn' }, { logStream: { write: (line) => lines.push(line) } });
    let server: TestServer | undefined;
    try {
      while (!lines.some((line) => line.includes('not reachable yet'))) await pause(20);
      cluster.start();
      server = await starting;
      expect(body(await client(server.app).form('/v2/cartoon/data', { screen_height: 800, date: day })).success).toBe(true);
    } finally {
      cluster.start();
      // If the test failed before `server` was assigned, the start is still under way and has to
      // finish before it can be closed. That needs a running database, hence cluster.start()
      // first.
      await (server ?? (await starting)).close();
    }
  }, 60_000);
});

describe('an SQLite database locked by another process', () => {
  let server: TestServer;
  let api: Client;

  beforeAll(async () => {
    // One second of waiting is shorter than the three seconds the lock is held below, so the write
    // gives up while the lock is still there.
    server = await startServer('sqlite', { sqliteLockWaitMs: 1000 });
    api = client(server.app);
  });
  afterAll(() => server?.close());

  /** Holds the write lock of the database from another process for `ms`; resolves once it holds it, with its end. */
  async function lockFor(ms: number) {
    // Run with `node -e`, so process.argv[1] is the first extra argument, the database file, and
    // `require` looks for modules from the working directory, which is why `cwd` is set on the
    // child. The insert is rolled back at the end, so the lock holder's author never stays in the
    // database.
    const script = `
      const Database = require('better-sqlite3');
      const db = new Database(process.argv[1]);
      db.exec('begin exclusive');
      db.prepare("insert into authors (id, name) values ('lock-holder', 'Lock Holder')").run();
      console.log('locked');
      setTimeout(() => { db.exec('rollback'); db.close(); }, ${ms});`;
    const child = spawn(process.execPath, ['-e', script, server.settings.databaseUrl], {
      cwd: path.join(import.meta.dirname, '..'),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Listened for from the beginning, because an exit that happens before anyone listens would be
    // missed and `released` would never settle.
    const exited = once(child, 'exit');
    // The pipe stays open to the end: a holder whose output is closed may be ended before its time.
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    while (!output.includes('locked')) {
      // exitCode is null while the child runs. Without this check, a child that failed to open the
      // database would keep the loop polling until the test timed out.
      if (child.exitCode !== null) throw new Error('the lock holder ended before it held the lock');
      await pause(10);
    }
    // Wrapped in an object on purpose: an async function that returns a bare promise waits for it,
    // so the caller would get control only after the lock was gone.
    return { released: exited };
  }

  it('answers the fixed page and cached reads at once while a write waits, and the write is refused or done', async () => {
    const [cartoon] = (await addCartoons(server.app, [{ date: day, slot: 1 }])) as [number];
    const reader = await signUp(api);
    const dayAnswer = () => api.form('/v2/cartoon/data', { screen_height: 800, date: day });
    // Read once before the lock is taken, so that the reads during the lock can come from the
    // cache.
    expect((await dayAnswer()).statusCode).toBe(200);

    const { released } = await lockFor(3000);
    const vote = timed(() => api.form('/v2/cartoon/thumbs_up', { cartoon_id: cartoon }, reader));
    // Five rounds with a 100 ms pause take little more than 500 ms, and at most about 1000 ms
    // within the limits checked here. The reads thus fall in the time in which the vote is still
    // waiting for its lock.
    for (let i = 0; i < 5; i++) {
      const page = await timed(() => api.get('/reset-password'));
      const read = await timed(dayAnswer);
      expect(page.answer.statusCode).toBe(200);
      expect(read.answer.statusCode).toBe(200);
      expect(page.ms).toBeLessThan(50);
      expect(read.ms).toBeLessThan(50);
      await pause(100);
    }
    // The write waited for the lock as long as a write may, then was refused for the app to send again.
    const refused = await vote;
    expectUnavailable(refused.answer);
    // Shows that the vote waited instead of being refused at once. The bound is 100 ms under the
    // configured 1000 to leave room for timer differences.
    expect(refused.ms).toBeGreaterThanOrEqual(900);
    expect((await cartoonRow(server.app, cartoon)).thumbs_up_count).toBe(0);

    await released;
    // The same reader sends the same vote again, as the app would. The count must go from 0 to
    // exactly 1, so the refused attempt left nothing behind.
    expect(body(await api.form('/v2/cartoon/thumbs_up', { cartoon_id: cartoon }, reader))).toEqual({ success: true });
    expect((await cartoonRow(server.app, cartoon)).thumbs_up_count).toBe(1);
  }, 30_000);
});

/** SQLite whose connection is lost once, at the first table a migration makes, as a database that restarts would. */
function losesItsConnectionOnceWhileMigrating(file: string): Dialect {
  const inner = new SqliteDialect({ database: new SQLite(file) });
  // Kept outside the connection wrapper, so the loss happens once for the whole dialect. A flag in
  // each wrapper would fail the next attempt too, and the migration would never get through.
  let lost = false;
  const flaky = (connection: DatabaseConnection): DatabaseConnection => ({
    executeQuery(query) {
      if (!lost && /^create table/i.test(query.sql)) {
        lost = true;
        // The statement is rejected before it reaches SQLite, so the table is not made and a later
        // attempt can create it.
        return Promise.reject(new DatabaseUnavailable('the database closed the connection'));
      }
      return connection.executeQuery(query);
    },
    streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
  });
  return {
    createAdapter: () => inner.createAdapter(),
    createIntrospector: (db) => inner.createIntrospector(db),
    createQueryCompiler: () => inner.createQueryCompiler(),
    createDriver(): Driver {
      const driver = inner.createDriver();
      return {
        init: () => driver.init(),
        // The methods below receive this wrapper back, not the connection the inner driver handed
        // out. That works because Kysely's SQLite driver runs begin, commit and rollback through
        // the connection's executeQuery, which the wrapper passes on.
        acquireConnection: async () => flaky(await driver.acquireConnection()),
        beginTransaction: (connection, settings) => driver.beginTransaction(connection, settings),
        commitTransaction: (connection) => driver.commitTransaction(connection),
        rollbackTransaction: (connection) => driver.rollbackTransaction(connection),
        releaseConnection: (connection) => driver.releaseConnection(connection),
        destroy: () => driver.destroy(),
      };
    },
  };
}

describe('a database lost while the server migrates it', () => {
  it('is waited for, as at the start, and the server comes up with every migration', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'inkpost-migrate-'));
    const db = new Kysely<Database>({ dialect: losesItsConnectionOnceWhileMigrating(path.join(dir, 'test.db')) });
    const lines: string[] = [];
    const server = await startServer(
      'sqlite',
      { logLevel: 'warn' },
      { connection: { db, dialect: 'sqlite', writeHealth: new WriteHealth() }, logStream: { write: (line) => lines.push(line) } },
    );
    try {
      expect((await server.app.inject('/readyz')).statusCode).toBe(200);
      // Proves that the fault took place and was waited out; without it the test would also pass
      // if the loss had never been triggered.
      expect(lines.join('')).toMatch(/the database is not reachable yet; trying again/);
    } finally {
      await server.close();
      // The test made this handle, so it closes it, after the server that uses it and before the
      // directory is removed, since some platforms refuse to delete an open file.
      await db.destroy();
      await fs.rm(dir, { recursive: true, force: true });
    }
  });
});
