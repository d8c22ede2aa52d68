/*
 * Runs the shared store inside a Fastify app with the rate-limit plugin, sending injected requests
 * and reading the answers, the counter's keys and the log. Each test hands serve its own counter
 * and gets back a function that posts to a URL. The app and the log lines are shared between
 * tests, so serve empties the lines and the app is closed after each test.
 */
import rateLimit from '@fastify/rate-limit';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';

import { sharedRateLimitStore, type WindowCounter } from './rateLimitStore.js';

/** A counter in memory with one endless window per key, so the keys the store hands it can be looked at. */
class KeptCounter implements WindowCounter {
  readonly hits = new Map<string, number>();

  async hit(key: string): Promise<{ hits: number; ttlMs: number }> {
    this.hits.set(key, (this.hits.get(key) ?? 0) + 1);
    return { hits: this.hits.get(key)!, ttlMs: 42_000 };
  }
}

describe('the shared rate-limit store', () => {
  const lines: string[] = [];
  let app: ReturnType<typeof Fastify> | undefined;

  async function serve(counter: WindowCounter) {
    lines.length = 0;
    // Level warn keeps Fastify's info lines about each request out, so the lines hold warnings to
    // count.
    app = Fastify({ logger: { level: 'warn', stream: { write: (line: string) => lines.push(line) } } });
    // Awaited before the routes are added, since the plugin picks up a route's limit as the route
    // is registered.
    await app.register(rateLimit, { global: false, store: sharedRateLimitStore(counter, app.log) });
    const config = { rateLimit: { max: 2, timeWindow: 60_000 } };
    app.post('/login', { config }, async () => ({ ok: true }));
    app.post('/reset', { config }, async () => ({ ok: true }));
    return (url: string) => app!.inject({ method: 'POST', url });
  }
  afterEach(() => app?.close());

  it('counts each route apart, refuses past the limit, and reports the window the counter gives', async () => {
    const counter = new KeptCounter();
    const post = await serve(counter);
    expect([(await post('/login')).statusCode, (await post('/login')).statusCode, (await post('/reset')).statusCode]).toEqual([200, 200, 200]);
    const refused = await post('/login');
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe('42');
    // The refused request was counted too, hence 3 against a limit of 2.
    expect([...counter.hits]).toEqual([
      ['POST /login 127.0.0.1', 3],
      ['POST /reset 127.0.0.1', 1],
    ]);
  });

  it('lets a request through uncounted when the counter fails, and warns', async () => {
    const post = await serve({ hit: () => Promise.reject(new Error('connection refused')) });
    for (let i = 0; i < 3; i++) {
      const answer = await post('/login');
      expect(answer.statusCode).toBe(200);
      // A failed hit is reported as 0 used, so 2 - 0 = 2 remain, even on the third request.
      expect(answer.headers['x-ratelimit-remaining']).toBe('2');
    }
    const warnings = lines.map((line) => JSON.parse(line) as { level: number; msg: string; err: { message: string } });
    expect(warnings).toHaveLength(3);
    expect(warnings[0]).toMatchObject({ level: 40, msg: expect.stringContaining('out of reach'), err: { message: 'connection refused' } });
  });
});
