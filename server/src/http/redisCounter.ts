import type { FastifyBaseLogger } from 'fastify';
import { Redis } from 'ioredis';

/** One hit: the first of a window starts the key's expiry, so the window ends a fixed time after its first hit. */
const HIT = `
local hits = redis.call('INCR', KEYS[1])
if hits == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return {hits, redis.call('PTTL', KEYS[1])}
`;

/** Hits per key in fixed windows, in Redis: a key per route and client address that expires with its window. */
export class RedisRateLimitCounter {
  constructor(
    private readonly redis: Redis,
    private readonly prefix = 'inkpost:rate-limit:',
  ) {}

  async hit(key: string, windowMs: number): Promise<{ hits: number; ttlMs: number }> {
    const [hits, ttlMs] = (await this.redis.eval(HIT, 1, `${this.prefix}${key}`, windowMs)) as [number, number];
    return { hits, ttlMs };
  }
}

/**
 * A client that answers at once or fails at once: commands are not queued while the connection is down, and one
 * that gets no reply within a second fails, so a request never waits on Redis for longer than that. The client
 * reconnects by itself (ioredis's back-off); each failed attempt is logged at warn.
 */
export function redisClient(url: string, log: FastifyBaseLogger): Redis {
  const redis = new Redis(url, {
    lazyConnect: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    commandTimeout: 1000,
    connectTimeout: 2000,
  });
  redis.on('error', (error: unknown) => log.warn({ err: error }, 'Redis connection failed'));
  return redis;
}
