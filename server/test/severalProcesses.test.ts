/*
 * Runs two real server processes on one PostgreSQL database and checks that they act as one:
 * votes, cached counts and sign-in limits must agree whichever process a request reaches. Requests
 * are spread over both by index, so a count held in the memory of one process would come out too
 * low. The first group counts limits in the database, the second in Redis. Tests within a group
 * share servers, readers and cartoons, and in both groups their order matters.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { digestOf, freshSchema } from './helper.js';
import { eventually, REDIS_SERVER, type RedisProcess, type ServerProcess, startRedis, startServerProcess } from './serverProcess.js';

/**
 * Without this variable both groups are skipped, as they need a real PostgreSQL server.
 */
const base = process.env.TEST_DATABASE_URL;
const DAY = '2026-03-09';
/**
 * Small, so that a handful of requests crosses it. A test that signs in must stay below it for
 * each address it uses.
 */
const LIMIT = 4;

/** Two server processes on one database, started one after the other (the first one migrates it). */
async function twoServers(databaseUrl: string, pictureDir: string, extra: Record<string, string> = {}): Promise<[ServerProcess, ServerProcess]> {
  // Both processes get the same settings, apart from the port that each is given on its own.
  // Trusting the proxy header is what lets a test choose its client address.
  const env = {
    DATABASE_URL: databaseUrl,
    PICTURE_DIR: pictureDir,
    APP_DIR: path.join(pictureDir, 'no-app'),
    DEMO: 'false',
    SCRYPT_LOG_N: '10',
    AUTH_RATE_LIMIT: String(LIMIT),
    TRUST_PROXY: 'true',
    // Far longer than any test: a change that shows in the other process came by notification, not by the poll.
    DAY_CACHE_MS: '60000',
    ...extra,
  };
  // Waiting for the first to listen means that its migration is done before the second opens the
  // database.
  const first = await startServerProcess(env);
  try {
    return [first, await startServerProcess(env)];
  } catch (error) {
    // The caller gets no handle when the second start fails, so the first process has to be
    // stopped here or it would outlive the test run.
    await first.stop();
    throw error;
  }
}

/** Sign-in attempts with a wrong password from one address, alternately through each process: the statuses. */
async function attemptsFrom(address: string, servers: ServerProcess[], count: number): Promise<number[]> {
  const statuses: number[] = [];
  // One request at a time, so that the place of a status in the list is the place of the attempt
  // in the count.
  for (let i = 0; i < count; i++) {
    const answer = await servers[i % servers.length]!.form(
      '/v2/login',
      { login_type: 'email', email: 'nobody@example.com', password: digestOf('wrong') },
      { from: address },
    );
    statuses.push(answer.status);
  }
  return statuses;
}

/**
 * The statuses expected when only the first attempts get through: limitedAfter(4, 6) is four times
 * 200, then twice 429. A wrong password still has status 200, its error being in the body, so 429
 * can only come from the limit.
 */
const limitedAfter = (allowed: number, count: number) => Array.from({ length: count }, (_, i) => (i < allowed ? 200 : 429));

