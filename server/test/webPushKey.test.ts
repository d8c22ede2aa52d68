/*
 * Checks over HTTP what `/v2/push/web-key` answers, running the same cases once per dialect
 * against a freshly started server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { generateVAPIDKeys } from 'web-push';

import { body, client, dialects, startServer, type TestServer } from './helper.js';

/** A VAPID key pair, as the server is set up with for web pushes. */
const { publicKey, privateKey } = generateVAPIDKeys();
const webPush = { webPushPublicKey: publicKey, webPushPrivateKey: privateKey, webPushSubject: 'mailto:push@inkpost.example' };

describe.each(dialects)('the web push key, on %s', (dialect) => {
  let server: TestServer;
  // Relies on each test having assigned `server`, since the variable is shared and closed after
  // every one.
  afterEach(() => server.close());

  it.each([
    ['set', webPush, { success: true, key: publicKey }],
    ['off', { webPushPublicKey: '' }, { success: false, error_code: 'web_push_unavailable', error_message: expect.any(String) }],
  ])('answers the public key to any reader with the API key when web push is %s', async (_state, overrides, expected) => {
    server = await startServer(dialect, overrides);
    const answer = await client(server.app).get('/v2/push/web-key');
    // Both rows expect 200: switched-off push shows only in the body, through `success: false` and
    // its error code.
    expect(answer.statusCode).toBe(200);
    expect(body(answer)).toEqual(expected);
  });

  it('answers nobody without the API key', async () => {
    server = await startServer(dialect, webPush);
    // Injected straight into the app without headers, so the request carries no API key.
    const answer = await server.app.inject({ method: 'GET', url: '/v2/push/web-key' });
    expect(answer.statusCode).toBe(401);
    expect(answer.body).not.toContain(publicKey);
  });
});
