import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';

import { connect, type Connection } from '../src/db/database.js';
import { addCartoons, body, cartoonRow, client, dialects, freshSchema, type Reader, signUp, startServer, type TestServer } from './helper.js';

const now = new Date();
const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;

interface Acknowledged {
  id: number;
  text: string;
}

/** Posts every text at once, each until the server acknowledges it or refuses it as unavailable `tries` times. */
async function postAll(server: TestServer, cartoon: number, readers: Reader[], texts: string[], tries = 1) {
  const api = client(server.app);
  const acknowledged: Acknowledged[] = [];
  const statuses: number[] = [];
  await Promise.all(
    texts.map(async (text, i) => {
      for (let attempt = 0; attempt < tries; attempt++) {
        const answer = await api.form('/v2/cartoon/comment', { cartoon_id: cartoon, comment_text: text }, readers[i % readers.length]);
        statuses.push(answer.statusCode);
        if (answer.statusCode === 200 && body(answer).success === true) {
          acknowledged.push({ id: (body(answer).comment as { comment_id: number }).comment_id, text });
          return;
        }
        expect(answer.statusCode).toBe(503);
        expect(answer.headers['retry-after']).toBe('1');
      }
    }),
  );
  return { acknowledged, statuses };
}

/** What the database holds against what was acknowledged: every acknowledged comment there, no id twice, an exact count. */
async function expectHeld(server: TestServer, cartoon: number, acknowledged: Acknowledged[]) {
  const rows = await server.app.services.db.selectFrom('comments').select(['id', 'text']).where('cartoon_id', '=', cartoon).execute();
  const held = new Map(rows.map((row) => [row.id, row.text]));
  expect(acknowledged.filter((ack) => held.get(ack.id) !== ack.text)).toEqual([]);
  expect(new Set(acknowledged.map((ack) => ack.id)).size).toBe(acknowledged.length);
  expect((await cartoonRow(server.app, cartoon)).comment_count).toBe(rows.length);
}

describe.each(dialects)('a database whose commits fail (%s)', (dialect) => {
  let server: TestServer | undefined;
  let connection: Connection | undefined;
  let dir: string | undefined;

  afterEach(async () => {
    await server?.close();
    await connection?.db.destroy();
    if (dir) await fs.rm(dir, { recursive: true, force: true });
    server = connection = dir = undefined;
  });

  async function serverWith(failCommit: () => boolean) {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'inkpost-commit-'));
    const url = dialect === 'postgres' ? (await freshSchema()).url : path.join(dir, 'test.db');
    connection = connect(url, {
      sqliteReaders: 2,
      faults: {
        beforeCommit() {
          if (failCommit()) throw Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR_WRITE' });
        },
      },
    });
    server = await startServer(dialect, {}, { connection });
    const [cartoon] = (await addCartoons(server.app, [{ date: day, slot: 1 }])) as [number];
    const api = client(server.app);
    const readers = await Promise.all(Array.from({ length: 8 }, () => signUp(api)));
    return { server, cartoon, readers };
  }

  it('refuses each failed commit as unavailable and keeps every acknowledged write, each under an id of its own', async () => {
    let commits = 0;
    let failing = false;
    const { server, cartoon, readers } = await serverWith(() => failing && commits++ % 3 === 0);
    failing = true;
    const texts = Array.from({ length: 90 }, (_, i) => `comment ${i}`);
    const { acknowledged, statuses } = await postAll(server, cartoon, readers, texts, 40);

    expect(statuses).toContain(503);
    expect(acknowledged.length).toBe(texts.length);
    await expectHeld(server, cartoon, acknowledged);
  });

  it('serves the next write at once after the faults end', async () => {
    let failing = false;
    const { server, cartoon, readers } = await serverWith(() => failing);
    failing = true;
    const refused = await postAll(server, cartoon, readers, ['one', 'two', 'three']);
    expect(refused.acknowledged).toEqual([]);
    failing = false;
    const served = await postAll(server, cartoon, readers, ['four']);
    expect(served.statuses).toEqual([200]);
    await expectHeld(server, cartoon, served.acknowledged);
  });
});

