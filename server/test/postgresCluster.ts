import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort } from './serverProcess.js';

const PG_BIN = '/usr/lib/postgresql/15/bin';

/** Whether this machine can make a PostgreSQL cluster of its own (the fault tests stop and start one). */
export const canMakeCluster = fs.existsSync(path.join(PG_BIN, 'initdb')) && fs.existsSync(path.join(PG_BIN, 'pg_ctl'));

/**
 * A PostgreSQL cluster of one test's own, in a temporary folder, that the test may stop and start at will
 * (the shared test database serves every suite and must stay up). initdb refuses to run as root, so as root
 * the cluster belongs to the postgres user.
 */
export class PostgresCluster {
  private constructor(
    private readonly root: string,
    readonly port: number,
  ) {}

  static async make(): Promise<PostgresCluster> {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'inkpost-fault-pg-'));
    fs.mkdirSync(path.join(root, 'data'), { mode: 0o700 });
    fs.mkdirSync(path.join(root, 'run'));
    if (process.getuid?.() === 0) execFileSync('chown', ['-R', 'postgres:postgres', root]);
    const cluster = new PostgresCluster(root, await freePort());
    cluster.run(`${PG_BIN}/initdb -D '${root}/data' -U postgres --auth=trust -E UTF8 --no-locale`);
    cluster.start();
    cluster.run(`${PG_BIN}/psql -h 127.0.0.1 -p ${cluster.port} -U postgres -q -c 'create database inkpost'`);
    return cluster;
  }

  get url(): string {
    return `postgres://postgres@127.0.0.1:${this.port}/inkpost`;
  }

  /** Starts the cluster unless it runs already, and waits until it takes connections. */
  start(): void {
    if (this.running()) return;
    this.run(
      `${PG_BIN}/pg_ctl -D '${this.root}/data' -l '${this.root}/postgres.log' -w -o "-p ${this.port} -c listen_addresses=127.0.0.1 -c unix_socket_directories=${this.root}/run" start`,
    );
  }

  /** A fast stop: running transactions are rolled back and every session is closed, as in a restart. */
  stop(): void {
    this.run(`${PG_BIN}/pg_ctl -D '${this.root}/data' -m fast -w stop`);
  }

  running(): boolean {
    try {
      this.run(`${PG_BIN}/pg_ctl -D '${this.root}/data' status`);
      return true;
    } catch {
      return false;
    }
  }

  dispose(): void {
    try {
      this.stop();
    } catch {
      // Already stopped.
    }
    fs.rmSync(this.root, { recursive: true, force: true });
  }

  private run(command: string): void {
    if (process.getuid?.() === 0) execFileSync('su', ['postgres', '-s', '/bin/bash', '-c', command], { stdio: 'pipe' });
    else execFileSync('bash', ['-c', command], { stdio: 'pipe' });
  }
}
