import SQLite from 'better-sqlite3';
import { type CompiledQuery, Kysely, PostgresDialect, sql, SqliteDialect } from 'kysely';
import pg from 'pg';

import { dialectOf } from '../src/db/database.js';
import type { Database } from '../src/db/schema.js';

/**
 * A Kysely on the benchmark's database that records every query it runs, and gives the database's own plan of a
 * recorded query, so the benchmark shows the plan of exactly the queries the server makes.
 */
export function planReader(databaseUrl: string) {
  const queries: CompiledQuery[] = [];
  const log = (event: { level: string; query: CompiledQuery }) => {
    if (event.level === 'query') queries.push(event.query);
  };
  const postgres = dialectOf(databaseUrl) === 'postgres';
  const db = new Kysely<Database>({
    dialect: postgres
      ? new PostgresDialect({ pool: new pg.Pool({ connectionString: databaseUrl, max: 1 }) })
      : new SqliteDialect({ database: new SQLite(databaseUrl, { readonly: true }) }),
    log,
  });
  return {
    db,
    dialect: postgres ? ('postgres' as const) : ('sqlite' as const),
    /** The plan of the last query that `run` makes (the one that lookups before it feed), one line per step. */
    async planOf(run: () => Promise<unknown>): Promise<string[]> {
      queries.length = 0;
      await run();
      const query = queries.at(-1);
      if (!query) return [];
      const explain = postgres ? sql`explain ` : sql`explain query plan `;
      const { rows } = await db.executeQuery<Record<string, string>>({ ...query, sql: `${explain.compile(db).sql}${query.sql}` });
      return rows.map((row) => row.detail ?? row['QUERY PLAN'] ?? JSON.stringify(row));
    },
  };
}
