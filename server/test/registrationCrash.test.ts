/*
 * Starts the real server as a child process, floods it with sign-ups, kills it in the middle and
 * then looks in its database for accounts without a session. The workers share the counters and
 * the killed flag: the answer that reaches the limit sends the kill, and from then on failed
 * requests are expected. The database is inspected through a new connection once the process has
 * exited, so the check sees just what was stored.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';

import { serverRoot } from '../src/settings.js';
import { API_KEY, dialects, digestOf, formText, freshSchema, type TestDialect } from './helper.js';

/** Registrations kept in flight at once: more than the server's database pool, so requests queue inside it. */
const IN_FLIGHT = 64;
/** Answered sign-ups before the kill: enough that the burst is well under way. */
const ANSWERED_BEFORE_KILL = 40;
/** Bounds every wait on the real process, so a server that never starts or never dies fails the test instead. */
const START_LIMIT_MS = 15_000;

/** A database of its own for the spawned server: an SQLite file, or a fresh PostgreSQL schema. */
async function freshDatabase(dialect: TestDialect, dir: string) {
  if (dialect === 'sqlite') {
    const file = path.join(dir, 'crash.db');
    return {
      url: file,
      // Opens the file when called, which the test does after the server is dead, and counts all
      // users and those with no session row pointing at them.
      orphans: async () => {
        const database = new SQLite(file);
        try {
          const count = (sql: string) => (database.prepare(sql).get() as { n: number }).n;
          return {
            users: count('select count(*) as n from users'),
            withoutSession: count('select count(*) as n from users u where not exists (select 1 from sessions s where s.user_id = u.id)'),
          };
        } finally {
          database.close();
        }
      },
    };
  }
  const base = process.env.TEST_DATABASE_URL!;
  const { schema, url } = await freshSchema();
  return {
    url,
    // The connection uses the base address, so the queries name the schema themselves.
    orphans: async () => {
      const client = new pg.Client({ connectionString: base });
      await client.connect();
      try {
        // PostgreSQL's driver returns count(*) as a string, since it is a 64-bit number, so it is
        // converted before the comparison.
        const count = async (sql: string) => Number((await client.query<{ n: string }>(sql)).rows[0]!.n);
        return {
          users: await count(`select count(*) as n from ${schema}.users`),
          withoutSession: await count(
            `select count(*) as n from ${schema}.users u where not exists (select 1 from ${schema}.sessions s where s.user_id = u.id)`,
          ),
        };
      } finally {
        await client.end();
      }
    },
  };
}

/** Resolves with the server's address from its "Server listening at" log line; PORT=0 lets it pick a free port. */
function listeningAddress(server: ChildProcess, output: () => string): Promise<string> {
  // Whichever comes first settles the promise: the address, an early exit or the time limit. Later
  // calls to resolve or reject have no effect, so the exit after the kill does no harm here.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${output()}`)), START_LIMIT_MS);
    server.stdout!.on('data', () => {
      // Searches all the output so far, because the line may arrive split over two chunks. The
      // caller has to attach its collecting listener first, so that output already includes the
      // chunk that triggered this one.
      const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output());
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    });
    server.once('exit', () => {
      clearTimeout(timer);
      reject(new Error(`the server exited before listening:\n${output()}`));
    });
  });
}

describe.each(dialects)('a crash during sign-ups, on %s', (dialect) => {
  let server: ChildProcess | undefined;
  let dir: string | undefined;

  afterEach(async () => {
    // A process ended by a signal keeps exitCode null and sets signalCode instead, so both are
    // checked. Waiting for the exit of one already gone would hang, as the event does not come
    // again.
    if (server && server.exitCode === null && server.signalCode === null) {
      server.kill('SIGKILL');
      await once(server, 'exit');
    }
    server = undefined;
    if (dir) await fs.rm(dir, { recursive: true, force: true });
  });

  it('leaves no account without the session its sign-up answered with', async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'inkpost-crash-'));
    const database = await freshDatabase(dialect, dir);
    let output = '';
    // Node is started directly, so the kill reaches the server itself and not a wrapper around it.
    // The log level has to let the listening line through, because the address is read from it.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverRoot, 'src', 'cli.ts'), 'serve'], {
      cwd: serverRoot,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DATABASE_URL: database.url,
        DEMO: 'false',
        PICTURE_DIR: path.join(dir, 'pictures'),
        MAIL_OUTBOX: path.join(dir, 'outbox'),
        APP_DIR: path.join(dir, 'no-app'),
        AUTH_RATE_LIMIT: '1000000',
        SCRYPT_LOG_N: '10',
        LOG_LEVEL: 'info',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    server = child;
    child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Reading stderr also keeps its pipe from filling up and blocking the server, and puts its
    // text into the start-up errors.
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Listening starts before the kill, so the exit event cannot be missed while the workers wind
    // down.
    const exited = once(child, 'exit');
    const url = await listeningAddress(child, () => output);

    let answered = 0;
    let sent = 0;
    let killed = false;
    const register = async () => {
      // Counted before the first await, so that workers running side by side each get a number of
      // their own for the address.
      sent += 1;
      const email = `crash${sent}-${randomBytes(3).toString('hex')}@example.com`;
      const response = await fetch(`${url}/v2/registration`, {
        method: 'POST',
        headers: { api_key: API_KEY, 'content-type': 'application/x-www-form-urlencoded' },
        body: formText({ medium: 'email', name: 'Crash Reader', email, password: digestOf('crash-password') }),
      });
      const answer = (await response.json()) as { success?: boolean };
      // A refusal is an answer from a living server, so it fails the test unless the kill has
      // already been sent.
      if (answer.success !== true) throw new Error(`a sign-up was refused: ${JSON.stringify(answer)}`);
      answered += 1;
      // Other answers may still arrive after the fortieth; the flag keeps them from sending a
      // second kill. At that moment at most 64 + 39 = 103 sign-ups were sent, which leaves up to
      // 63 unfinished inside the server.
      if (answered >= ANSWERED_BEFORE_KILL && !killed) {
        killed = true;
        child.kill('SIGKILL');
      }
    };
    // Each worker signs up one reader after another until the server is gone; the first failed send ends it.
    const worker = async () => {
      while (!killed) {
        try {
          await register();
        } catch (error) {
          // Before the kill an error is a real failure; afterwards it is the cut connection, and
          // the loop ends because killed is set.
          if (!killed) throw error;
        }
      }
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
    const [, signal] = await exited;
    // Shows that the server died from the kill and had not ended by itself during the burst.
    expect(signal).toBe('SIGKILL');

    const { users, withoutSession } = await database.orphans();
    // Each answered sign-up must have been stored. Without this an empty table would pass the next
    // check for nothing.
    expect(users).toBeGreaterThanOrEqual(ANSWERED_BEFORE_KILL);
    expect(withoutSession).toBe(0);
  });
});
