/*
 * Tests CapacitorSocialLogin's sign-in, sign-out, disconnect and start-up against a fake plugin,
 * along with the reading of a subject from an ID token. The disconnect cases send the token over
 * HTTP to a small server on loopback, which keeps a list of the grants it still holds and the ones
 * taken back. Callback methods are wrapped as promises so that steps can be awaited in order,
 * which matters because a disconnect depends on what the sign-in or sign-out before it left
 * behind.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { FetchHttpClient } from '../browser/FetchHttpClient';
import { platformTimers } from '../timers';
import { CapacitorSocialLogin, jwtSubject } from './CapacitorSocialLogin';

const settings = { googleClientId: 'web-id', googleIOSClientId: 'ios-id', facebookAppId: 'fb-app', facebookClientToken: '' };
/**
 * The text becomes UTF-8 bytes first because btoa accepts only characters up to code 255.
 * Base64url then replaces + with -, / with _, and drops the = padding.
 */
const base64url = (text: string) =>
  btoa(String.fromCharCode(...new TextEncoder().encode(text)))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
/**
 * Has the three dot-separated parts of a JWT, but the last is plain text and not a real signature,
 * so these tests work only as long as the client does not verify it.
 */
const idToken = (payload: object) => `${base64url('{"alg":"RS256"}')}.${base64url(JSON.stringify(payload))}.signature`;
/**
 * The id differs from the token's subject on purpose: the expected user id is g-1, from the token.
 * The null family name must be left out of the result.
 */
const profile = {
  email: 'gina@example.com',
  familyName: null,
  givenName: 'Gina',
  id: 'ignored',
  name: 'Gina G',
  imageUrl: 'https://pictures.test/g.png',
};

/**
 * Unless a test says otherwise, signing out succeeds and asking for the held grant rejects, as for
 * a user who is not signed in.
 */
function plugin(
  login: () => Promise<unknown>,
  logout: () => Promise<void> = async () => undefined,
  getAuthorizationCode: () => Promise<{ accessToken?: string }> = async () => Promise.reject(new Error('User is not logged in')),
) {
  return { initialize: vi.fn(async () => undefined), login: vi.fn(login), logout: vi.fn(logout), getAuthorizationCode: vi.fn(getAuthorizationCode) };
}

/**
 * Google's revocation endpoint on loopback, as it answers: a form with the token; 200 for a grant it holds (once),
 * 400 "invalid_token" for any other.
 */
async function revocationEndpoint(grants: string[]) {
  const revoked: string[] = [];
  const server: Server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      const token = new URLSearchParams(body).get('token') ?? '';
      // The method, the exact content type and the token must all match, so a request with the
      // right token in the wrong form gets 400 as well.
      const known = request.method === 'POST' && request.headers['content-type'] === 'application/x-www-form-urlencoded' && grants.includes(token);
      if (known) {
        // The grant is used up here, so the same token sent again is answered with 400.
        grants.splice(grants.indexOf(token), 1);
        revoked.push(token);
      }
      response.writeHead(known ? 200 : 400, { 'Content-Type': 'application/json' });
      response.end(known ? '{}' : '{"error":"invalid_token","error_description":"Token expired or revoked"}');
    });
  });
  // Port 0 lets the system choose a free port, so the address can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/revoke`;
  // Registered so that the cleanup after each test closes it.
  servers.push(server);
  return { url, revoked };
}

const servers: Server[] = [];

/**
 * Turns a method that reports through a callback into a promise. Later calls of the callback have
 * no effect, so this does not show whether it ran more than once.
 */
const answer = <T>(call: (done: (value: T) => void) => void) => new Promise<T>((resolve) => call(resolve));

