/*
 * Checks two protections of the HTTP interface: a request limit on the account routes and the list
 * of origins allowed to call from a browser. Each test starts a new server, so request counts do
 * not carry over from one case to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { body, client, digestOf, startServer, type TestServer } from './helper.js';

describe('rate limits and cross-origin rules', () => {
  let server: TestServer;

  beforeEach(async () => {
    server = await startServer('sqlite', { authRateLimit: 3, corsOrigins: ['https://app.inkpost.example'] });
  });
  afterEach(() => server.close());

  it.each([
    ['/v2/login', { login_type: 'email', email: 'a@example.com', password: digestOf('x') }],
    ['/v2/registration', { medium: 'email', name: 'N', email: 'not-valid', password: digestOf('x') }],
    ['/v2/reset_password', { email: 'a@example.com' }],
  ])('limits %s per client address, answering 429 in the JSON shape', async (url, fields) => {
    const api = client(server.app);
    // With a limit of 3, three requests pass and the fourth gets 429. Status 200 does not mean
    // success here: a refused login still counts and reports its failure in the body.
    for (let i = 0; i < 3; i++) expect((await api.form(url, fields)).statusCode).toBe(200);
    const limited = await api.form(url, fields);
    expect(limited.statusCode).toBe(429);
    expect(body(limited)).toMatchObject({ success: false, error_code: 'rate_limited', error_message: expect.stringContaining('Too many') });
    // The same client can still fetch cartoons, so the spent limit does not reach that route.
    expect((await api.form('/v2/cartoon/data', { screen_height: 500 })).statusCode).toBe(200);
  });

  it.each([
    ['https://app.inkpost.example', 'https://app.inkpost.example'],
    ['https://evil.example', undefined],
  ])('answers a preflight from %s with allow-origin %s', async (origin, allowed) => {
    const response = await server.app.inject({
      method: 'OPTIONS',
      url: '/v2/cartoon/data',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'api_key,user_id,authorization' },
    });
    expect(response.headers['access-control-allow-origin']).toBe(allowed);
  });
});
