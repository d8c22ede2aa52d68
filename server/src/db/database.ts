import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;
export type Dialect = 'sqlite' | 'postgres';

export interface Connection {
  db: Db;
  dialect: Dialect;
}

export function dialectOf(databaseUrl: string): Dialect {
  return /^postgres(ql)?:\/\//i.test(databaseUrl) ? 'postgres' : 'sqlite';
}

/** "sqlite:path" and "file:path" name the same file as the bare path. */
function sqlitePath(databaseUrl: string): string {
  return databaseUrl.replace(/^(sqlite|file):(\/\/)?/i, '');
}

export function connect(databaseUrl: string): Connection {
  const dialect = dialectOf(databaseUrl);
  if (dialect === 'postgres') {
    const pool = new pg.Pool({ connectionString: databaseUrl, max: 20 });
    return { dialect, db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }) };
  }
  const file = sqlitePath(databaseUrl);
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const database = new SQLite(file);
  // WAL lets readers go on while a write commits; the busy timeout covers a second process (the CLI) writing.
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = NORMAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  // Reads of a large archive go through memory-mapped pages and a larger page cache instead of a read call per page.
  database.pragma('cache_size = -32768');
  database.pragma('mmap_size = 268435456');
  return { dialect, db: new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(database) }) }) };
}

const STATEMENT_CACHE_SIZE = 200;

/**
 * Kysely prepares every query anew; the app runs the same few query texts over and over, so prepared statements
 * are kept (the least recently used ones dropped past a bound) and only bound to new parameters each time.
 */
function withStatementCache(database: SQLite.Database) {
  const statements = new Map<string, ReturnType<typeof rowsAsObjects>>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (statement) {
        statements.delete(sql);
      } else {
        statement = rowsAsObjects(database.prepare(sql));
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value!);
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}

/**
 * The statement as Kysely uses it, with each row read as an array and made into an object here: better-sqlite3
 * builds a row object one native property call at a time, which costs about twice as much as reading the array
 * and filling an object in JavaScript (measured on the month search: 0.93 ms against 0.52 ms a query). A later
 * column of the same name wins, as it does in better-sqlite3's own objects.
 */
function rowsAsObjects(statement: SQLite.Statement) {
  if (!statement.reader) return statement;
  const names = statement.columns().map((column) => column.name);
  const arrays = statement.raw(true);
  const toObject = (values: unknown[]) => {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) row[names[i]!] = values[i];
    return row;
  };
  return {
    reader: true,
    all: (parameters: readonly unknown[]) => (arrays.all(parameters) as unknown[][]).map(toObject),
    run: (parameters: readonly unknown[]) => arrays.run(parameters),
    *iterate(parameters: readonly unknown[]) {
      for (const values of arrays.iterate(parameters) as IterableIterator<unknown[]>) yield toObject(values);
    },
  };
}

/**
 * A text that changes whenever another connection commits a write, read without touching any table: SQLite's
 * data_version (it ignores this connection's own commits, which clear the caches themselves), PostgreSQL's
 * current snapshot (a new transaction id or the end of a running one changes it; it may also change for writes
 * elsewhere in the cluster, which only costs a reload). Caches of rows compare it to know they are still true.
 */
export async function changeStamp(connection: Connection): Promise<string> {
  const query =
    connection.dialect === 'postgres'
      ? sql<{ stamp: string }>`select pg_current_snapshot()::text as stamp`
      : sql<{ stamp: string }>`select data_version as stamp from pragma_data_version`;
  const { rows } = await query.execute(connection.db);
  return String(rows[0]?.stamp);
}

/** Unique-constraint violations of either database, so callers can answer "already taken" instead of failing. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
