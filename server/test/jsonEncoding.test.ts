/*
 * These tests pin how the cartoon search compresses its JSON: which coding an Accept-Encoding
 * header earns, and that every coding decodes to the bytes of an uncompressed answer. One server
 * per dialect holds twenty cartoons for the whole block, with the clock fixed, and each test only
 * reads from it through `ask`. Answers are taken as raw payloads, because a decoded body would
 * hide the coding.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { addDays } from '../src/days.js';
import { COMPRESSED_FROM_BYTES } from '../src/http/jsonEncoding.js';
import { addCartoons, API_KEY, dialects, formText, startServer, type TestServer } from './helper.js';

describe.each(dialects)('compressed JSON answers, on %s', (dialect) => {
  let server: TestServer;

  beforeAll(async () => {
    // Only Date is faked. Timers stay real, so whatever the server does with timeouts still runs
    // while the clock reads a fixed day.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 4 is May: it is noon on 20 May 2026, the date of the last of the
    // twenty cartoons (n = 19).
    vi.setSystemTime(new Date(2026, 4, 20, 12, 0));
    server = await startServer(dialect);
    await addCartoons(
      server.app,
      Array.from({ length: 20 }, (_, n) => ({ date: addDays('2026-05-01', n), slot: 1, title: `A cartoon of the day ${n}` })),
    );
  });
  afterAll(async () => {
    await server.close();
    vi.useRealTimers();
  });

  const ask = (acceptEncoding: string | undefined, query: object) =>
    server.app.inject({
      method: 'POST',
      url: '/v2/cartoon/search',
      headers: {
        api_key: API_KEY,
        'content-type': 'application/x-www-form-urlencoded',
        ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
      },
      payload: formText({ query: JSON.stringify(query) }),
    });
  const month = { start_date: '2026-05-01', end_date: '2026-05-31', color: 0 };
  const decoders = { br: brotliDecompressSync, gzip: gunzipSync, identity: (bytes: Buffer) => bytes };

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', 'identity'],
    [undefined, 'identity'],
  ] as const)('answers a request accepting %s in %s, the same JSON bytes once decoded', async (accepted, encoding) => {
    const plain = await ask(undefined, month);
    // Guards the setup: below this size the codings expected in the table would prove nothing.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESSED_FROM_BYTES);
    // Asked twice: the second answer comes from memory, with its compressed form made the first time.
    for (let round = 0; round < 2; round++) {
      const answer = await ask(accepted, month);
      expect(answer.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
      expect(answer.headers.vary).toMatch(/Accept-Encoding/);
      if (encoding !== 'identity') expect(answer.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
      expect(decoders[encoding](answer.rawPayload).equals(plain.rawPayload)).toBe(true);
    }
  });

  it('leaves a small answer as it is', async () => {
    // One day holds one cartoon, n = 2 from 1 May, which keeps the answer under the threshold
    // although the header allows both codings.
    const answer = await ask('br, gzip', { start_date: '2026-05-03', end_date: '2026-05-03', color: 0 });
    expect(answer.rawPayload.length).toBeLessThan(COMPRESSED_FROM_BYTES);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(answer.body)).toMatchObject({ success: true, cartoons: [{ title: 'A cartoon of the day 2' }] });
  });
});
