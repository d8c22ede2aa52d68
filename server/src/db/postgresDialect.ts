import { type CompiledQuery, type DatabaseConnection, type Dialect, type Driver, PostgresDialect, type QueryResult } from 'kysely';
import pg from 'pg';

import { asUnavailable, DatabaseUnavailable } from './unavailable.js';
import { type DatabaseFaults, isStorageFault, type WriteHealth } from './writeHealth.js';

/** Where the pool tells of a connection it lost; a line in the log, never a crash. */
export type FaultReport = (message: string, error: Error) => void;

export interface PostgresOptions {
  max: number;
  /** A request waits this long at most for a connection while the database is unreachable. */
  connectTimeoutMs: number;
}

const DEADLOCK = '40P01';
const SERIALIZATION_FAILURE = '40001';

/**
 * The failure as the routes see it: a database that is not reachable now, cannot store a write now (its disk is
 * full; this also marks it refusing writes), or chose this transaction as a deadlock's victim, is
 * DatabaseUnavailable, answered with a retry.
 */
function refusalOf(error: unknown, health: WriteHealth): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === DEADLOCK || code === SERIALIZATION_FAILURE) {
    // The database rolled this transaction back so that another could go on: sent again, it succeeds.
    return new DatabaseUnavailable(`the database rolled the transaction back: ${(error as Error).message}`, { cause: error });
  }
  if (!isStorageFault(error)) return asUnavailable(error);
  health.failed(error);
  return new DatabaseUnavailable(`the database cannot take the write: ${(error as Error).message}`, { cause: error });
}

/** Every failure that means "the database is not reachable now" reaches the routes as DatabaseUnavailable. */
class ReachableConnection implements DatabaseConnection {
  constructor(
    private readonly inner: DatabaseConnection,
    private readonly health: WriteHealth,
  ) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    try {
      return await this.inner.executeQuery<R>(compiled);
    } catch (error) {
      throw refusalOf(error, this.health);
    }
  }

  async *streamQuery<R>(compiled: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    try {
      yield* this.inner.streamQuery<R>(compiled, chunkSize);
    } catch (error) {
      throw refusalOf(error, this.health);
    }
  }
}

class ReachableDriver implements Driver {
  private readonly connections = new WeakMap<DatabaseConnection, DatabaseConnection>();

  constructor(
    private readonly inner: Driver,
    private readonly health: WriteHealth,
    private readonly faults: DatabaseFaults | undefined,
  ) {}

  init = () => this.inner.init();
  destroy = () => this.inner.destroy();

  async acquireConnection(): Promise<DatabaseConnection> {
    try {
      const inner = await this.inner.acquireConnection();
      const outer = new ReachableConnection(inner, this.health);
      this.connections.set(outer, inner);
      return outer;
    } catch (error) {
      throw asUnavailable(error);
    }
  }

  private innerOf(connection: DatabaseConnection): DatabaseConnection {
    return this.connections.get(connection) ?? connection;
  }

  async beginTransaction(connection: DatabaseConnection, settings: Parameters<Driver['beginTransaction']>[1]): Promise<void> {
    try {
      await this.inner.beginTransaction(this.innerOf(connection), settings);
    } catch (error) {
      throw asUnavailable(error);
    }
  }

  /** A failed commit kept nothing (Kysely rolls the transaction back after it): the client may send it again. */
  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      this.faults?.beforeCommit?.();
      await this.inner.commitTransaction(this.innerOf(connection));
    } catch (error) {
      const refusal = refusalOf(error, this.health);
      throw refusal instanceof DatabaseUnavailable
        ? refusal
        : new DatabaseUnavailable(`the commit failed: ${(error as Error).message}`, { cause: error });
    }
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await this.inner.rollbackTransaction(this.innerOf(connection));
    } catch (error) {
      throw asUnavailable(error);
    }
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return this.inner.releaseConnection(this.innerOf(connection));
  }
}

/**
 * PostgreSQL through a pool that outlives the database's outages: a pooled connection that the database closes
 * (a restart, pg_terminate_backend, an idle timeout on the way) is reported and dropped instead of raising an
 * unhandled "error" event, requests meanwhile are refused as unavailable, and the pool opens new connections as
 * soon as the database answers again.
 */
export function postgresDialect(
  connectionString: string,
  options: PostgresOptions,
  report: FaultReport,
  health: WriteHealth,
  faults?: DatabaseFaults,
): Dialect {
  const pool = new pg.Pool({ connectionString, max: options.max, connectionTimeoutMillis: options.connectTimeoutMs });
  pool.on('error', (error) => report('the database closed a pooled connection', error));
  // A checked-out client may also lose its socket between queries; the query that uses it then fails.
  pool.on('connect', (client) => client.on('error', (error) => report('the database closed a connection in use', error)));
  const dialect = new PostgresDialect({ pool });
  return {
    createAdapter: () => dialect.createAdapter(),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createDriver: () => new ReachableDriver(dialect.createDriver(), health, faults),
  };
}
