import { type Kysely, sql } from 'kysely';

import type { Dialect } from '../database.js';

/**
 * The rate-limit counters that every server process on a PostgreSQL database shares: one row per route and client
 * address, the hits of its current window and the instant (milliseconds since the epoch) the window ends. Unlogged:
 * counters are worth nothing after a crash and written on every sign-in attempt, so they skip the write-ahead log.
 * The index on the window's end lets expired rows be deleted a batch at a time. SQLite serves one process, which
 * keeps its counters in memory, so it gets no table.
 */
export function rateLimitsMigration(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      if (dialect !== 'postgres') return;
      await sql`create unlogged table rate_limits (
          key text primary key,
          hits integer not null,
          window_ends bigint not null
        )`.execute(db);
      await sql`create index rate_limits_window_ends on rate_limits (window_ends)`.execute(db);
    },
  };
}
