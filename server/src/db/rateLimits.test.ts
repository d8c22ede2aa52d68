import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { startServer, type TestServer } from '../../test/helper.js';
import { RateLimitCounter } from './rateLimits.js';

describe.skipIf(!process.env.TEST_DATABASE_URL)('the rate-limit counters in PostgreSQL', () => {
  let server: TestServer;
  let clock: number;
  let tasks: Array<() => Promise<unknown>>;
  const counter = (options: { sweepBatch?: number; sweepBatches?: number } = {}) =>
    new RateLimitCounter(server.app.services.db, { now: () => clock, runInBackground: (task) => tasks.push(task), sweepEveryMs: 60_000, ...options });
  const keys = async () =>
    (await sql<{ key: string }>`select key from rate_limits order by key`.execute(server.app.services.db)).rows.map((row) => row.key);

  beforeEach(async () => {
    server = await startServer('postgres');
    clock = 1_800_000_000_000;
    tasks = [];
  });
  afterEach(() => server.close());

  it('counts the hits of a window and starts a new one once it has ended', async () => {
    const limits = counter();
    expect(await limits.hit('k', 60_000)).toEqual({ hits: 1, ttlMs: 60_000 });
    clock += 59_999;
    expect(await limits.hit('k', 60_000)).toEqual({ hits: 2, ttlMs: 1 });
    expect(await limits.hit('other', 60_000)).toEqual({ hits: 1, ttlMs: 60_000 });
    clock += 1;
    expect(await limits.hit('k', 60_000)).toEqual({ hits: 1, ttlMs: 60_000 });
  });

  it('counts concurrent hits each once', async () => {
    const limits = counter();
    const answers = await Promise.all(Array.from({ length: 40 }, () => limits.hit('k', 60_000)));
    expect(answers.map((answer) => answer.hits).sort((x, y) => x - y)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
  });

  it('deletes ended windows in bounded batches, keeping live ones, and sweeps at most once a period', async () => {
    const limits = counter({ sweepBatch: 3, sweepBatches: 2 });
    for (let i = 0; i < 7; i++) await limits.hit(`old${i}`, 1000);
    expect(tasks).toHaveLength(1);
    clock += 1000;
    await limits.hit('live', 60_000);
    expect(await limits.sweep()).toBe(6);
    expect(await keys()).toHaveLength(2);
    expect(await limits.sweep()).toBe(1);
    expect(await keys()).toEqual(['live']);

    clock += 59_000;
    await limits.hit('live', 60_000);
    expect(tasks).toHaveLength(2);
    await tasks[1]!();
    expect(await keys()).toEqual(['live']);
  });
});
