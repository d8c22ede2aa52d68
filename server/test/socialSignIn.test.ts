/*
 * Sends oauth_login requests with tokens that two local provider servers sign or know, then checks
 * the answer, the number of users and the log. In the first suite both provider servers, the
 * verifiers and the expiry times share one fixed clock, and each test changes a claim, a Graph
 * inspection, the platform id or a provider's health before it signs in. The second suite hands
 * the server settings alone, with neither verifiers nor clock, so its Google server starts at the
 * real time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { oauthVerifiers } from '../src/auth/providers.js';
import { GOOGLE_CLIENT_ID, type GoogleStandIn, startGoogleStandIn } from './googleKeys.js';
import { FACEBOOK_APP_ID, FACEBOOK_APP_SECRET, type GraphStandIn, startGraphStandIn } from './graphStandIn.js';
import { body, type Client, client, dialects, startServer, type TestServer } from './helper.js';

/** Far from the real time, so only the clock handed to the verifiers makes the tokens current. */
const NOW = new Date('2041-03-04T05:06:07Z');
/**
 * Token expiry is counted in seconds while getTime gives milliseconds; NOW has no fraction of a
 * second, so the division is exact.
 */
const seconds = NOW.getTime() / 1000;

type Provider = 'google' | 'facebook';
/**
 * A function, not a token, because the tables below are built while the tests are collected,
 * before beforeEach has set google and graph.
 */
type MakeToken = () => Promise<string>;

