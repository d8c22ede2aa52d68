import { createECDH } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';

import { body, client, dialects, startServer, type TestServer } from './helper.js';

/** A VAPID public key as browsers take it: an uncompressed P-256 point, base64url. */
const publicKey = (() => {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return ecdh.getPublicKey().toString('base64url');
})();

describe.each(dialects)('the web push key, on %s', (dialect) => {
  let server: TestServer;
  afterEach(() => server.close());

  it.each([
    ['set', { webPushPublicKey: publicKey }, { success: true, key: publicKey }],
    ['off', { webPushPublicKey: '' }, { success: false, error_code: 'web_push_unavailable', error_message: expect.any(String) }],
  ])('answers the public key to any reader with the API key when web push is %s', async (_state, overrides, expected) => {
    server = await startServer(dialect, overrides);
    const answer = await client(server.app).get('/v2/push/web-key');
    expect(answer.statusCode).toBe(200);
    expect(body(answer)).toEqual(expected);
  });

  it('answers nobody without the API key', async () => {
    server = await startServer(dialect, { webPushPublicKey: publicKey });
    const answer = await server.app.inject({ method: 'GET', url: '/v2/push/web-key' });
    expect(answer.statusCode).toBe(401);
    expect(answer.body).not.toContain(publicKey);
  });
});
