import { type DatabaseConnection, type Driver, Kysely, sql, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { connect } from '../src/db/database.js';
import type { Database } from '../src/db/schema.js';
import { checkReadiness, READINESS_TIMEOUT_MS } from '../src/routes/health.js';
import { dialects, startServer, type TestServer } from './helper.js';

describe.each(dialects)('health probes, on %s', (dialect) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer(dialect);
  });
  afterAll(() => server.close());

  it.each(['/healthz', '/readyz'])('%s answers ok without an API key, never cached', async (url) => {
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ ok: true });
    expect(response.headers['cache-control']).toBe('no-store');
  });

  it('/readyz answers 503 while a migration of this code is not applied', async () => {
    const { db } = server.app.services;
    const { rows } = await sql<{ name: string; timestamp: string }>`select name, timestamp from kysely_migration order by name desc limit 1`.execute(
      db,
    );
    const last = rows[0]!;
    await sql`delete from kysely_migration where name = ${last.name}`.execute(db);
    try {
      const response = await server.app.inject({ method: 'GET', url: '/readyz' });
      expect(response.statusCode).toBe(503);
      expect(response.json()).toEqual({ ok: false, reason: `migrations pending: ${last.name}` });
      expect(response.headers['cache-control']).toBe('no-store');
      expect((await server.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    } finally {
      await sql`insert into kysely_migration (name, timestamp) values (${last.name}, ${last.timestamp})`.execute(db);
    }
  });
});

/** A database that takes every connection request and never answers it, as one behind a dead network path does. */
function silentDatabase(): Kysely<Database> {
  const driver: Driver = {
    init: async () => {},
    acquireConnection: () => new Promise<DatabaseConnection>(() => {}),
    beginTransaction: async () => {},
    commitTransaction: async () => {},
    rollbackTransaction: async () => {},
    releaseConnection: async () => {},
    destroy: async () => {},
  };
  return new Kysely<Database>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => driver,
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  });
}

describe('the readiness check', () => {
  it('counts a database that refuses connections as unreachable', async () => {
    const connection = connect('postgres://inkpost@127.0.0.1:1/inkpost');
    try {
      expect(await checkReadiness(connection)).toEqual({ ready: false, reason: 'database unreachable' });
    } finally {
      await connection.db.destroy();
    }
  });

  it('gives up on a database that does not answer within its bound', async () => {
    vi.useFakeTimers();
    try {
      const readiness = checkReadiness({ db: silentDatabase(), dialect: 'sqlite' });
      let settled = false;
      void readiness.then(() => (settled = true));
      await vi.advanceTimersByTimeAsync(READINESS_TIMEOUT_MS - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await readiness).toEqual({ ready: false, reason: 'database did not answer in time' });
    } finally {
      vi.useRealTimers();
    }
  });
});