describe('a full SQLite database', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it('refuses writes as unavailable and not ready, loses nothing it acknowledged, and serves again once there is room', async () => {
    server = await startServer('sqlite');
    const api = client(server.app);
    const [cartoon] = (await addCartoons(server.app, [{ date: day, slot: 1 }])) as [number];
    const readers = await Promise.all(Array.from({ length: 8 }, () => signUp(api)));
    const { db } = server.app.services;
    // The writer may grow the file by a few pages only: SQLite then answers "database or disk is full".
    const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(db);
    await sql.raw(`pragma max_page_count = ${rows[0]!.page_count + 8}`).execute(db);

    const texts = Array.from({ length: 60 }, (_, i) => `${i}${' long words'.repeat(80)}`);
    const { acknowledged, statuses } = await postAll(server, cartoon, readers, texts);
    expect(statuses).toContain(200);
    expect(statuses).toContain(503);
    await expectHeld(server, cartoon, acknowledged);
    const notReady = await server.app.inject('/readyz');
    expect(notReady.statusCode).toBe(503);
    expect(notReady.json()).toMatchObject({ ok: false, reason: expect.stringMatching(/refuses writes/) });

    await sql.raw('pragma max_page_count = 1073741823').execute(db);
    expect((await server.app.inject('/readyz')).statusCode).toBe(200);
    const after = await postAll(server, cartoon, readers, ['room again']);
    expect(after.statuses).toEqual([200]);
    await expectHeld(server, cartoon, [...acknowledged, ...after.acknowledged]);
  });
});

describe('the SQLite writer', () => {
  it.each([
    [{}, 2],
    [{ sqliteSynchronous: 'normal' as const }, 1],
  ])('with %j syncs commits at SQLite synchronous level %i (FULL unless told)', async (overrides, level) => {
    const server = await startServer('sqlite', overrides);
    try {
      const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(server.app.services.db);
      expect(rows[0]!.synchronous).toBe(level);
    } finally {
      await server.close();
    }
  });
});

describe.skipIf(!dialects.includes('postgres'))('a PostgreSQL deadlock', () => {
  it("refuses its victim as unavailable, for the client to send again, and keeps the other transaction's write", async () => {
    const server = await startServer('postgres');
    try {
      const ids = await addCartoons(server.app, [
        { date: day, slot: 1 },
        { date: day, slot: 2 },
      ]);
      const { db } = server.app.services;
      let arrive = () => {};
      const both = new Promise<void>((resolve) => {
        let holding = 0;
        arrive = () => void (++holding === 2 && resolve());
      });
      const bothHold = () => {
        arrive();
        return both;
      };
      // Each transaction takes one cartoon's row, waits until the other holds its own, then asks for the other's.
      const crossing = (first: number, second: number) =>
        db.transaction().execute(async (trx) => {
          await trx
            .updateTable('cartoons')
            .set({ thumbs_up_count: sql`thumbs_up_count + 1` })
            .where('id', '=', first)
            .execute();
          await bothHold();
          await trx
            .updateTable('cartoons')
            .set({ thumbs_up_count: sql`thumbs_up_count + 1` })
            .where('id', '=', second)
            .execute();
        });
      const outcomes = await Promise.allSettled([crossing(ids[0]!, ids[1]!), crossing(ids[1]!, ids[0]!)]);
      const refused = outcomes.filter((outcome) => outcome.status === 'rejected');
      expect(refused).toHaveLength(1);
      expect((refused[0] as PromiseRejectedResult).reason).toMatchObject({ statusCode: 503, name: 'DatabaseUnavailable' });
      const counts = await db.selectFrom('cartoons').select('thumbs_up_count').where('id', 'in', ids).execute();
      expect(counts.map((row) => row.thumbs_up_count)).toEqual([1, 1]);
    } finally {
      await server.close();
    }
  });
});
