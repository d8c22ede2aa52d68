import { PostgresDialect, type CompiledQuery, type DatabaseConnection, type Dialect, type Driver, type QueryResult } from 'kysely';
import pg from 'pg';
import { asUnavailable } from './unavailable.js';

/** Where the pool tells of a connection it lost; a line in the log, never a crash. */
export type FaultReport = (message: string, error: Error) => void;

export interface PostgresOptions {
  max: number;
  /** A request waits this long at most for a connection while the database is unreachable. */
  connectTimeoutMs: number;
}

/** Every failure that means "the database is not reachable now" reaches the routes as DatabaseUnavailable. */
class ReachableConnection implements DatabaseConnection {
  constructor(private readonly inner: DatabaseConnection) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    try {
      return await this.inner.executeQuery<R>(compiled);
    } catch (error) {
      throw asUnavailable(error);
    }
  }

  async *streamQuery<R>(compiled: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    try {
      yield* this.inner.streamQuery<R>(compiled, chunkSize);
    } catch (error) {
      throw asUnavailable(error);
    }
  }
}

class ReachableDriver implements Driver {
  private readonly connections = new WeakMap<DatabaseConnection, DatabaseConnection>();

  constructor(private readonly inner: Driver) {}

  init = () => this.inner.init();
  destroy = () => this.inner.destroy();

  async acquireConnection(): Promise<DatabaseConnection> {
    try {
      const inner = await this.inner.acquireConnection();
      const outer = new ReachableConnection(inner);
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

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await this.inner.commitTransaction(this.innerOf(connection));
    } catch (error) {
      throw asUnavailable(error);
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
export function postgresDialect(connectionString: string, options: PostgresOptions, report: FaultReport): Dialect {
  const pool = new pg.Pool({ connectionString, max: options.max, connectionTimeoutMillis: options.connectTimeoutMs });
  pool.on('error', (error) => report('the database closed a pooled connection', error));
  // A checked-out client may also lose its socket between queries; the query that uses it then fails.
  pool.on('connect', (client) => client.on('error', (error) => report('the database closed a connection in use', error)));
  const dialect = new PostgresDialect({ pool });
  return {
    createAdapter: () => dialect.createAdapter(),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createDriver: () => new ReachableDriver(dialect.createDriver()),
  };
}
