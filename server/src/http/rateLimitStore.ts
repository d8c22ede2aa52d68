import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyBaseLogger } from 'fastify';

/** Hits per key in fixed windows, kept where every server process sees the same counts. */
export interface WindowCounter {
  /** Counts one hit of `key`; gives the hits of its current window and the milliseconds that window has left. */
  hit(key: string, windowMs: number): Promise<{ hits: number; ttlMs: number }>;
}

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

/** What the plugin hands a route's store: its options and, beside them, the route. */
interface RouteOptions {
  routeInfo: { method: string | string[]; url: string };
}

/**
 * The rate-limit plugin's store over a shared counter, one key space per route as the plugin's own stores keep.
 * A counter that fails (its database or Redis briefly gone) lets the request through uncounted and says so at
 * warn: a sign-in must not fail, nor a reader be locked out, because the counters are out of reach for a moment.
 */
export function sharedRateLimitStore(counter: WindowCounter, log: FastifyBaseLogger): FastifyRateLimitStoreCtor {
  class SharedRateLimitStore implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly route = '',
    ) {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      counter.hit(`${this.route}${key}`, timeWindow).then(
        ({ hits, ttlMs }) => callback(null, { current: hits, ttl: ttlMs }),
        (error: unknown) => {
          log.warn({ err: error, route: this.route }, 'rate-limit counter out of reach: request let through uncounted');
          callback(null, { current: 0, ttl: timeWindow });
        },
      );
    }

    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      const { method, url } = (routeOptions as unknown as RouteOptions).routeInfo;
      return new SharedRateLimitStore(routeOptions, `${String(method)} ${url} `);
    }
  }
  return SharedRateLimitStore;
}
