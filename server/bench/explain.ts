import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type CompiledQuery } from 'kysely';
import pg from 'pg';
import type { Dialect } from '../src/db/database.js';
import type { Database } from '../src/db/schema.js';

/** A Kysely that records every query it runs, so the benchmark can show the plan of exactly those queries. */
export function recordingDatabase(dialect: Dialect, databaseUrl: string) {
  const queries: CompiledQuery[] = [];
  if (dialect !== 'sqlite') throw new Error('plans are read through SQLite here; PostgreSQL uses explainPostgres');
  const database = new SQLite(databaseUrl, { readonly: true });
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database }),
    log: (event) => {
      if (event.level === 'query') queries.push(event.query);
    },
  });
  return {
    db,
    queries,
    explain(query: CompiledQuery): string[] {
      const rows = database.prepare(`explain query plan ${query.sql}`).all(...(query.parameters as unknown[])) as Array<{ detail: string }>;
      return rows.map((row) => row.detail);
    },
  };
}

export async function explainPostgres(databaseUrl: string, query: CompiledQuery): Promise<string[]> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ 'QUERY PLAN': string }>(`explain ${query.sql}`, query.parameters as unknown[]);
    return rows.map((row) => row['QUERY PLAN']);
  } finally {
    await client.end();
  }
}
