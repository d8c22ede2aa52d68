/**
 * The server that the durability check drives: the real app on the check's database, on a free loopback port, in a
 * process of its own so that the check can kill it outright. Its faults are switched by the check over IPC:
 *
 *   in:  { id, failCommits: share }   fail that share of the commits from now on (0 ends it)
 *        { id, sql: text }            run a raw statement (on SQLite it goes to the writer: its pragmas)
 *   out: { port }                     once it listens
 *        { commitFailed: true }       a commit was failed on purpose (told at once: a kill loses no count)
 *        { id, rows } | { id, error } the answer to a message
 *
 *   tsx check/faultyServer.ts DATABASE_URL FOLDER
 */
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { sql } from 'kysely';

import { buildApp } from '../src/app.js';
import { connect } from '../src/db/database.js';
import { loadSettings } from '../src/settings.js';

export type ServerCommand = { id: number; failCommits: number } | { id: number; sql: string };
export type ServerMessage = { port: number } | { commitFailed: true } | { id: number; rows: unknown[] } | { id: number; error: string };

const [databaseUrl, folder] = process.argv.slice(2);
if (!databaseUrl || !folder || !process.send) {
  process.stderr.write('usage: tsx check/faultyServer.ts DATABASE_URL FOLDER (started by the durability check, with IPC)\n');
  process.exit(2);
}
const send = (message: ServerMessage) => process.send!(message);

let commitFailShare = 0;
const connection = connect(databaseUrl, {
  faults: {
    beforeCommit() {
      if (Math.random() >= commitFailShare) return;
      send({ commitFailed: true });
      throw commitFault(connection.dialect);
    },
  },
});

/** The failure each database gives when its disk cannot take the commit. */
function commitFault(dialect: 'sqlite' | 'postgres'): Error {
  return dialect === 'postgres'
    ? Object.assign(new Error('could not extend file: No space left on device'), { code: '53100' })
    : Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR_WRITE' });
}

const app = await buildApp(
  {
    ...loadSettings({}),
    host: '127.0.0.1',
    port: 0,
    databaseUrl,
    publicUrl: 'http://127.0.0.1',
    pictureDir: path.join(folder, 'pictures'),
    mailOutbox: path.join(folder, 'outbox'),
    appDir: path.join(folder, 'no-app'),
    demo: false,
    // Sign-ups are part of the load: a cheap hash and no sign-up limit keep them from being what is measured.
    scryptLogN: 10,
    authRateLimit: 1_000_000,
    // Each simulated reader posts far faster than a person may; the flood limits are not what is checked here.
    commentsPerMinute: 1_000_000,
    commentsPerDay: 1_000_000,
    logLevel: 'error',
    shutdownGraceMs: 2000,
  },
  { connection },
);

process.on('message', (received) => {
  const message = received as ServerCommand;
  void (async () => {
    try {
      if ('failCommits' in message) {
        commitFailShare = message.failCommits;
        send({ id: message.id, rows: [] });
      } else {
        const { rows } = await sql.raw(message.sql).execute(connection.db);
        send({ id: message.id, rows });
      }
    } catch (error) {
      send({ id: message.id, error: (error as Error).message });
    }
  })();
});

const stop = async () => {
  await app.close();
  await connection.db.destroy();
  process.exit(0);
};
process.once('SIGTERM', () => void stop());
// A check that ended without stopping this server leaves no server behind.
process.once('disconnect', () => process.exit(1));

await app.listen({ host: '127.0.0.1', port: 0 });
send({ port: (app.server.address() as AddressInfo).port });