describe('CapacitorSocialLogin', () => {
  afterEach(async () => {
    // splice(0) empties the list while handing its servers over, so none is closed a second time
    // after the next test.
    await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
  });

  // A null token stays null and a string is wrapped in an object, the two shapes the sign-in
  // result has here.
  const onlineSignIn = (accessToken: string | null) => async () => ({
    provider: 'google',
    result: { responseType: 'online', idToken: idToken({ sub: 'g-1' }), accessToken: accessToken && { token: accessToken }, profile },
  });

  // After its name, each case gives the fake plugin, the steps taken before the disconnect, the
  // expected answer and the tokens the endpoint should have taken back.
  it.each<[string, ReturnType<typeof plugin>, (social: CapacitorSocialLogin) => Promise<unknown>, boolean, string[]]>([
    [
      'the grant the plugin holds, read before the sign-out forgets it',
      plugin(onlineSignIn(null), undefined, async () => ({ accessToken: 'grant-1' })),
      (social) => answer((done) => social.signOut('google', done)),
      true,
      ['grant-1'],
    ],
    [
      "the sign-in's grant, when the plugin no longer holds one",
      plugin(onlineSignIn('grant-1')),
      (social) => answer((done) => social.googleSignIn(done)).then(() => answer((done) => social.signOut('google', done))),
      true,
      ['grant-1'],
    ],
    [
      'none, when nobody was signed in to Google',
      plugin(onlineSignIn(null)),
      (social) => answer((done) => social.signOut('google', done)),
      false,
      [],
    ],
    [
      'none, for a grant Google no longer holds',
      plugin(onlineSignIn(null), undefined, async () => ({ accessToken: 'grant-gone' })),
      (social) => answer((done) => social.signOut('google', done)),
      false,
      [],
    ],
  ])('on a phone, a disconnect takes back %s', async (_case, calls, before, disconnected, revoked) => {
    // The endpoint holds grant-1 alone. The case with grant-gone is therefore answered with 400,
    // which must come back as false with nothing revoked.
    const google = await revocationEndpoint(['grant-1']);
    // The third argument supplies the HTTP client and the revocation address; the tests that leave
    // it out get the browser behaviour.
    const social = new CapacitorSocialLogin(settings, calls as never, { http: new FetchHttpClient(platformTimers), url: google.url });
    await before(social);
    expect(await answer<boolean>((done) => social.disconnect('google', done))).toBe(disconnected);
    expect(google.revoked).toEqual(revoked);
    // The grant is taken back once: a second disconnect has none.
    expect(await answer<boolean>((done) => social.disconnect('google', done))).toBe(false);
  });

  it("in a browser the plugin's sign-out takes the grant back itself: the disconnect sends nothing", async () => {
    const calls = plugin(onlineSignIn('grant-1'));
    const social = new CapacitorSocialLogin(settings, calls as never);
    await answer((done) => social.googleSignIn(done));
    expect(await answer<boolean>((done) => social.signOut('google', done))).toBe(true);
    // Reports success although no request is made, since the sign-out before it has already done
    // the work.
    expect(await answer<boolean>((done) => social.disconnect('google', done))).toBe(true);
    expect(calls.getAuthorizationCode).not.toHaveBeenCalled();
  });
  // A token without a readable subject must give an empty string and not throw, whether the claim
  // is absent, the payload is not JSON or there is no payload part.
  it.each<[string, string, string]>([
    ['a subject', idToken({ sub: '1234567890', aud: 'web-id' }), '1234567890'],
    ['a subject beside non-ASCII claims', idToken({ sub: 'ü-1', name: 'Zoë' }), 'ü-1'],
    ['no subject', idToken({ aud: 'web-id' }), ''],
    ['a payload that is not JSON', `a.${base64url('not json')}.c`, ''],
    ['no payload', 'just-one-part', ''],
  ])('reads the subject of an ID token with %s', (_case, token, subject) => {
    expect(jwtSubject(token)).toBe(subject);
  });

  // An answer without an ID token counts as no sign-in, just like an offline answer or a
  // cancellation: all three give undefined.
  it.each<[string, () => Promise<unknown>, unknown]>([
    [
      'an online sign-in: the ID token and its subject',
      async () => ({ provider: 'google', result: { responseType: 'online', idToken: idToken({ sub: 'g-1' }), accessToken: null, profile } }),
      { idToken: idToken({ sub: 'g-1' }), userId: 'g-1', email: 'gina@example.com', givenName: 'Gina', imageUrl: 'https://pictures.test/g.png' },
    ],
    ['no ID token', async () => ({ provider: 'google', result: { responseType: 'online', idToken: null, accessToken: null, profile } }), undefined],
    ['an offline answer', async () => ({ provider: 'google', result: { responseType: 'offline', serverAuthCode: 'code' } }), undefined],
    ['a cancelled sign-in', async () => Promise.reject(new Error('cancelled')), undefined],
  ])('gives for Google %s', async (_case, login, expected) => {
    const calls = plugin(login);
    const social = new CapacitorSocialLogin(settings, calls as never);
    expect(await answer((done) => social.googleSignIn(done))).toEqual(expected);
    // Google is asked with empty options, unlike Facebook, whose permissions are passed along.
    expect(calls.login).toHaveBeenCalledWith({ provider: 'google', options: {} });
  });

  // Only an access token counts for Facebook. A limited login that brings just an ID token gives
  // undefined, the same as a cancelled one.
  it.each<[string, () => Promise<unknown>, unknown]>([
    [
      'a login: the access token',
      async () => ({ provider: 'facebook', result: { accessToken: { token: 'fb-token' }, idToken: null, profile: {} } }),
      { accessToken: 'fb-token' },
    ],
    [
      'a limited login without an access token',
      async () => ({ provider: 'facebook', result: { accessToken: null, idToken: 'jwt', profile: {} } }),
      undefined,
    ],
    ['a cancelled login', async () => Promise.reject(new Error('cancelled')), undefined],
  ])('gives for Facebook %s', async (_case, login, expected) => {
    const calls = plugin(login);
    const social = new CapacitorSocialLogin(settings, calls as never);
    expect(await answer((done) => social.facebookLogin(['public_profile', 'email'], done))).toEqual(expected);
    expect(calls.login).toHaveBeenCalledWith({ provider: 'facebook', options: { permissions: ['public_profile', 'email'] } });
  });

  it('starts the plugin once, with the configured providers only, and reports a failed sign-out as false', async () => {
    const calls = plugin(
      async () => Promise.reject(new Error('x')),
      async () => Promise.reject(new Error('not signed in')),
    );
    // An empty app id leaves Facebook unconfigured, so the start-up options below must have no
    // facebook entry.
    const social = new CapacitorSocialLogin({ ...settings, facebookAppId: '' }, calls as never);
    expect(await answer<boolean>((done) => social.signOut('google', done))).toBe(false);
    // A second operation after the sign-out, here to show that the plugin is not initialized
    // again; its result does not matter.
    await answer((done) => social.facebookLogin(['email'], done));
    expect(calls.initialize.mock.calls).toEqual([[{ google: { webClientId: 'web-id', iOSClientId: 'ios-id', mode: 'online' } }]]);
    expect(calls.logout).toHaveBeenCalledWith({ provider: 'google' });
  });

  it.each<[string, string, unknown]>([
    ['with its client token', 'fb-token', { appId: 'fb-app', clientToken: 'fb-token' }],
    ['without a client token (iOS reads its own)', '', { appId: 'fb-app' }],
  ])('starts Facebook Login %s', async (_case, facebookClientToken, facebook) => {
    const calls = plugin(async () => Promise.reject(new Error('cancelled')));
    const social = new CapacitorSocialLogin(
      { googleClientId: '', googleIOSClientId: '', facebookAppId: 'fb-app', facebookClientToken },
      calls as never,
    );
    await answer((done) => social.facebookLogin(['email'], done));
    // With both Google ids empty there is no google entry, and an empty client token is left out
    // instead of being passed as an empty string.
    expect(calls.initialize.mock.calls).toEqual([[{ facebook }]]);
  });
});