describe.skipIf(!base)('several server processes on one PostgreSQL database', () => {
  let db: pg.Client;
  // Starts as an empty list so that afterAll can still run when the setup failed before the
  // servers were up.
  let servers: ServerProcess[] = [];
  let a: ServerProcess;
  let b: ServerProcess;
  let dir: string;
  let readers: Array<{ userId: string; token: string }>;
  let cartoons: number[];

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'inkpost-processes-'));
    const databaseUrl = (await freshSchema()).url;
    servers = await twoServers(databaseUrl, dir);
    [a, b] = servers as [ServerProcess, ServerProcess];
    // Opened after the servers have started, as the tables written to below come from their
    // migration.
    db = new pg.Client({ connectionString: databaseUrl });
    await db.connect();
    await db.query(`insert into authors (id, name) values ('ann', 'Ann Artist')`);
    // Eleven cartoons: the first is for the tests that watch a cache, the other ten for the 200
    // votes.
    const { rows } = await db.query<{ id: number }>(
      `insert into cartoons (author_id, title, color, publish_date, slot, picture_id)
       select 'ann', 'Cartoon ' || n, 1, $1, n, 'pic-' || n from generate_series(1, 11) as n returning id`,
      [DAY],
    );
    cartoons = rows.map((row) => row.id);
    // Sign-ups change no cartoon, so they leave the day caches alone; each comes from an address of its own.
    readers = await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        const answer = await servers[i % 2]!.form(
          '/v2/registration',
          { medium: 'email', name: `Reader ${i}`, email: `reader${i}@example.com`, password: digestOf('secret') },
          { from: `198.51.100.${i + 1}` },
        );
        // Failing here shows the server's answer; otherwise a missing token would surface much
        // later as a refused vote.
        if (answer.body.success !== true) throw new Error(`sign-up failed: ${JSON.stringify(answer.body)}`);
        return { userId: (answer.body.user_data as { user_id: string }).user_id, token: answer.body.session_token as string };
      }),
    );
  }, 90_000);

  afterAll(async () => {
    // May be unset if a server did not start, hence the optional call; the remaining steps must
    // run all the same.
    await db?.end();
    await Promise.all(servers.map((server) => server.stop()));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Reads the counts as a reader of the day's page gets them, through the given process and its
  // cache, not from the table.
  const countsThrough = async (server: ServerProcess, id: number) => {
    const answer = await server.form('/v2/cartoon/data', { screen_height: 700, date: DAY });
    const cartoon = (answer.body.cartoons as Array<{ cartoon_id: number; thumbs_up_count: number; thumbs_down_count: number }>).find(
      (c) => c.cartoon_id === id,
    )!;
    return { up: cartoon.thumbs_up_count, down: cartoon.thumbs_down_count };
  };

  // First: the later tests' votes notify too, and one arriving late would refresh the cache this test watches.
  it('shows a vote made through one process on the next read through the other, well inside the poll period', async () => {
    const id = cartoons[0]!;
    // This read also fills the cache of the second process, without which the next steps would
    // prove nothing.
    expect(await countsThrough(b, id)).toEqual({ up: 0, down: 0 });
    // A change that nobody announces stays unseen: the process answers from its cache and does not poll yet.
    await db.query('update cartoons set thumbs_down_count = 7 where id = $1', [id]);
    expect(await countsThrough(b, id)).toEqual({ up: 0, down: 0 });

    // The vote goes through the other process, so the second can learn of it only from outside
    // itself.
    expect((await a.form('/v2/cartoon/thumbs_up', { cartoon_id: id }, { reader: readers[0]! })).body.success).toBe(true);
    // The 7 written silently before must now appear as well. It shows that the second process read
    // the row again instead of adding one to the count it held.
    expect(
      await eventually(async () => {
        const counts = await countsThrough(b, id);
        expect(counts.up).toBe(1);
        return counts;
      }),
    ).toEqual({ up: 1, down: 7 });
  });

  it('counts 200 votes split across both processes exactly, and both answer the same counts', async () => {
    const targets = cartoons.slice(1, 11);
    // Reader and cartoon number together choose the process, so each reader votes through both,
    // and each cartoon gets ten votes from either side: reader 0 uses the first process for target
    // 0 and the second for target 1.
    const votes = readers.flatMap((reader, r) => targets.map((id, c) => ({ reader, id, server: servers[(r + c) % 2]! })));
    expect(votes).toHaveLength(200);
    // All are sent at once. If a process read a count, added one and wrote it back, votes would
    // overwrite each other and a cartoon would end below 20.
    const answers = await Promise.all(votes.map(({ reader, id, server }) => server.form('/v2/cartoon/thumbs_up', { cartoon_id: id }, { reader })));
    expect(answers.every((answer) => answer.body.success === true)).toBe(true);

    const { rows } = await db.query<{ id: number; up: number }>('select id, thumbs_up_count as up from cartoons where id = any($1) order by id', [
      targets,
    ]);
    expect(rows.map((row) => row.up)).toEqual(targets.map(() => readers.length));
    // The cast matters: count(*) is a bigint, which the pg driver hands over as a string, and
    // '200' is not 200.
    expect((await db.query('select count(*)::int as n from votes where cartoon_id = any($1)', [targets])).rows[0].n).toBe(200);
    for (const server of servers) {
      // The table is right at this point, but a cache may still lag behind the last notification,
      // so the read is repeated until it fits.
      await eventually(async () => {
        for (const id of targets) expect((await countsThrough(server, id)).up).toBe(readers.length);
      });
    }
  });

  it('counts the sign-in attempts of one address made to either process against one limit', async () => {
    // Six attempts in turn are three for each process. Separate counts would never pass 4 and
    // nothing would be refused; a shared one refuses the fifth and sixth.
    expect(await attemptsFrom('203.0.113.7', servers, LIMIT + 2)).toEqual(limitedAfter(LIMIT, LIMIT + 2));
    // Another address has a limit of its own.
    expect(await attemptsFrom('203.0.113.8', [b], 1)).toEqual([200]);
    const { rows } = await db.query<{ hits: number }>("select hits from rate_limits where key like '%/v2/login 203.0.113.7'");
    // A single row with 6 hits: both processes wrote to the same key, and the refused attempts
    // were counted too.
    expect(rows).toEqual([{ hits: LIMIT + 2 }]);
  });

  it('counts the sign-in attempts on one account made to either process exactly, and lets its reader in all the same', async () => {
    const login = (server: ServerProcess, from: string, password = 'wrong') =>
      server.form('/v2/login', { login_type: 'email', email: 'reader0@example.com', password: digestOf(password) }, { from });
    const codes = (answers: Array<{ body: Record<string, unknown> }>) => answers.map((answer) => answer.body.error_code ?? 'signed in');
    // Each address makes just two attempts in this test, below the limit of 4 per address, so any
    // refusal comes from the count on the account.
    const addresses = Array.from({ length: 12 }, (_, i) => `192.0.2.${i + 1}`);
    // Sent together, so the two processes count on the one account at the same moment.
    const first = await Promise.all(addresses.map((from, i) => login(servers[i % 2]!, from)));
    expect(codes(first)).toEqual(Array(12).fill('wrong_credentials'));
    // The ten counted first came before the account had ten: only the other two locked their address.
    const again = [];
    // The second attempt of each address goes to the process that did not see its first, so a lock
    // has to be known to both.
    for (const [i, from] of addresses.entries()) again.push(await login(servers[(i + 1) % 2]!, from));
    // Which two of the twelve were counted last is left to chance. The codes are therefore sorted
    // and only their numbers compared: two locked, ten merely wrong.
    expect(codes(again).sort()).toEqual([...Array(2).fill('too_many_attempts'), ...Array(10).fill('wrong_credentials')]);
    // The right password from addresses that have not failed before must work, or anybody could
    // lock a reader out by guessing.
    expect(codes([await login(a, '192.0.2.100', 'secret'), await login(b, '192.0.2.101', 'secret')])).toEqual(['signed in', 'signed in']);
  });

  // The last value picks the voting reader. Both cases vote on the same cartoon, so each needs a
  // reader who has not voted on it yet; reader 0 did so in the first test.
  it.each([
    ['a word search', { keywords: 'cartoon', start_date: DAY, end_date: DAY, color: 0 }, 1],
    // Answered from the held matches of the months it reaches; another reader's vote, as a reader votes once.
    ['a search by days alone', { start_date: '2026-02-20', end_date: '2026-03-19', color: 0 }, 2],
  ])('shows a vote made through one process in %s through the other on the next read', async (_, search, voter) => {
    // Its count depends on the tests that ran before, so the expectation below is relative to a
    // first reading.
    const id = cartoons[0]!;
    const downThrough = async (server: ServerProcess) => {
      const answer = await server.form('/v2/cartoon/search', { query: JSON.stringify(search) });
      return (answer.body.cartoons as Array<{ cartoon_id: number; thumbs_down_count: number }>).find((c) => c.cartoon_id === id)!.thumbs_down_count;
    };
    // Asked twice, so that the answer is held as well as the matches it is cut from.
    const before = await downThrough(b);
    expect(await downThrough(b)).toBe(before);
    expect((await a.form('/v2/cartoon/thumbs_down', { cartoon_id: id }, { reader: readers[voter]! })).body.success).toBe(true);
    // Asked once, without retrying: the very next search has to be right, unlike the day's page,
    // which may lag for a moment.
    expect(await downThrough(b)).toBe(before + 1);
  });
});