describe.each(dialects)('social sign-in against the providers, on %s', (dialect) => {
  let google: GoogleStandIn;
  let graph: GraphStandIn;
  let server: TestServer;
  let api: Client;
  let log: string[];

  beforeEach(async () => {
    [google, graph] = await Promise.all([startGoogleStandIn(NOW), startGraphStandIn(NOW)]);
    const providers = {
      googleClientIds: [GOOGLE_CLIENT_ID],
      googleJwksUrl: google.jwksUrl,
      facebookAppId: FACEBOOK_APP_ID,
      facebookAppSecret: FACEBOOK_APP_SECRET,
      facebookGraphUrl: graph.graphUrl,
    };
    // The log stream pushes to whatever this variable holds, so a new array per test keeps an
    // earlier test's lines out of the checks on the log.
    log = [];
    server = await startServer(
      dialect,
      { ...providers, logLevel: 'warn' },
      {
        oauth: oauthVerifiers(providers, () => NOW),
        logStream: { write: (line) => void log.push(line) },
      },
    );
    api = client(server.app);
    graph.readers.set('fb-token', { userId: 'fb-1', email: 'fay@example.com' });
  });
  // The outage tests have already closed one provider server by now, so its close has to bear a
  // second call.
  afterEach(() => Promise.all([server.close(), google.close(), graph.close()]));

  // The typed address differs from the one either provider holds, so a profile showing gina@ or
  // fay@ proves that the address came from the provider and not from the request.
  const signIn = (type: Provider, token: string, platformId: string) =>
    api.json('/v2/oauth_login', { email: 'typed%40example.com', name: 'Gina', type, platform_id: platformId, token });
  const userCount = async () => (await server.app.services.db.selectFrom('users').select('id').execute()).length;

  it.each<[Provider, MakeToken, string]>([
    ['google', async () => google.sign(), 'google-reader'],
    ['facebook', async () => 'fb-token', 'fb-1'],
  ])('signs a %s reader up once, then in', async (type, token, platformId) => {
    const first = body(await signIn(type, await token(), platformId));
    expect(first).toMatchObject({ success: true, signed_up: true, user_data: { user_name: 'Gina' } });
    const second = body(await signIn(type, await token(), platformId));
    expect(second).toMatchObject({ success: true, signed_up: false, user_data: first.user_data });
    const profile = body(
      await api.get('/v2/user/profile', { userId: (first.user_data as { user_id: string }).user_id, token: first.session_token as string }),
    );
    expect(profile).toMatchObject({ oauth_type: type, email: type === 'google' ? 'gina@example.com' : 'fay@example.com' });
  });

  /** A Facebook token that Graph inspects with these changes. */
  async function tokenOf(inspection: Record<string, unknown>): Promise<string> {
    // Uses a reader of its own, fb-2, and leaves fb-token as beforeEach set it. The cases below
    // also sign in as fb-2, so the changed inspection is the only thing that can cause the
    // refusal.
    graph.readers.set('fb-other', { userId: 'fb-2', inspection });
    return 'fb-other';
  }

  // Each row spoils one thing and keeps the rest valid: the rows for another reader, for example,
  // send a good token and change only the platform id.
  it.each<[string, Provider, MakeToken, string]>([
    ['a Google token for another app', 'google', () => google.sign({ aud: 'someone-else.apps' }), 'google-reader'],
    ['a Google token from another issuer', 'google', () => google.sign({ iss: 'https://accounts.example.com' }), 'google-reader'],
    ['an expired Google token', 'google', () => google.sign({ exp: seconds - 120 }), 'google-reader'],
    ['a Google token signed by another key', 'google', () => google.sign({}, { foreignKey: true }), 'google-reader'],
    ['a Google token for another reader', 'google', () => google.sign(), 'someone-else'],
    ['a Facebook token Graph calls invalid', 'facebook', () => tokenOf({ is_valid: false }), 'fb-2'],
    ['a Facebook token of another app', 'facebook', () => tokenOf({ app_id: '999' }), 'fb-2'],
    ['an expired Facebook token', 'facebook', () => tokenOf({ expires_at: seconds - 1 }), 'fb-2'],
    ['a Facebook token for another reader', 'facebook', async () => 'fb-token', 'someone-else'],
  ])('refuses %s', async (_case, type, token, platformId) => {
    expect(body(await signIn(type, await token(), platformId))).toMatchObject({ success: false, error_code: 'oauth_rejected' });
    expect(await userCount()).toBe(0);
  });

  // A provider that cannot answer says nothing about the token, hence oauth_failed here and
  // oauth_rejected above.
  it.each<[string, Provider, () => unknown]>([
    ['the Google key set is down', 'google', () => google.close()],
    ['the Google key set answers HTTP 500', 'google', () => google.answerWith({ status: 500, body: {} })],
    ['Graph is down', 'facebook', () => graph.close()],
    ['Graph answers HTTP 500', 'facebook', () => graph.answerWith({ status: 500, body: { error: { code: 2 } } })],
  ])('answers that the sign-in failed when %s, logging neither token nor secret', async (_case, type, breakProvider) => {
    // The token is made before the provider breaks, so the failure can come only from the server's
    // check of it.
    const [token, platformId] = type === 'google' ? [await google.sign(), 'google-reader'] : ['fb-token', 'fb-1'];
    await breakProvider();
    expect(body(await signIn(type, token, platformId))).toMatchObject({ success: false, error_code: 'oauth_failed' });
    expect(await userCount()).toBe(0);
    const lines = log.join('');
    // Without this line the checks below would also pass on an empty log.
    expect(lines).toContain('token check failed');
    for (const secret of [token, FACEBOOK_APP_SECRET]) expect(lines).not.toContain(secret);
  });
});

describe('the providers the settings configure', () => {
  let google: GoogleStandIn;
  beforeEach(async () => {
    google = await startGoogleStandIn(new Date());
  });
  afterEach(() => google.close());

  it('checks Google tokens with the configured keys and leaves Facebook off without its credentials', async () => {
    // The id that the Google server signs for stands second in the list, so comparing with the
    // first id alone would refuse the token.
    const server = await startServer('sqlite', { googleClientIds: ['other.apps', GOOGLE_CLIENT_ID], googleJwksUrl: google.jwksUrl });
    try {
      const api = client(server.app);
      const signIn = (type: string, token: string) =>
        api.json('/v2/oauth_login', { email: '', name: 'Gina', type, platform_id: 'google-reader', token });
      expect(body(await signIn('google', await google.sign()))).toMatchObject({ success: true, signed_up: true });
      expect(body(await signIn('facebook', 'fb-token'))).toMatchObject({ success: false, error_code: 'oauth_unavailable' });
    } finally {
      await server.close();
    }
  });
});
