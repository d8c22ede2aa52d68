import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';

import { type AppDependencies, buildApp } from '../src/app.js';
import { connect, type Connection } from '../src/db/database.js';
import { loadSettings, type Settings } from '../src/settings.js';

export const TEST_SCHEMA_PREFIX = 'inkpost_test_';

export const API_KEY = '8d5f0c1e4b7a49e2a6c3d9f1e0b2a4c6';

/** Every server suite runs on SQLite, and on PostgreSQL too when TEST_DATABASE_URL names a database. */
export const dialects = ['sqlite', ...(process.env.TEST_DATABASE_URL ? ['postgres'] : [])] as const;
export type TestDialect = (typeof dialects)[number];

export interface TestServer {
  app: FastifyInstance;
  settings: Settings;
  dir: string;
  close(): Promise<void>;
}

/**
 * A fresh schema of the test database, named so that the run's teardown drops it, and the address of the test
 * database that selects it.
 */
export async function freshSchema(): Promise<{ schema: string; url: string }> {
  const base = process.env.TEST_DATABASE_URL!;
  const schema = `${TEST_SCHEMA_PREFIX}${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  return { schema, url: `${base}${base.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}` };
}

/**
 * A fresh app on a fresh database: its own SQLite file, or its own PostgreSQL schema. The schemas are dropped
 * together when the run ends (globalSetup.ts): dropping one while another app introspects the catalogue fails.
 */
export async function startServer(dialect: TestDialect, overrides: Partial<Settings> = {}, dependencies: AppDependencies = {}): Promise<TestServer> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'inkpost-test-'));
  let databaseUrl = path.join(dir, 'test.db');
  if (dialect === 'postgres') databaseUrl = (await freshSchema()).url;
  const settings: Settings = {
    ...loadSettings({}),
    databaseUrl,
    publicUrl: 'http://inkpost.test',
    pictureDir: path.join(dir, 'pictures'),
    mailOutbox: path.join(dir, 'outbox'),
    appDir: path.join(dir, 'no-app'),
    demo: false,
    scryptLogN: 10,
    authRateLimit: 100_000,
    // Suites that write comments in a loop are not about the flood limits, which test/comments.test.ts sets itself.
    commentsPerMinute: 100_000,
    commentsPerDay: 100_000,
    logLevel: 'silent',
    ...overrides,
  };
  const app = await buildApp(settings, dependencies);
  return {
    app,
    settings,
    dir,
    async close() {
      await app.close();
      await fs.rm(dir, { recursive: true, force: true });
    },
  };
}

export interface Reader {
  userId: string;
  token: string;
}

type Fields = Record<string, string | number>;

/** Form values are percent-encoded as URI components, exactly as the client writes them. */
export function formText(fields: Fields): string {
  return Object.entries(fields)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join('&');
}

function readerHeaders(reader?: Reader): Record<string, string> {
  return reader ? { user_id: reader.userId, authorization: `Bearer ${reader.token}` } : {};
}

/** Requests framed as the client frames them. */
export function client(app: FastifyInstance) {
  const send = (method: 'GET' | 'POST', url: string, headers: Record<string, string>, payload?: string | Buffer) =>
    app.inject({ method, url, headers: { api_key: API_KEY, ...headers }, payload });
  return {
    form: (url: string, fields: Fields | string, reader?: Reader) =>
      send(
        'POST',
        url,
        { 'content-type': 'application/x-www-form-urlencoded', ...readerHeaders(reader) },
        typeof fields === 'string' ? fields : formText(fields),
      ),
    json: (url: string, body: unknown, reader?: Reader) =>
      send('POST', url, { 'content-type': 'application/json', ...readerHeaders(reader) }, JSON.stringify(body)),
    get: (url: string, reader?: Reader) => send('GET', url, readerHeaders(reader)),
  };
}

export type Client = ReturnType<typeof client>;

export function body(response: LightMyRequestResponse): Record<string, unknown> & { success?: boolean; error_message?: string; error_code?: string } {
  return response.json();
}

/** The password digest the client sends: SHA-1 of the UTF-8 bytes, lower-case hex. */
export function digestOf(password: string): string {
  return createHash('sha1').update(password, 'utf8').digest('hex');
}

let readerCount = 0;

/** Signs up a new reader through the API and gives the id and session token its answer carries. */
export async function signUp(api: Client, name = 'Test Reader', password = 'secret-password'): Promise<Reader & { email: string }> {
  readerCount += 1;
  const email = `reader${readerCount}-${randomBytes(3).toString('hex')}@example.com`;
  const answer = body(await api.form('/v2/registration', { medium: 'email', name, email, password: digestOf(password) }));
  if (answer.success !== true) throw new Error(`sign-up failed: ${JSON.stringify(answer)}`);
  const user = answer.user_data as { user_id: string };
  return { userId: user.user_id, token: answer.session_token as string, email };
}

export interface CartoonFixture {
  date: string;
  slot: number;
  title?: string;
  description?: string;
  author?: string;
  color?: boolean;
  thumbsUp?: number;
}

/** Puts cartoons straight into the database; the author id doubles as the name unless given as "id|name". */
export async function addCartoons(app: FastifyInstance, cartoons: CartoonFixture[]): Promise<number[]> {
  const { db } = app.services;
  const ids: number[] = [];
  for (const cartoon of cartoons) {
    const [authorId, authorName] = (cartoon.author ?? 'Ann Artist').split('|') as [string, string | undefined];
    await db
      .insertInto('authors')
      .values({ id: authorId, name: authorName ?? authorId })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
    const row = await db
      .insertInto('cartoons')
      .values({
        author_id: authorId,
        title: cartoon.title ?? `Cartoon ${cartoon.date} ${cartoon.slot}`,
        description: cartoon.description ?? '',
        color: cartoon.color === false ? 0 : 1,
        publish_date: cartoon.date,
        slot: cartoon.slot,
        picture_id: `pic-${cartoon.date}-${cartoon.slot}`,
        thumbs_up_count: cartoon.thumbsUp ?? 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  return ids;
}

export async function cartoonRow(app: FastifyInstance, id: number) {
  return app.services.db.selectFrom('cartoons').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

/** Writes through a connection of its own, as another server process or a tool would, then closes it. */
export async function writeAsAnotherProcess(databaseUrl: string, write: (db: Connection['db']) => Promise<unknown>): Promise<void> {
  const other = connect(databaseUrl);
  try {
    await write(other.db);
  } finally {
    await other.db.destroy();
  }
}
