/*
 * Checks what happens to an account when an identity provider proves its email address. A stub
 * verifier maps fixed tokens to identities, and a stub mailer collects messages in memory, so the
 * flow needs no outside service. Tests register with a password, optionally confirm the address
 * through the mailed link, then sign in through the provider and try the old password and sessions
 * again. Whether the address was confirmed beforehand decides if those survive. Background work
 * must be idle before mails are read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { OAuthVerifier, VerifiedIdentity } from '../src/auth/oauth.js';
import type { MailMessage } from '../src/mail/mailer.js';
import { addCartoons, body, type Client, client, dialects, digestOf, type Reader, startServer, type TestServer } from './helper.js';

/** Google's word for each token: the victim's own address, vouched for, and one it does not vouch for. */
const IDENTITIES: Record<string, VerifiedIdentity> = {
  'victim-token': { subject: 'g-victim', email: 'victim@example.com', emailVerified: true },
  'unvouched-token': { subject: 'g-other', email: 'victim@example.com', emailVerified: false },
};

describe.each(dialects)('an address a provider proves, on %s', (dialect) => {
  let server: TestServer;
  let api: Client;
  let mails: MailMessage[];
  let cartoon: number;

  beforeEach(async () => {
    mails = [];
    // Unlisted tokens verify to null, which stands for a token the provider rejects.
    const google: OAuthVerifier = { verify: async (token) => IDENTITIES[token] ?? null };
    server = await startServer(dialect, {}, { oauth: { google }, mailer: { send: async (mail) => void mails.push(mail) } });
    api = client(server.app);
    [cartoon] = (await addCartoons(server.app, [{ date: '2024-01-02', slot: 1 }])) as [number];
  });
  afterEach(() => server.close());

  // Signs up with a password but leaves the address unconfirmed. Waiting for the background work
  // makes sure the confirmation mail is in the list before a test looks for it.
  const register = async (email: string, password: string): Promise<Reader> => {
    const answer = body(await api.form('/v2/registration', { medium: 'email', name: 'Mallory', email, password: digestOf(password) }));
    expect(answer).toMatchObject({ success: true, signed_up: true });
    await server.app.services.background.idle();
    return { userId: (answer.user_data as { user_id: string }).user_id, token: answer.session_token as string };
  };
  const login = async (email: string, password: string) =>
    body(await api.form('/v2/login', { login_type: 'email', email, password: digestOf(password) }));
  // The request names the victim's address every time; what differs is the identity behind the
  // token. On a refusal there is no user data, so the returned reader has an empty id and is not
  // usable.
  const google = async (token: string, platformId: string) => {
    const answer = body(
      await api.json('/v2/oauth_login', { email: 'victim%40example.com', name: 'Vic', type: 'google', platform_id: platformId, token }),
    );
    return { answer, reader: { userId: (answer.user_data as { user_id: string } | undefined)?.user_id ?? '', token: String(answer.session_token) } };
  };
  const favorites = async (reader: Reader) => body(await api.form('/v2/user/favorites', { screen_height: 500 }, reader));
  // The token sits in the link's fragment, which browsers do not send to a server, so it is posted
  // as a form field here. Its 43 base64url characters are the unpadded length of 32 bytes. A mail
  // without such a link makes this throw.
  const confirmWith = (mail: MailMessage) => {
    const token = /\/confirm-email#token=([A-Za-z0-9_-]{43})/.exec(mail.text)![1]!;
    return server.app.inject({
      method: 'POST',
      url: '/confirm-email',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `token=${token}`,
    });
  };
  // Reads the row directly, because the tests need the confirmation time as it is stored.
  const user = (id: string) => server.app.services.db.selectFrom('users').selectAll().where('id', '=', Number(id)).executeTakeFirstOrThrow();

  it('takes an unconfirmed account from whoever signed it up: their password and session end', async () => {
    // Someone else registers the victim's address and does not confirm it. The push device and the
    // pending password reset added next are further holds on the account that must disappear with
    // the password.
    const attacker = await register('victim@example.com', 'attackers-password');
    await api.json('/v2/push/register', { is_android: true, sub_types: [1], token: 'attackers-phone' }, attacker);
    await api.form('/v2/reset_password', { email: 'victim@example.com' });
    await server.app.services.background.idle();

    const { answer, reader: victim } = await google('victim-token', 'g-victim');
    // The user id is the earlier one and signed_up is false: the existing account changes hands,
    // and no second one is made for the address.
    expect(answer).toMatchObject({ success: true, signed_up: false, user_data: { user_id: attacker.userId } });

    expect(await login('victim@example.com', 'attackers-password')).toMatchObject({ success: false, error_code: 'wrong_credentials' });
    // The old session token must fail by itself; changing the password alone would leave it
    // working.
    expect(await favorites(attacker)).toMatchObject({ success: false, error_code: 'bad_session' });
    expect(body(await api.form('/v2/cartoon/favorite', { cartoon_id: cartoon }, victim))).toEqual({ success: true });
    expect(await favorites(victim)).toMatchObject({ success: true, cartoons: [{ cartoon_id: cartoon }] });
    expect(body(await api.get('/v2/user/profile', victim))).toMatchObject({ success: true, has_password: false, oauth_type: 'google' });

    const { db } = server.app.services;
    expect((await user(victim.userId)).email_confirmed_at).toEqual(expect.any(String));
    // These tables are read whole, without a filter, because this account is the only one the test
    // has created.
    expect(await db.selectFrom('push_devices').select('token').execute()).toEqual([]);
    expect(await db.selectFrom('password_resets').select('user_id').execute()).toEqual([]);
    expect(await db.selectFrom('email_confirmations').select('user_id').execute()).toEqual([]);
    // The links that were mailed before the victim arrived open nothing any more.
    expect((await confirmWith(mails.find((mail) => mail.text.includes('/confirm-email#'))!)).statusCode).toBe(400);
  });

  it('joins a confirmed account and leaves its password and sessions alone', async () => {
    const owner = await register('victim@example.com', 'owners-password');
    // This confirmation is the sole difference in setup that matters: the owner has shown control
    // of the mailbox, so the provider's sign-in is added beside the password instead of replacing
    // it.
    expect((await confirmWith(mails[0]!)).statusCode).toBe(200);

    const { answer, reader } = await google('victim-token', 'g-victim');
    expect(answer).toMatchObject({ success: true, signed_up: false, user_data: { user_id: owner.userId } });
    expect(await login('victim@example.com', 'owners-password')).toMatchObject({ success: true });
    expect(await favorites(owner)).toMatchObject({ success: true });
    expect(await favorites(reader)).toMatchObject({ success: true });
  });

  it('lets no address the provider does not vouch for near an account', async () => {
    const owner = await register('victim@example.com', 'owners-password');
    // The subject is not linked to an account and the address is unproven, so neither can lead to
    // the owner's account. The answer is email_taken, and the checks below show the account
    // untouched.
    expect((await google('unvouched-token', 'g-other')).answer).toMatchObject({ success: false, error_code: 'email_taken' });
    expect(await login('victim@example.com', 'owners-password')).toMatchObject({ success: true });
    expect(await favorites(owner)).toMatchObject({ success: true });
    expect((await user(owner.userId)).email_confirmed_at).toBeNull();
  });

  it('ends the other ways in when the linked provider itself proves an unconfirmed address, once', async () => {
    // As an account joined before addresses were confirmed: a password beside the provider's link.
    const owner = await register('victim@example.com', 'first-password');
    // Writes the link straight into the row and leaves email_confirmed_at empty, a state that
    // registration alone does not produce.
    await server.app.services.db
      .updateTable('users')
      .set({ oauth_type: 'google', oauth_subject: 'g-victim' })
      .where('id', '=', Number(owner.userId))
      .execute();

    // The account is found already linked, yet its address is proven for the first time, so the
    // password and earlier session end just as they do for an unlinked account.
    const first = await google('victim-token', 'g-victim');
    expect(first.answer).toMatchObject({ success: true, signed_up: false, user_data: { user_id: owner.userId } });
    expect(await login('victim@example.com', 'first-password')).toMatchObject({ success: false });
    expect(await favorites(owner)).toMatchObject({ error_code: 'bad_session' });

    // By now the address is confirmed, so this sign-in must not clear anything. If the clearing
    // ran at each sign-in, the session from the first one would be gone and signing in on a second
    // device would end the first.
    const second = await google('victim-token', 'g-victim');
    expect(await favorites(first.reader)).toMatchObject({ success: true });
    expect(await favorites(second.reader)).toMatchObject({ success: true });
  });

  it('marks an account a provider makes with an address it vouches for as confirmed', async () => {
    const { reader } = await google('victim-token', 'g-victim');
    expect((await user(reader.userId)).email_confirmed_at).toEqual(expect.any(String));
    // The provider has already vouched for the address, so no confirmation mail is sent.
    expect(mails).toEqual([]);
  });
});
