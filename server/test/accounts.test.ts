/*
 * Exercises the account endpoints through requests to a server started anew for each test, once
 * per database dialect. Requests go through the shared client, and answers are read back with
 * body; where an answer cannot show the effect, the test reads the users table or the push service
 * directly. Refusals arrive as ordinary answers with success false and an error_code, so tests
 * compare the code rather than the HTTP status. Google tokens are checked by an in-memory
 * provider, which keeps social sign-in off the network.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { OAuthVerifier, VerifiedIdentity } from '../src/auth/oauth.js';
import { body, type Client, client, dialects, digestOf, signUp, startServer, type TestServer } from './helper.js';

/** A provider that knows a fixed set of tokens, as a real one would after checking them. */
function fakeProvider(tokens: Record<string, VerifiedIdentity>): OAuthVerifier {
  // A token missing from the table gives null, which is how the provider reports a rejected token:
  // 'forged' below ends as oauth_rejected.
  return { verify: async (token) => tokens[token] ?? null };
}

describe.each(dialects)('accounts, on %s', (dialect) => {
  let server: TestServer;
  let api: Client;

  // Tests register the same addresses again and again, and one expects an empty users table, so no
  // account may carry over from one test to the next.
  beforeEach(async () => {
    // Only google gets a verifier here. The facebook case relies on that gap to reach
    // oauth_unavailable, so adding a facebook entry would change what it tests.
    server = await startServer(
      dialect,
      {},
      {
        oauth: {
          google: fakeProvider({
            'good-token': { subject: 'g-1', email: 'gina@example.com', emailVerified: true },
            'taken-token': { subject: 'g-2', email: 'taken@example.com', emailVerified: false },
            'verified-taken': { subject: 'g-3', email: 'taken@example.com', emailVerified: true },
          }),
        },
      },
    );
    api = client(server.app);
  });
  afterEach(() => server.close());

  // The form carries digestOf(password), not the password itself. login must apply the same
  // digest, or no sign-in would match its registration.
  const register = (email: string, password = 'pw-one', name = 'Pat') =>
    api.form('/v2/registration', { medium: 'email', name, email, password: digestOf(password) });
  const login = (email: string, password: string) => api.form('/v2/login', { login_type: 'email', email, password: digestOf(password) });

  it('signs up and signs in with e-mail, answering user_data and a session token', async () => {
    const signedUp = body(await register('Pat@Example.com'));
    expect(signedUp).toMatchObject({ success: true, user_data: { user_id: expect.any(String), user_name: 'Pat', avatar_url: '' } });
    // 43 characters is what 32 bytes take in unpadded base64url: 256 bits at 6 bits a character
    // make 42.67, rounded up.
    expect(signedUp.session_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const signedIn = body(await login('pat@example.com', 'pw-one'));
    expect(signedIn).toMatchObject({ success: true, user_data: signedUp.user_data });
    expect(signedIn.session_token).not.toBe(signedUp.session_token);
  });

  it('stores a salted scrypt hash, never the digest', async () => {
    await register('a@example.com', 'same');
    // Both accounts use the same password on purpose: with equal input, only a salt of their own
    // can make the two hashes differ.
    await register('b@example.com', 'same');
    const rows = await server.app.services.db.selectFrom('users').select('password_hash').execute();
    const hashes = rows.map((row) => row.password_hash!);
    expect(hashes.every((hash) => hash.startsWith('scrypt$') && !hash.includes(digestOf('same')))).toBe(true);
    expect(hashes[0]).not.toBe(hashes[1]);
  });

  it.each([
    ['a wrong password', 'pat@example.com', 'wrong', 'wrong_credentials'],
    ['an unknown address', 'nobody@example.com', 'pw-one', 'wrong_credentials'],
  ])('refuses sign-in with %s, with HTTP 200', async (_case, email, password, code) => {
    // The account has the password pw-one, so the first case is wrong in the password alone and
    // the second in the address alone. Both expect the same code, which keeps the answer from
    // telling whether an address is registered.
    await register('pat@example.com');
    const response = await login(email, password);
    expect(response.statusCode).toBe(200);
    expect(body(response)).toMatchObject({ success: false, error_code: code, error_message: expect.any(String) });
  });

  it.each([
    ['taken@example.com', 'email_taken'],
    ['TAKEN@example.com', 'email_taken'],
    ['not-an-address', 'bad_email'],
  ])('refuses sign-up with %s', async (email, code) => {
    await register('taken@example.com');
    expect(body(await register(email))).toMatchObject({ success: false, error_code: code });
  });

  it('signs out by revoking the token, after which its user_id header is refused', async () => {
    const reader = await signUp(api);
    expect(body(await api.form('/v2/logout', '', reader))).toEqual({ success: true });
    const after = await api.form('/v2/user/favorites', { screen_height: 400 }, reader);
    expect(after.statusCode).toBe(200);
    expect(body(after)).toMatchObject({ success: false, error_code: 'bad_session' });
  });

  describe('social sign-in', () => {
    // The e-mail is percent-encoded even inside the JSON body, so the server has to decode
    // gina%40example.com before comparing or storing it.
    const oauth = (token: string, platformId: string, email = 'gina%40example.com', type = 'google') =>
      api.json('/v2/oauth_login', { email, name: 'Gina', type, platform_id: platformId, token });

    it('creates the account once, then signs it in', async () => {
      const first = body(await oauth('good-token', 'g-1'));
      expect(first).toMatchObject({ success: true, signed_up: true, user_data: { user_name: 'Gina' } });
      const second = body(await oauth('good-token', 'g-1'));
      expect(second).toMatchObject({ success: true, signed_up: false, user_data: first.user_data });
      expect(second.session_token).toEqual(expect.any(String));
    });

    it('decodes the percent-encoded e-mail and refuses login by password for the new account', async () => {
      await oauth('good-token', 'g-1');
      expect(body(await login('gina@example.com', 'anything'))).toMatchObject({ success: false, error_code: 'wrong_credentials' });
    });

    it.each([
      ['a token the provider does not know', 'forged', 'g-1', 'google', 'oauth_rejected'],
      ['a platform_id other than the verified one', 'good-token', 'someone-else', 'google', 'oauth_rejected'],
      ['a provider without a verifier', 'good-token', 'g-1', 'facebook', 'oauth_unavailable'],
    ])('refuses %s', async (_case, token, platformId, type, code) => {
      // In the second case the token itself is good, but it verifies as subject g-1 while the
      // request claims someone-else; the two must agree.
      expect(body(await oauth(token, platformId, 'gina%40example.com', type))).toMatchObject({ success: false, error_code: code });
      // A refusal must come before anything is written, so the table is still empty afterwards.
      expect(await server.app.services.db.selectFrom('users').select('id').execute()).toEqual([]);
    });

    it('joins an existing e-mail account only when the provider vouches for the address', async () => {
      const owner = body(await register('taken@example.com'));
      // Both tokens name the registered address and differ in emailVerified. Unverified g-2 is
      // turned away with email_taken; verified g-3 then signs in to the owner's account, with
      // signed_up false because no new account is made.
      expect(body(await oauth('taken-token', 'g-2', 'taken%40example.com'))).toMatchObject({ success: false, error_code: 'email_taken' });
      expect(body(await oauth('verified-taken', 'g-3', 'taken%40example.com'))).toMatchObject({
        success: true,
        signed_up: false,
        user_data: owner.user_data,
      });
    });
  });

  describe('profile and password', () => {
    // The last column is the address expected afterwards, and null means it stays the one from
    // sign-up. An empty userData only requires that user_data is an object.
    it.each([
      ['&name=New%20Name', { user_name: 'New Name' }, null],
      ['&email=new%40example.com', {}, 'new@example.com'],
      ['&email=new%40example.com&name=Both', { user_name: 'Both' }, 'new@example.com'],
    ])('changes the profile from the body "%s"', async (form, userData, email) => {
      const reader = await signUp(api, 'Old Name');
      const answer = body(await api.form('/v2/change_profile', form, reader));
      expect(answer).toMatchObject({ success: true, user_data: userData });
      const profile = body(await api.get('/v2/user/profile', reader));
      expect(profile.email).toBe(email ?? reader.email);
    });

    // %20%20 decodes to two spaces, so a name made only of blanks counts as bad rather than as a
    // change.
    it.each([
      ['', 'nothing_to_change'],
      ['&email=broken', 'bad_email'],
      ['&name=%20%20', 'bad_name'],
    ])('refuses the profile change "%s"', async (form, code) => {
      const reader = await signUp(api);
      expect(body(await api.form('/v2/change_profile', form, reader))).toMatchObject({ success: false, error_code: code });
    });

    it('refuses an e-mail address that belongs to another reader', async () => {
      const first = await signUp(api);
      const second = await signUp(api);
      // The form is a ready-made string, so the address must be encoded here; a plus sign in it
      // would otherwise be read as a space.
      const form = `&email=${encodeURIComponent(first.email)}`;
      expect(body(await api.form('/v2/change_profile', form, second))).toMatchObject({ success: false, error_code: 'email_taken' });
    });

    it('changes the password only against the current one and signs out the other devices', async () => {
      const reader = await signUp(api, 'Pat', 'old-pw');
      // This second session has to exist before the change, since it is the one the change must
      // end.
      const otherDevice = body(await login(reader.email, 'old-pw'));
      const change = (current: string) =>
        api.form('/v2/change_password', { new_password: digestOf('new-pw'), current_password: digestOf(current) }, reader);
      // The failed attempt comes first, and the next line succeeding with old-pw shows that it
      // left the password as it was.
      expect(body(await change('not-it'))).toMatchObject({ success: false, error_code: 'wrong_password' });
      expect(body(await change('old-pw'))).toEqual({ success: true });
      expect(body(await login(reader.email, 'old-pw')).success).toBe(false);
      expect(body(await login(reader.email, 'new-pw')).success).toBe(true);
      const stale = { userId: reader.userId, token: otherDevice.session_token as string };
      expect(body(await api.get('/v2/user/profile', stale))).toMatchObject({ error_code: 'bad_session' });
      // The session that made the change goes on working; only the other one is ended.
      expect(body(await api.get('/v2/user/profile', reader)).success).toBe(true);
      // The ended session still reads what anyone may read, as no one in particular.
      expect(body(await api.form('/v2/cartoon/data', { screen_height: 500 }, stale))).toMatchObject({ success: true, cartoons: [] });
      expect(body(await api.form('/v2/user/favorites', { screen_height: 500 }, stale))).toMatchObject({ error_code: 'bad_session' });
    });
  });

  it('keeps the push registration of a device, replacing its types', async () => {
    const reader = await signUp(api);
    // The same device token is registered twice, first with types 1 and 2, then with 2 alone. One
    // row holding [2] must remain: a merge would leave [1,2], and a plain insert two rows.
    for (const types of [[1, 2], [2]]) {
      expect(body(await api.json('/v2/push/register', { is_android: true, sub_types: types, token: 'device-1' }, reader))).toEqual({ success: true });
    }
    const devices = await server.app.services.push.devicesOf(Number(reader.userId));
    // sub_types is stored as JSON text and is_android as a number, so true comes back as 1 on each
    // dialect.
    expect(devices.map((d) => [d.token, d.is_android, JSON.parse(d.sub_types)])).toEqual([['device-1', 1, [2]]]);
  });
});
