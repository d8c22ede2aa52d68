/*
 * Replays a race in which a stranger registered an address first and its owner then signs in
 * through a provider, while a request of the stranger is halfway through. `holdNextRead` stops
 * that request just after it has read the account, `ownerArrives` runs to its end in the gap, and
 * the request then goes on with its outdated row. Each case demands that the request fails, hands
 * out no session and leaves the old password useless. Each database dialect runs the same cases.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { OAuthVerifier } from '../src/auth/oauth.js';
import type { UserRepository } from '../src/db/users.js';
import { body, type Client, client, dialects, digestOf, type Reader, startServer, type TestServer } from './helper.js';

type Read = 'byEmail' | 'byId' | 'byOauth';

/**
 * The executor of a Promise runs at once, so `resolve` is set before the function returns; that is
 * what the `!` promises to the compiler.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * The next read of an account through `method` returns the row as it was, but only once the test lets it go: a
 * request that read the account just before the owner's provider sign-in, and goes on after it.
 */
function holdNextRead(users: UserRepository, method: Read) {
  // The cast gives the three reads one common signature, so that one of them can be replaced by
  // name.
  const reads = users as unknown as Record<Read, (...keys: unknown[]) => Promise<unknown>>;
  const original = reads[method];
  const reached = deferred();
  const release = deferred();
  reads[method] = async (...keys) => {
    // The original goes back before anything is awaited, so only one read is held. The owner's
    // sign-in may use the same method, and would otherwise wait too, with nobody left to release
    // it.
    reads[method] = original;
    // The row is read first and `reached` is resolved afterwards. A test that has awaited
    // `reached` therefore knows that the held row dates from before whatever it does next.
    const row = await original.apply(users, keys);
    reached.resolve();
    await release.promise;
    return row;
  };
  return { reached: reached.promise, release: release.resolve };
}

describe.each(dialects)('a request under way when the owner of the address arrives, on %s', (dialect) => {
  let server: TestServer;
  let api: Client;
  let attacker: Reader;

  beforeEach(async () => {
    // Knows two tokens, one for the owner and one for the stranger, each with its own subject. Any
    // other token gives `null`.
    const google: OAuthVerifier = {
      verify: async (token) =>
        ({
          'victim-token': { subject: 'g-victim', email: 'victim@example.com', emailVerified: true },
          'attacker-token': { subject: 'g-attacker', email: 'attacker@example.com', emailVerified: true },
        })[token] ?? null,
    };
    server = await startServer(dialect, {}, { oauth: { google } });
    api = client(server.app);
    // The stranger takes the owner's address with a password of their own. The user id and session
    // token from this answer serve later for the requests that need a signed-in reader.
    const answer = body(
      await api.form('/v2/registration', { medium: 'email', name: 'M', email: 'victim@example.com', password: digestOf('attackers-password') }),
    );
    attacker = { userId: (answer.user_data as { user_id: string }).user_id, token: answer.session_token as string };
    // As the stranger's own Google sign-in joined to the account before it got the victim's address.
    await server.app.services.db
      .updateTable('users')
      .set({ oauth_type: 'google', oauth_subject: 'g-attacker' })
      .where('id', '=', Number(attacker.userId))
      .execute();
  });
  afterEach(() => server.close());

  // `signed_up: false` matters here: the owner must land in the account that already holds the
  // address. If a new account were made, the cases below would test nothing.
  const ownerArrives = async () =>
    expect(
      body(
        await api.json('/v2/oauth_login', {
          email: 'victim%40example.com',
          name: 'Vic',
          type: 'google',
          platform_id: 'g-victim',
          token: 'victim-token',
        }),
      ),
    ).toMatchObject({ success: true, signed_up: false });
  const signIn = (password: string) => api.form('/v2/login', { login_type: 'email', email: 'victim@example.com', password: digestOf(password) });
  const login = async (password: string) => body(await signIn(password));

  // Each row names the request, the read at which it is held, how to send it and a further check.
  // Requests and checks are functions because the table is built before `beforeEach` sets `api`
  // and `attacker`. The `method` must be a read that the request really performs, or `reached`
  // would not resolve and the test would time out.
  it.each<[string, Read, () => Promise<LightMyRequestResponse>, () => Promise<void>]>([
    ['a sign-in with the password, checked before it ended', 'byEmail', () => signIn('attackers-password'), async () => undefined],
    [
      'a sign-in through the provider the account was linked to',
      'byOauth',
      () =>
        api.json('/v2/oauth_login', {
          email: 'attacker%40example.com',
          name: 'M',
          type: 'google',
          platform_id: 'g-attacker',
          token: 'attacker-token',
        }),
      async () => undefined,
    ],
    [
      'a password change',
      'byId',
      () => api.form('/v2/change_password', { new_password: digestOf('attackers-new'), current_password: digestOf('attackers-password') }, attacker),
      async () => expect(await login('attackers-new')).toMatchObject({ success: false }),
    ],
    [
      'an address change',
      'byEmail',
      () => api.form('/v2/change_profile', { email: 'attacker@example.com' }, attacker),
      async () => {
        const row = await server.app.services.users.byId(Number(attacker.userId));
        // The owner's address still stands and is confirmed, so the late write did not replace it
        // with the stranger's.
        expect(row).toMatchObject({ email: 'victim@example.com', email_confirmed_at: expect.any(String) });
      },
    ],
  ])('leaves no way in: %s', async (_case, method, request, check) => {
    const held = holdNextRead(server.app.services.users, method);
    // The request is started but not awaited, as it cannot finish before `release`. Awaiting it
    // here would block the test for good.
    const pending = request();
    await held.reached;
    await ownerArrives();
    held.release();
    const answer = body(await pending);
    expect(answer.success).toBe(false);
    // A failed answer alone would not do: a session token in it would still let the stranger in.
    expect(answer.session_token).toBeUndefined();
    await check();
    expect(await login('attackers-password')).toMatchObject({ success: false });
  });
});
