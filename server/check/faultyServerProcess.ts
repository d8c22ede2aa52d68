import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import type { ServerCommand, ServerMessage } from './faultyServer.js';

const ENTRY = path.join(import.meta.dirname, 'faultyServer.ts');
const STARTUP_MS = 60_000;
const STOP_MS = 10_000;

/**
 * The check's side of one faultyServer process: its address, its fault switches, and its end, either killed at
 * once (SIGKILL: no handler runs, no transaction is finished) or stopped gracefully. Its output goes to `logFile`.
 */
export class FaultyServerProcess {
  private nextId = 0;
  private readonly waiting = new Map<number, { resolve(rows: unknown[]): void; reject(error: Error): void }>();
  private readonly exited: Promise<void>;

  private constructor(
    private readonly child: ChildProcess,
    readonly url: string,
    onCommitFailed: () => void,
  ) {
    this.exited = new Promise((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve())));
    child.on('message', (message: ServerMessage) => {
      if ('commitFailed' in message) onCommitFailed();
      if (!('id' in message)) return;
      const waiter = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      if ('error' in message) waiter?.reject(new Error(message.error));
      else waiter?.resolve(message.rows);
    });
    child.once('exit', () => {
      for (const waiter of this.waiting.values()) waiter.reject(new Error('the server ended before it answered'));
      this.waiting.clear();
    });
  }

  /** Starts one and resolves once it listens; `onCommitFailed` hears of each commit it fails on purpose. */
  static async start(databaseUrl: string, folder: string, logFile: string, onCommitFailed: () => void): Promise<FaultyServerProcess> {
    const log = fs.openSync(logFile, 'a');
    const child = spawn(process.execPath, ['--import', 'tsx', ENTRY, databaseUrl, folder], {
      cwd: path.dirname(import.meta.dirname),
      stdio: ['ignore', log, log, 'ipc'],
    });
    fs.closeSync(log);
    const port = await new Promise<number>((resolve, reject) => {
      const fail = (why: string) => {
        clearTimeout(timer);
        reject(new Error(`the server ${why}; its output:\n${tail(logFile)}`));
      };
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        fail(`did not listen within ${STARTUP_MS / 1000} s`);
      }, STARTUP_MS);
      child.on('message', (message: ServerMessage) => {
        if ('port' in message) {
          clearTimeout(timer);
          resolve(message.port);
        }
      });
      child.once('exit', (code, signal) => fail(`ended (${signal ?? code}) before it listened`));
    });
    return new FaultyServerProcess(child, `http://127.0.0.1:${port}`, onCommitFailed);
  }

  /** Whether the process has ended (killed, stopped, or failed). */
  get ended(): boolean {
    return this.child.exitCode !== null || this.child.signalCode !== null;
  }

  /** Fails that share of the commits from now on, as a failing disk would; 0 ends it. */
  async failCommits(share: number): Promise<void> {
    await this.command({ failCommits: share });
  }

  /** A raw statement on the server's own database connection (on SQLite: on its writer). */
  query(text: string): Promise<unknown[]> {
    return this.command({ sql: text });
  }

  /** kill -9: the process ends wherever it is. */
  async kill(): Promise<void> {
    this.child.kill('SIGKILL');
    await this.exited;
  }

  /** SIGTERM, so the server finishes what is under way and closes its database; killed if it takes too long. */
  async stop(): Promise<void> {
    this.child.kill('SIGTERM');
    const late = setTimeout(() => this.child.kill('SIGKILL'), STOP_MS);
    await this.exited;
    clearTimeout(late);
  }

  private command(body: { failCommits: number } | { sql: string }): Promise<unknown[]> {
    const id = ++this.nextId;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.child.send({ id, ...body } as ServerCommand, (error) => {
        if (!error) return;
        this.waiting.delete(id);
        reject(error);
      });
    });
  }
}

function tail(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8').split('\n').slice(-30).join('\n');
  } catch {
    return '(none)';
  }
}
