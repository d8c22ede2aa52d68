import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyBaseLogger } from 'fastify';

import type { BackgroundTasks } from '../background.js';
import type { Connection } from '../db/database.js';
import { RateLimitCounter } from '../db/rateLimits.js';
import type { Settings } from '../settings.js';
import { sharedRateLimitStore } from './rateLimitStore.js';
import { redisClient, RedisRateLimitCounter } from './redisCounter.js';

/**
 * The limit of the routes that sign in, make or change an account or mail a link, and of the pages those links
 * open: AUTH_RATE_LIMIT requests a minute per client address.
 */
export function authLimited(settings: Settings) {
  return { rateLimit: { max: settings.authRateLimit, timeWindow: '1 minute' } };
}

export interface RateLimitCounting {
  /** The store to give the rate-limit plugin; none keeps its counters in this process's memory. */
  store?: FastifyRateLimitStoreCtor;
  /** Connects to the counters' home; a failure is logged and the counters fail open until it is reachable. */
  start(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Where the rate-limit counters live: in Redis when one is named, else in a shared PostgreSQL database, so that a
 * client spread over several server processes meets one limit, not one per process. An SQLite database serves a
 * single process, which counts in memory.
 */
export function rateLimitCounting(
  settings: Settings,
  connection: Connection,
  background: BackgroundTasks,
  log: FastifyBaseLogger,
): RateLimitCounting {
  if (settings.redisUrl) {
    const redis = redisClient(settings.redisUrl, log);
    return {
      store: sharedRateLimitStore(new RedisRateLimitCounter(redis), log),
      async start() {
        await redis.connect().catch(() => {
          // Already logged by the client's error event; it goes on trying to connect.
        });
      },
      async close() {
        redis.disconnect();
      },
    };
  }
  if (connection.dialect === 'postgres') {
    const counter = new RateLimitCounter(connection.db, {
      runInBackground: (task) =>
        background.run(() => task().catch((error: unknown) => log.warn({ err: error }, 'could not delete expired rate-limit counters'))),
    });
    return { store: sharedRateLimitStore(counter, log), start: async () => {}, close: async () => {} };
  }
  return { start: async () => {}, close: async () => {} };
}
