/*
 * Drives the Redis counter against a server process started once in a temporary folder, then
 * against a port with no Redis behind it. The whole suite is skipped where no file exists at
 * REDIS_SERVER. Each test makes its own client and disconnects it in a finally block, because a
 * client left open goes on reconnecting.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { freePort, REDIS_SERVER, type RedisProcess, startRedis } from '../../test/serverProcess.js';
import { redisClient, RedisRateLimitCounter } from './redisCounter.js';

const quiet = { warn: () => {} } as unknown as FastifyBaseLogger;

describe.skipIf(!fs.existsSync(REDIS_SERVER))('the rate-limit counters in Redis', () => {
  let redis: RedisProcess;
  let dir: string;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'inkpost-redis-'));
    redis = await startRedis(dir);
  });
  afterAll(async () => {
    // Unset when startRedis failed; the folder must still be removed then.
    await redis?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('counts the hits of a key in a window that its first hit starts', async () => {
    const client = redisClient(`redis://127.0.0.1:${redis.port}`, quiet);
    // With no offline queue, a hit sent before the connection is up would be rejected.
    await client.connect();
    try {
      const counter = new RedisRateLimitCounter(client);
      const first = await counter.hit('POST /v2/login 192.0.2.1', 60_000);
      const second = await counter.hit('POST /v2/login 192.0.2.1', 60_000);
      expect([first.hits, second.hits, (await counter.hit('POST /v2/login 192.0.2.2', 60_000)).hits]).toEqual([1, 2, 1]);
      for (const { ttlMs } of [first, second]) {
        expect(ttlMs).toBeGreaterThan(59_000);
        expect(ttlMs).toBeLessThanOrEqual(60_000);
      }
      // Looks at the stored key, prefix included; without an expiry PTTL would give -1.
      expect(await redis.client.pttl('inkpost:rate-limit:POST /v2/login 192.0.2.1')).toBeGreaterThan(59_000);
    } finally {
      client.disconnect();
    }
  });

  it('fails at once, without waiting for a connection, while Redis cannot be reached', async () => {
    const client = redisClient(`redis://127.0.0.1:${await freePort()}`, quiet);
    // The failed connect is expected; the rejection under test is the hit's.
    await client.connect().catch(() => {});
    try {
      await expect(new RedisRateLimitCounter(client).hit('k', 60_000)).rejects.toThrow(/writeable|closed/i);
    } finally {
      client.disconnect();
    }
  });
});
