import { sql } from 'kysely';

import type { Db } from './database.js';

export interface RateLimitCounterOptions {
  /** The present instant in milliseconds; the counters of every process compare windows on their clocks. */
  now?: () => number;
  /** Hands the deletion of expired rows to work that no answer waits for. */
  runInBackground: (task: () => Promise<unknown>) => void;
  /** How often, at most, this process deletes expired rows. */
  sweepEveryMs?: number;
  /** Rows deleted by one statement, so a sweep never holds many locks or runs long. */
  sweepBatch?: number;
  /** Statements of one sweep; rows still left wait for the next sweep. */
  sweepBatches?: number;
}

/**
 * Hits per key in fixed windows, in the `rate_limits` table that every server process on the database shares.
 * One statement counts a hit: it inserts the key's row, adds one to it, or starts a new window when the old one
 * has ended, and answers the outcome, so concurrent hits from any number of processes each count once.
 */
export class RateLimitCounter {
  private readonly now: () => number;
  private readonly runInBackground: (task: () => Promise<unknown>) => void;
  private readonly sweepEveryMs: number;
  private readonly sweepBatch: number;
  private readonly sweepBatches: number;
  private sweptAt = -Infinity;

  constructor(
    private readonly db: Db,
    options: RateLimitCounterOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.runInBackground = options.runInBackground;
    this.sweepEveryMs = options.sweepEveryMs ?? 60_000;
    this.sweepBatch = options.sweepBatch ?? 500;
    this.sweepBatches = options.sweepBatches ?? 20;
  }

  /** Counts one hit of `key` and gives the hits of its current window and the milliseconds that window has left. */
  async hit(key: string, windowMs: number): Promise<{ hits: number; ttlMs: number }> {
    const now = this.now();
    const { rows } = await sql<{ hits: number; window_ends: string }>`
      insert into rate_limits as r (key, hits, window_ends) values (${key}, 1, ${now + windowMs})
      on conflict (key) do update set
        hits = case when r.window_ends <= ${now} then 1 else r.hits + 1 end,
        window_ends = case when r.window_ends <= ${now} then excluded.window_ends else r.window_ends end
      returning hits, window_ends
    `.execute(this.db);
    this.sweepWhenDue(now);
    const row = rows[0]!;
    return { hits: row.hits, ttlMs: Number(row.window_ends) - now };
  }

  /**
   * Deletes rows whose window ended before `now`, a bounded batch per statement and a bounded number of
   * statements; gives how many went. Rows another process is deleting are skipped, and a row that a hit has just
   * given a new window is kept: the end of its window is checked again on the row as it is when deleted.
   */
  async sweep(now = this.now()): Promise<number> {
    let deleted = 0;
    for (let batch = 0; batch < this.sweepBatches; batch++) {
      const result = await sql`
        delete from rate_limits
        where key in (select key from rate_limits where window_ends <= ${now} limit ${this.sweepBatch} for update skip locked)
          and window_ends <= ${now}
      `.execute(this.db);
      const count = Number(result.numAffectedRows ?? 0);
      deleted += count;
      if (count < this.sweepBatch) break;
    }
    return deleted;
  }

  private sweepWhenDue(now: number): void {
    if (now - this.sweptAt < this.sweepEveryMs) return;
    this.sweptAt = now;
    this.runInBackground(() => this.sweep(now));
  }
}
