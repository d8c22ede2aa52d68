/*
 * Drives ChangeFeed in two settings: against a port where connecting fails, and against a real
 * PostgreSQL when TEST_DATABASE_URL is set. The first follows the retries by their warnings and
 * pending timers. The second counts calls of onChange: one each time a feed begins to listen, and
 * one for an announcement from its own schema. The length of the pauses is checked first, on
 * retryDelay alone.
 */
import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { startServer, type TestServer } from '../../test/helper.js';
import { eventually, freePort } from '../../test/serverProcess.js';
import type { Db } from '../db/database.js';
import { ChangeFeed, retryDelay } from './changeFeed.js';

// The pause is 250 * 2 ** attempt: 5 gives 8000, while 6 would give 16,000 and is held at 10,000.
describe("the change feed's pause before listening again", () => {
  it.each([
    [0, 250],
    [1, 500],
    [5, 8000],
    [6, 10_000],
    [1000, 10_000],
  ])('after %i failed attempts is %i ms', (attempt, ms) => {
    expect(retryDelay(attempt)).toBe(ms);
  });
});

describe('the change feed without a database to listen to', () => {
  afterEach(() => vi.useRealTimers());

  /** Real connection attempts fail within a few turns of the event loop; the pauses between them run on a fake clock. */
  const turnsUntil = async (done: () => boolean) => {
    // setImmediate stays real, so each turn lets socket events through; the bound on turns makes a
    // missing retry fail here instead of hanging.
    for (let turn = 0; turn < 10_000 && !done(); turn++) await new Promise((resolve) => setImmediate(resolve));
    expect(done()).toBe(true);
  };

  it('tries again after each pause, warning each time, and stops trying when stopped', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const warnings: Array<{ delayMs: number }> = [];
    const log = { warn: (details: { delayMs: number }) => warnings.push(details) } as unknown as FastifyBaseLogger;
    // The db can be left out because announce(), which alone uses it, is not called here.
    const feed = new ChangeFeed({
      databaseUrl: `postgres://nobody@127.0.0.1:${await freePort()}/none`,
      db: undefined as unknown as Db,
      log,
      onChange: () => expect.fail('no change without a connection'),
      retry: { firstMs: 100, lastMs: 150 },
    });
    await feed.start();
    expect(warnings.map((w) => w.delayMs)).toEqual([100]);
    vi.advanceTimersByTime(99);
    // At 99 ms the retry is still pending; at 100 it fires, and no timer is left while the new
    // attempt is under way.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(vi.getTimerCount()).toBe(0);
    await turnsUntil(() => warnings.length === 2);
    // The second pause would double to 200, but lastMs holds it at 150.
    vi.advanceTimersByTime(150);
    await turnsUntil(() => warnings.length === 3);
    expect(warnings.map((w) => w.delayMs)).toEqual([100, 150, 150]);
    // The third pause is still pending here, so stop() has a timer to clear.
    await feed.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('the change feed on PostgreSQL', () => {
  let servers: TestServer[];
  let feeds: ChangeFeed[];
  let changes: number;
  let warnings: string[];
  const log = { warn: (_details: unknown, message: string) => warnings.push(message) } as unknown as FastifyBaseLogger;

  const feed = (server: TestServer, databaseUrl = server.settings.databaseUrl) => {
    const made = new ChangeFeed({ databaseUrl, db: server.app.services.db, log, onChange: () => (changes += 1), retry: { firstMs: 10, lastMs: 50 } });
    feeds.push(made);
    return made;
  };

  beforeEach(async () => {
    servers = await Promise.all([startServer('postgres'), startServer('postgres')]);
    feeds = [];
    changes = 0;
    warnings = [];
  });
  afterEach(async () => {
    // Feeds stop before the servers close, so a connection ending during teardown starts no new
    // attempt. Stopping a feed that was never started does nothing.
    await Promise.all(feeds.map((made) => made.stop()));
    await Promise.all(servers.map((server) => server.close()));
  });

  it('hears the announcements made in its schema, not those of another schema, and reports a change once listening', async () => {
    const [mine, theirs] = servers as [TestServer, TestServer];
    await feed(mine).start();
    expect(changes).toBe(1);
    // Delivered in the order sent: once the second has arrived, the first has been passed over.
    await feed(theirs).announce();
    // A feed made just to announce need not be started: announce() goes through the server's pool,
    // not a listening connection.
    await feed(mine).announce();
    await eventually(async () => expect(changes).toBe(2));
    expect(warnings).toEqual([]);
  });

  it('listens again after its connection is cut, reporting a change then, and hears announcements again', async () => {
    const [server] = servers as [TestServer];
    const name = `feed_${process.pid}_${Date.now()}`;
    // The name singles out this connection in pg_stat_activity. Appending with & relies on the URL
    // having a query part already.
    await feed(server, `${server.settings.databaseUrl}&application_name=${name}`).start();
    expect(changes).toBe(1);
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
    try {
      const { rows } = await admin.query('select pg_terminate_backend(pid) as cut from pg_stat_activity where application_name = $1', [name]);
      expect(rows).toEqual([{ cut: true }]);
    } finally {
      await admin.end();
    }
    await eventually(async () => expect(changes).toBe(2));
    expect(warnings[0]).toContain('lost the change feed');
    await feed(server).announce();
    await eventually(async () => expect(changes).toBe(3));
  });
});
