import os from 'node:os';
import { Worker } from 'node:worker_threads';

import { DatabaseUnavailable } from './unavailable.js';
import { isStorageFault } from './writeHealth.js';

export interface StatementResult {
  rows: Record<string, unknown>[];
  changes?: number;
  lastInsertRowid?: number | bigint;
}

interface Answer {
  id: number;
  columns?: string[];
  rows?: unknown[][];
  changes?: number;
  lastInsertRowid?: number | bigint;
  error?: { message: string; code?: string };
}

export interface SqliteWorkerOptions {
  /** At most this many read-only connections answer reads side by side; 0 sends every read to the writer. */
  readers: number;
  /** How long a write may wait for a lock that another process holds before it is refused as unavailable. */
  lockWaitMs: number;
  /** How far a commit is on the disk before it is acknowledged (see writePragmas); FULL by default. */
  synchronous?: SqliteSynchronous;
}

const WORKER_FILE = new URL('./sqliteWorker.js', import.meta.url);

/** Where a statement stands towards the writer's transaction. */
export interface WriteRole {
  /** The statement starts a transaction. */
  begin?: boolean;
  /** The statement belongs to the transaction begun last, and must not run if the database has ended it. */
  transaction?: boolean;
}

/** The pragmas of every connection: large reads through memory-mapped pages and a page cache of its own. */
const READ_PRAGMAS = ['cache_size = -16384', 'mmap_size = 268435456'];
/**
 * WAL lets the readers go on while a write commits. With `synchronous = FULL` a commit is on the disk before it is
 * acknowledged, a power loss included; NORMAL syncs only at checkpoints, faster, and a power loss (not a crash of
 * the process) may take the last commits with it.
 */
function writePragmas(synchronous: SqliteSynchronous): string[] {
  return ['journal_mode = WAL', `synchronous = ${synchronous.toUpperCase()}`, 'foreign_keys = ON', 'cache_size = -32768', 'mmap_size = 268435456'];
}

export type SqliteSynchronous = 'full' | 'normal';

/**
 * SQLite's failures that are worth a retry as they stand: a busy or locked database, one that cannot store the
 * write now (full, or a failing disk), and a transaction that the database rolled back for such a cause.
 */
function errorOf(failure: { message: string; code?: string }): Error {
  const cause = Object.assign(new Error(failure.message), { code: failure.code });
  if (failure.code?.startsWith('SQLITE_BUSY') || failure.code?.startsWith('SQLITE_LOCKED')) {
    return new DatabaseUnavailable(`the database is locked: ${failure.message}`, { cause });
  }
  if (isStorageFault(cause) || failure.code === 'SQLITE_ABORT_ROLLBACK') {
    return new DatabaseUnavailable(`the database cannot take the write: ${failure.message}`, { cause });
  }
  return cause;
}

/** One connection in its worker thread, with the statements sent to it and not yet answered. */
class WorkerConnection {
  private readonly worker: Worker;
  private readonly pending = new Map<number, { resolve(result: StatementResult): void; reject(error: Error): void }>();
  private nextId = 1;
  private stopped: Error | undefined;

  constructor(file: string, readonly: boolean, waitMs: number, synchronous: SqliteSynchronous = 'full') {
    const pragmas = readonly ? READ_PRAGMAS : writePragmas(synchronous);
    this.worker = new Worker(WORKER_FILE, { workerData: { file, readonly, pragmas, waitMs } });
    this.worker.on('message', (answer: Answer) => this.settle(answer));
    this.worker.on('error', (error) => this.stop(error));
    this.worker.on('exit', () => this.stop(new DatabaseUnavailable('the database connection has closed')));
  }

  /** Statements sent and not answered: the pool gives a read to the least busy reader. */
  get load(): number {
    return this.pending.size;
  }

  get alive(): boolean {
    return this.stopped === undefined;
  }

