import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { tokenHash } from '../src/auth/tokens.js';
import { connect } from '../src/db/database.js';
import { migratorOf } from '../src/db/migrate.js';
import { BAD_SESSION } from '../src/http/answers.js';
import { body, client, dialects, freshSchema, type Reader, signUp, startServer, type TestServer } from './helper.js';

const START = new Date('2026-03-01T12:00:00.000Z');
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const iso = (ms: number) => new Date(START.getTime() + ms).toISOString();

describe.each(dialects)('session lifetimes, on %s', (dialect) => {
  let servers: TestServer[];

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(START);
    servers = [];
  });
  afterEach(async () => {
    for (const server of servers) await server.close();
    vi.useRealTimers();
  });

  /** A server whose sessions end after three days unused and ten days in all. */
  const serve = async (databaseUrl?: string) => {
    const server = await startServer(dialect, { sessionIdleDays: 3, sessionMaxDays: 10, ...(databaseUrl ? { databaseUrl } : {}) });
    servers.push(server);
    const api = client(server.app);
    const at = (ms: number) => vi.setSystemTime(START.getTime() + ms);
    /** A call that only a signed-in reader may make, once the work beside it is done. */
    const profile = async (reader: Reader) => {
      const answer = body(await api.get('/v2/user/profile', reader));
      await server.app.services.background.idle();
      if (answer.success !== true) expect(answer).toEqual(BAD_SESSION);
      return answer.success === true ? 'signed in' : answer.error_code;
    };
    /** Any API request, of a reader or of no one. */
    const anyone = async () => {
      await api.get('/v2/authors');
      await server.app.services.background.idle();
    };
    const row = (reader: Reader) =>
      server.app.services.db
        .selectFrom('sessions')
        .select(['created_at', 'last_used_at'])
        .where('user_id', '=', Number(reader.userId))
        .executeTakeFirst();
    return { server, api, at, profile, anyone, row };
  };

  it('ends a session left unused for the idle lifetime, noting its use at most once an hour', async () => {
    const { api, at, profile, row } = await serve();
    const reader = await signUp(api);
    at(59 * MINUTE);
    expect(await profile(reader)).toBe('signed in');
    expect(await row(reader)).toEqual({ created_at: iso(0), last_used_at: iso(0) });
    at(HOUR);
    expect(await profile(reader)).toBe('signed in');
    expect((await row(reader))?.last_used_at).toBe(iso(HOUR));

    at(HOUR + 3 * DAY - 1);
    expect(await profile(reader)).toBe('signed in');
    at(HOUR + 3 * DAY - 1 + 3 * DAY);
    expect(await profile(reader)).toBe('bad_session');
  });

  it('ends a session at its whole lifetime however often it is used', async () => {
    const { api, at, profile } = await serve();
    const reader = await signUp(api);
    for (let day = 1; day < 10; day += 1) {
      at(day * DAY);
      expect(await profile(reader)).toBe('signed in');
    }
    at(10 * DAY - 1);
    expect(await profile(reader)).toBe('signed in');
    at(10 * DAY);
    expect(await profile(reader)).toBe('bad_session');
  });

  it('deletes ended sessions now and then, whoever the request is from, not on every request', async () => {
    const { api, at, profile, anyone, row } = await serve();
    const first = await signUp(api);
    at(10 * MINUTE);
    const second = await signUp(api);

    at(3 * DAY);
    await anyone();
    expect(await row(first)).toBeUndefined();
    expect(await row(second)).toBeDefined();
    at(3 * DAY + 10 * MINUTE);
    expect(await profile(second)).toBe('bad_session');
    expect(await row(second)).toBeDefined();
    at(3 * DAY + HOUR);
    await anyone();
    expect(await row(second)).toBeUndefined();
  });

  it('keeps the sessions made before lifetimes existed, starting both lifetimes at the upgrade', async () => {
    let databaseUrl = path.join(await fs.mkdtemp(path.join(os.tmpdir(), 'inkpost-sessions-')), 'old.db');
    if (dialect === 'postgres') databaseUrl = (await freshSchema()).url;
    const old = connect(databaseUrl);
    const reader: Reader = { userId: '', token: 'a-token-from-long-before-the-upgrade' };
    try {
      await (await migratorOf(old.db, old.dialect)).migrateTo('005_rate_limits');
      const user = await sql<{
        id: number;
      }>`insert into users (email, name, created_at) values ('old@example.com', 'Old Reader', '2024-01-01T00:00:00.000Z') returning id`.execute(
        old.db,
      );
      reader.userId = String(user.rows[0]!.id);
      await sql`insert into sessions (token_hash, user_id, created_at) values (${tokenHash(reader.token)}, ${user.rows[0]!.id}, '2024-01-01T00:00:00.000Z')`.execute(
        old.db,
      );
    } finally {
      await old.db.destroy();
    }

    const { at, profile, row } = await serve(databaseUrl);
    expect(await profile(reader)).toBe('signed in');
    expect(await row(reader)).toEqual({ created_at: iso(0), last_used_at: iso(0) });
    at(3 * DAY);
    expect(await profile(reader)).toBe('bad_session');
    if (dialect === 'sqlite') await fs.rm(path.dirname(databaseUrl), { recursive: true, force: true });
  });
});
