import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';

import { type SqliteWorkerOptions, SqliteWorkers, type StatementResult, type WriteRole } from './sqliteWorkers.js';
import { DatabaseUnavailable } from './unavailable.js';
import type { DatabaseFaults, WriteHealth } from './writeHealth.js';

/**
 * The writer is one connection: a transaction holds it from "begin" to its end, and a write outside a
 * transaction takes it for one statement. Those waiting past their deadline are refused instead of piling up
 * behind a lock that another process holds.
 */
class WriterTurns {
  private held = false;
  private readonly queue: Array<{ grant(): void }> = [];

  take(deadline: number): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const entry = {
        grant: () => {
          clearTimeout(timer);
          resolve();
        },
      };
      const timer = setTimeout(
        () => {
          this.queue.splice(this.queue.indexOf(entry), 1);
          reject(new DatabaseUnavailable('the database is busy with other writes'));
        },
        Math.max(0, deadline - Date.now()),
      );
      this.queue.push(entry);
    });
  }

  give(): void {
    const next = this.queue.shift();
    if (next) next.grant();
    else this.held = false;
  }
}

function resultOf(result: StatementResult): QueryResult<unknown> {
  if (result.changes === undefined) return { rows: result.rows };
  return {
    rows: result.rows,
    numAffectedRows: BigInt(result.changes),
    insertId: result.lastInsertRowid == null ? undefined : BigInt(result.lastInsertRowid),
  };
}

/**
 * One caller's use of the database: single statements, or a transaction on the writer from begin to end.
 *
 * A transaction is this session's alone from "begin" to its end, and it ends once: the first end (a commit, or the
 * rollback of a failed commit) gives the writer back, and any end after it (the rollback that Kysely sends after a
 * failed commit) sends nothing and gives nothing back. Otherwise that second end would roll back, or hand the writer
 * to, whichever transaction holds the writer by then.
 */
class WorkerSession implements DatabaseConnection {
  /** The deadline of the transaction this session holds the writer for, if it holds it. */
  private transactionDeadline: number | undefined;

  constructor(
    private readonly workers: SqliteWorkers,
    private readonly turns: WriterTurns,
    private readonly lockWaitMs: number,
    private readonly health: WriteHealth,
    private readonly faults: DatabaseFaults | undefined,
  ) {}

  get inTransaction(): boolean {
    return this.transactionDeadline !== undefined;
  }

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const { sql, parameters } = compiled;
    if (this.inTransaction) return resultOf(await this.written(sql, parameters, this.lockWaitMs, { transaction: true })) as QueryResult<R>;
    // Only a statement Kysely built as a select is known to read only; raw statements may write, so they go to
    // the writer (the change stamp, too, must be read there: it ignores that connection's own commits).
    if (SelectQueryNode.is(compiled.query)) return resultOf(await this.workers.read(sql, parameters)) as QueryResult<R>;
    const deadline = Date.now() + this.lockWaitMs;
    await this.turns.take(deadline);
    try {
      return resultOf(await this.written(sql, parameters, deadline - Date.now())) as QueryResult<R>;
    } finally {
      this.turns.give();
    }
  }

  async *streamQuery<R>(compiled: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    const result = await this.executeQuery<R>(compiled);
    for (const row of result.rows) yield { rows: [row] };
  }

  /** "begin immediate" takes the write lock at once, so no statement of the transaction meets a lock later. */
  async begin(): Promise<void> {
    const deadline = Date.now() + this.lockWaitMs;
    await this.turns.take(deadline);
    try {
      await this.written('begin immediate', [], deadline - Date.now(), { begin: true });
      this.transactionDeadline = deadline;
    } catch (error) {
      this.turns.give();
      throw error;
    }
  }

  /**
   * A failed commit is answered as unavailable, which the client retries: nothing of the transaction was kept.
   * Its transaction is rolled back before the writer is given to the next one.
   */
  async end(statement: 'commit' | 'rollback'): Promise<void> {
    if (!this.inTransaction) return;
    this.transactionDeadline = undefined;
    try {
      if (statement === 'commit') this.faults?.beforeCommit?.();
      await this.written(statement, [], this.lockWaitMs, { transaction: true });
    } catch (error) {
      if (statement === 'rollback') throw error;
      this.health.failed(error);
      await this.workers.write('rollback', [], this.lockWaitMs, { transaction: true }).catch(() => undefined);
      throw error instanceof DatabaseUnavailable
        ? error
        : new DatabaseUnavailable(`the commit failed: ${(error as Error).message}`, { cause: error });
    } finally {
      this.turns.give();
    }
  }

  /** A statement on the writer; a failure of the database's storage marks it refusing writes. */
  private async written(sql: string, parameters: readonly unknown[], waitMs: number, role?: WriteRole): Promise<StatementResult> {
    try {
      return await this.workers.write(sql, parameters, waitMs, role);
    } catch (error) {
      this.health.failed(error);
      throw error;
    }
  }
}

class WorkerDriver implements Driver {
  private readonly turns = new WriterTurns();

  constructor(
    private readonly workers: SqliteWorkers,
    private readonly lockWaitMs: number,
    private readonly health: WriteHealth,
    private readonly faults: DatabaseFaults | undefined,
  ) {}

  async init(): Promise<void> {
    await this.workers.ready;
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new WorkerSession(this.workers, this.turns, this.lockWaitMs, this.health, this.faults);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as WorkerSession).begin();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as WorkerSession).end('commit');
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as WorkerSession).end('rollback');
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const session = connection as WorkerSession;
    if (session.inTransaction) await session.end('rollback');
  }

  async destroy(): Promise<void> {
    await this.workers.close();
  }
}

/** SQLite for Kysely with the connections in worker threads (see SqliteWorkers). */
export class SqliteWorkerDialect implements Dialect {
  constructor(
    private readonly workers: SqliteWorkers,
    private readonly options: SqliteWorkerOptions,
    private readonly health: WriteHealth,
    private readonly faults?: DatabaseFaults,
  ) {}

  createDriver(): Driver {
    return new WorkerDriver(this.workers, this.options.lockWaitMs, this.health, this.faults);
  }

  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }

  createAdapter() {
    return new SqliteAdapter();
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  createIntrospector(db: Kysely<any>) {
    return new SqliteIntrospector(db);
  }
}
