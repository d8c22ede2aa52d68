import fs from 'node:fs';
import path from 'node:path';
import { Kysely, sql } from 'kysely';

import { type FaultReport, postgresDialect } from './postgresDialect.js';
import type { Database } from './schema.js';
import { SqliteWorkerDialect } from './sqliteWorkerDialect.js';
import { type SqliteSynchronous, SqliteWorkers } from './sqliteWorkers.js';
import { DatabaseUnavailable } from './unavailable.js';
import { type DatabaseFaults, WriteHealth } from './writeHealth.js';

export type Db = Kysely<Database>;
export type Dialect = 'sqlite' | 'postgres';

export interface Connection {
  db: Db;
  dialect: Dialect;
  /** The change stamp read another way than through a query of `db` (see changeStamp). */
  changeStamp?: () => Promise<string>;
  /** Whether the database took the last writes, which the readiness probe reports. */
  writeHealth: WriteHealth;
}

export function dialectOf(databaseUrl: string): Dialect {
  return /^postgres(ql)?:\/\//i.test(databaseUrl) ? 'postgres' : 'sqlite';
}

/** "sqlite:path" and "file:path" name the same file as the bare path. */
export function sqlitePath(databaseUrl: string): string {
  return databaseUrl.replace(/^(sqlite|file):(\/\/)?/i, '');
}

export interface ConnectOptions {
  /** Where lost connections and other faults of the database are told; standard error by default. */
  report?: FaultReport;
  /** SQLite: read-only connections that answer reads side by side. */
  sqliteReaders?: number;
  /** SQLite: how long a write may wait for another process's lock before it is refused as unavailable. */
  sqliteLockWaitMs?: number;
  /** SQLite: whether a commit is on the disk before it is acknowledged ("full", the default) or only in the OS. */
  sqliteSynchronous?: SqliteSynchronous;
  /** Failures made on purpose, for the durability check and the tests. */
  faults?: DatabaseFaults;
}

const reportToStandardError: FaultReport = (message, error) => process.stderr.write(`${message}: ${error.message}\n`);

export function connect(databaseUrl: string, options: ConnectOptions = {}): Connection {
  const dialect = dialectOf(databaseUrl);
  const writeHealth = new WriteHealth();
  if (dialect === 'postgres') {
    const report = options.report ?? reportToStandardError;
    const postgres = postgresDialect(databaseUrl, { max: 20, connectTimeoutMs: 2000 }, report, writeHealth, options.faults);
    return { dialect, db: new Kysely<Database>({ dialect: postgres }), writeHealth };
  }
  const file = sqlitePath(databaseUrl);
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const workerOptions = {
    readers: options.sqliteReaders ?? SqliteWorkers.defaultReaders(),
    lockWaitMs: options.sqliteLockWaitMs ?? 2000,
    synchronous: options.sqliteSynchronous ?? 'full',
  };
  const workers = new SqliteWorkers(file, workerOptions);
  return {
    dialect,
    db: new Kysely<Database>({ dialect: new SqliteWorkerDialect(workers, workerOptions, writeHealth, options.faults) }),
    changeStamp: () => workers.dataVersion(),
    writeHealth,
  };
}

/**
 * Waits until the database answers and `then` (the migrations) has run on it, trying again after a delay that
 * doubles up to `maxDelayMs` while the database is unavailable, and gives up after `giveUpMs`: a server started
 * beside a database that is still starting, or that loses its connections meanwhile, comes up once it is there.
 */
export async function waitForDatabase(
  connection: Connection,
  log: (message: string, error: Error, retryInMs: number) => void,
  { firstDelayMs = 250, maxDelayMs = 5000, giveUpMs = 120_000 } = {},
  then: () => Promise<void> = async () => {},
): Promise<void> {
  const started = Date.now();
  let delay = firstDelayMs;
  for (;;) {
    try {
      await sql`select 1`.execute(connection.db);
      await then();
      return;
    } catch (error) {
      if (!(error instanceof DatabaseUnavailable) || Date.now() - started + delay > giveUpMs) throw error;
      log('the database is not reachable yet; trying again', error, delay);
      await new Promise((resolve) => setTimeout(resolve, delay));
      delay = Math.min(maxDelayMs, delay * 2);
    }
  }
}

/**
 * A text that changes whenever another connection commits a write, read without touching any table: SQLite's
 * data_version (it ignores this connection's own commits, which clear the caches themselves), PostgreSQL's
 * current snapshot (a new transaction id or the end of a running one changes it; it may also change for writes
 * elsewhere in the cluster, which only costs a reload). Caches of rows compare it to know they are still true.
 */
export async function changeStamp(connection: Connection): Promise<string> {
  if (connection.changeStamp) return connection.changeStamp();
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
