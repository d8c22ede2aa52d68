import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { runBackup } from '../src/operator.js';
import { serverRoot } from '../src/settings.js';
import { client, signUp, startServer, type TestServer } from './helper.js';

/** The operator's command in a process of its own, as it runs beside a serving server. */
function backupCommand(databaseUrl: string, target: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'backup', '--to', target], {
      cwd: serverRoot,
      env: { PATH: process.env.PATH, DATABASE_URL: databaseUrl },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => resolve({ code, output }));
  });
}

async function until(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('gave up waiting');
    await new Promise((next) => setTimeout(next, 5));
  }
}

describe('the backup command', () => {
  let server: TestServer;

  beforeEach(async () => {
    server = await startServer('sqlite');
  });
  afterEach(() => server.close());

  it('copies the database while the server serves writes, with the schema and the rows', async () => {
    const api = client(server.app);
    for (let i = 0; i < 5; i++) await signUp(api);
    let writing = true;
    let written = 5;
    const writer = (async () => {
      while (writing) {
        await signUp(api);
        written += 1;
      }
    })();
    const target = path.join(server.dir, 'backups', 'inkpost.db');
    fs.mkdirSync(path.dirname(target));
    let writtenBefore = 0;
    let answer: { code: number | null; output: string };
    try {
      await until(() => written > 6);
      writtenBefore = written;
      answer = await backupCommand(server.settings.databaseUrl, target);
    } finally {
      writing = false;
      await writer;
    }
    expect(answer.output).toMatch(/^backed up \d+ pages to /);
    expect(answer.code).toBe(0);
    // Readers kept signing up while the backup process ran.
    expect(written).toBeGreaterThan(writtenBefore + 1);

    const copy = new SQLite(target, { readonly: true, fileMustExist: true });
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      const migrations = copy.prepare('select name from kysely_migration order by name').pluck().all();
      const { rows: applied } = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(server.app.services.db);
      expect(migrations).toEqual(applied.map((row) => row.name));
      const readers = copy.prepare('select count(*) from users').pluck().get() as number;
      expect(readers).toBeGreaterThanOrEqual(writtenBefore);
      expect(readers).toBeLessThanOrEqual(written);
      expect(copy.prepare('select name from sqlite_master where name = ?').pluck().get('cartoons')).toBe('cartoons');
    } finally {
      copy.close();
    }
    expect(fs.readdirSync(path.dirname(target))).toEqual(['inkpost.db']);
  });

  it.each([
    [
      'on PostgreSQL, pointing at pg_dump',
      () => ({ ...server.settings, databaseUrl: 'postgres://inkpost@127.0.0.1:5432/inkpost' }),
      () => path.join(server.dir, 'copy.db'),
      /pg_dump/,
    ],
    ['onto the database itself', () => server.settings, () => server.settings.databaseUrl, /the database itself/],
    ['without --to', () => server.settings, () => undefined, /--to is required/],
  ])('refuses %s', async (_case, settings, to, message) => {
    await expect(runBackup(settings(), { to: to() })).rejects.toThrow(message);
    expect(fs.readdirSync(server.dir).filter((name) => name.endsWith('.partial'))).toEqual([]);
  });
});