// Needs the database as well as a Redis program at the expected path, and is skipped if either is
// absent.
describe.skipIf(!base || !fs.existsSync(REDIS_SERVER))('several server processes counting rate limits in Redis', () => {
  let servers: ServerProcess[] = [];
  let redis: RedisProcess;
  let db: pg.Client;
  let dir: string;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'inkpost-redis-'));
    redis = await startRedis(dir);
    const databaseUrl = (await freshSchema()).url;
    // Redis has to be running by now, as its port goes into the settings of both servers.
    servers = await twoServers(databaseUrl, dir, { REDIS_URL: `redis://127.0.0.1:${redis.port}` });
    db = new pg.Client({ connectionString: databaseUrl });
    await db.connect();
  }, 90_000);

  afterAll(async () => {
    await db?.end();
    await Promise.all(servers.map((server) => server.stop()));
    // The last test has already stopped Redis. A second stop does no harm: the process is seen to
    // have ended and its exit has been noted.
    await redis?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('counts the sign-in attempts of one address to either process in Redis, against one limit', async () => {
    expect(await attemptsFrom('203.0.113.9', servers, LIMIT + 2)).toEqual(limitedAfter(LIMIT, LIMIT + 2));
    // The leading wildcard leaves open what comes before the path in the key. Finding one key
    // shows that both processes count under the same name.
    const keys = await redis.client.keys('*/v2/login 203.0.113.9');
    expect(keys).toHaveLength(1);
    expect(Number(await redis.client.get(keys[0]!))).toBe(LIMIT + 2);
    // A key without an expiry would give -1 here, and the address would stay limited for good.
    expect(await redis.client.pttl(keys[0]!)).toBeGreaterThan(0);
    // An empty table shows that the count was kept in Redis instead of the database, not in both.
    expect((await db.query('select count(*)::int as n from rate_limits')).rows[0].n).toBe(0);
  });

  // Has to stay last in this group, since it stops Redis for good.
  it('lets sign-ins through, uncounted, while Redis is gone, and keeps serving', async () => {
    await redis.stop();
    // Six attempts against a limit of 4 and none refused: with the counter gone, a reader can
    // still sign in.
    expect(await attemptsFrom('203.0.113.10', servers, LIMIT + 2)).toEqual(limitedAfter(LIMIT + 2, LIMIT + 2));
    for (const server of servers) {
      // Each process must report the lost counter in its log, since the answers themselves give no
      // sign of it.
      expect(server.output()).toContain('rate-limit counter out of reach');
      expect((await server.form('/v2/cartoon/data', { screen_height: 700, date: DAY })).status).toBe(200);
    }
  });
});