  run(sql: string, parameters: readonly unknown[], reader: boolean, waitMs?: number, role: WriteRole = {}): Promise<StatementResult> {
    if (this.stopped) return Promise.reject(this.stopped);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, sql, parameters, reader, waitMs, ...role });
    });
  }

  async close(): Promise<void> {
    if (this.stopped) return;
    const id = this.nextId++;
    const closed = new Promise<void>((resolve) => this.worker.once('exit', () => resolve()));
    this.worker.postMessage({ id, close: true });
    await closed;
  }

  private settle(answer: Answer): void {
    const waiting = this.pending.get(answer.id);
    if (!waiting) return;
    this.pending.delete(answer.id);
    if (answer.error) return waiting.reject(errorOf(answer.error));
    if (answer.columns) {
      const names = answer.columns;
      const rows = answer.rows!.map((values) => {
        const row: Record<string, unknown> = {};
        // A later column of the same name wins, as in a row object that SQLite's driver would build.
        for (let i = 0; i < names.length; i++) row[names[i]!] = values[i];
        return row;
      });
      return waiting.resolve({ rows });
    }
    waiting.resolve({ rows: [], changes: answer.changes, lastInsertRowid: answer.lastInsertRowid });
  }

  private stop(error: Error): void {
    this.stopped ??= error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

/**
 * One SQLite file served by worker threads: one writer, through which every write and every transaction goes
 * in turn, and read-only connections for the reads, made as the reads come in side by side, up to a bound.
 * A worker that stops is replaced by the next statement that needs it.
 */
export class SqliteWorkers {
  private writer: WorkerConnection;
  private readonly readers: WorkerConnection[] = [];
  /** A read-only connection of its own for the change stamp, which must come from one connection every time. */
  private stamper: WorkerConnection | undefined;
  private readonly maxReaders: number;

  /** Settled once the writer has made the file and turned WAL on; no reader opens the file before. */
  readonly ready: Promise<void>;

  constructor(
    private readonly file: string,
    private readonly options: SqliteWorkerOptions,
  ) {
    this.writer = this.newWriter();
    // A database in memory lives in its one connection only.
    this.maxReaders = file === ':memory:' || file === '' ? 0 : Math.max(0, options.readers);
    this.ready = this.writer.run('select 1', [], false, options.lockWaitMs).then(() => undefined);
    // Whoever uses the database first meets a failure to open it; it must not also be an unhandled rejection.
    this.ready.catch(() => undefined);
  }

  /** The default number of readers: every core but the one the event loop runs on, at most four. */
  static defaultReaders(): number {
    return Math.max(1, Math.min(4, os.availableParallelism() - 1));
  }

  write(sql: string, parameters: readonly unknown[], waitMs: number, role?: WriteRole): Promise<StatementResult> {
    if (!this.writer.alive) this.writer = this.newWriter();
    return this.writer.run(sql, parameters, false, waitMs, role);
  }

  private newWriter(): WorkerConnection {
    return new WorkerConnection(this.file, false, this.options.lockWaitMs, this.options.synchronous);
  }

  async read(sql: string, parameters: readonly unknown[]): Promise<StatementResult> {
    if (this.maxReaders === 0) return this.write(sql, parameters, this.options.lockWaitMs);
    await this.ready;
    return this.reader().run(sql, parameters, true);
  }

  /**
   * SQLite's data_version as seen by a connection that never writes: it changes with every commit of any other
   * connection, this process's writer included. It is read apart from the writer, which may be waiting for
   * another process's lock, and apart from the readers, which may be busy with long searches.
   */
  async dataVersion(): Promise<string> {
    if (this.maxReaders === 0) {
      const { rows } = await this.write('select data_version as stamp from pragma_data_version', [], this.options.lockWaitMs);
      return String(rows[0]?.stamp);
    }
    await this.ready;
    if (!this.stamper?.alive) this.stamper = new WorkerConnection(this.file, true, this.options.lockWaitMs);
    const { rows } = await this.stamper.run('select data_version as stamp from pragma_data_version', [], true);
    return String(rows[0]?.stamp);
  }

  async close(): Promise<void> {
    const connections = [this.writer, ...this.readers, ...(this.stamper ? [this.stamper] : [])];
    await Promise.all(connections.map((connection) => connection.close()));
  }

  private reader(): WorkerConnection {
    for (let i = this.readers.length - 1; i >= 0; i--) if (!this.readers[i]!.alive) this.readers.splice(i, 1);
    let best: WorkerConnection | undefined;
    for (const reader of this.readers) if (!best || reader.load < best.load) best = reader;
    if (best && (best.load === 0 || this.readers.length >= this.maxReaders)) return best;
    // Every reader is busy (or there is none yet): one more answers from now on.
    const reader = new WorkerConnection(this.file, true, this.options.lockWaitMs);
    this.readers.push(reader);
    return reader;
  }
}
