/*
 * These tests follow an account whose address is later proved by its mailbox, through a reset or a
 * confirmation link, and check whether the provider sign-in linked to it survives. Each test gets
 * its own server with a table-driven OAuth verifier and a mailer that only collects messages in
 * `mails`. The helpers drive the public endpoints, wait for background mail, and take the token
 * out of the newest matching message to submit it to the page it belongs to. The link survives
 * when the provider vouched for the address and is dropped otherwise.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { OAuthVerifier, VerifiedIdentity } from '../src/auth/oauth.js';
import type { MailMessage } from '../src/mail/mailer.js';
import { addCartoons, body, type Client, client, dialects, digestOf, formText, type Reader, startServer, type TestServer } from './helper.js';

type Provider = 'google' | 'facebook';

/** Each provider's word for each token; the reader's id at the provider is the token's subject. */
const IDENTITIES: Record<Provider, Record<string, VerifiedIdentity>> = {
  google: {
    'attacker-token': { subject: 'g-attacker', email: 'attacker@example.com', emailVerified: true },
    'gina-token': { subject: 'g-gina', email: 'gina@example.com', emailVerified: true },
    'unverified-token': { subject: 'g-una', email: 'una@example.com', emailVerified: false },
  },
  facebook: {
    'fay-token': { subject: 'fb-fay', email: 'fay@example.com', emailVerified: false },
    // Graph gave no address, so the account takes the one the app sent.
    'no-address-token': { subject: 'fb-nora', emailVerified: false },
  },
};

describe.each(dialects)("a mailbox's proof of an address the provider link never vouched for, on %s", (dialect) => {
  let server: TestServer;
  let api: Client;
  let mails: MailMessage[];
  let cartoon: number;

  beforeEach(async () => {
    mails = [];
    // A token outside the provider's own table yields null, so a Google token does not pass as a
    // Facebook one.
    const verifier = (provider: Provider): OAuthVerifier => ({ verify: async (token) => IDENTITIES[provider][token] ?? null });
    server = await startServer(
      dialect,
      {},
      {
        oauth: { google: verifier('google'), facebook: verifier('facebook') },
        mailer: { send: async (mail) => void mails.push(mail) },
      },
    );
    api = client(server.app);
    [cartoon] = (await addCartoons(server.app, [{ date: '2024-01-02', slot: 1 }])) as [number];
  });
  afterEach(() => server.close());

  // Mail goes out in the background, so a test waits here before it looks for a message in
  // `mails`.
  const settled = () => server.app.services.background.idle();
  // A failed answer gives an empty user id and the token "undefined" instead of throwing, so check
  // `success` where it matters.
  const readerOf = (answer: Record<string, unknown>): Reader => ({
    userId: (answer.user_data as { user_id: string } | undefined)?.user_id ?? '',
    token: String(answer.session_token),
  });
  // `sentEmail` is the address the app claims, apart from the one the provider reports. The token
  // must be listed in IDENTITIES, because `platform_id` is taken from its entry.
  const social = async (type: Provider, token: string, sentEmail = 'typed@example.com') =>
    body(
      await api.json('/v2/oauth_login', {
        email: encodeURIComponent(sentEmail),
        name: 'Reader',
        type,
        platform_id: IDENTITIES[type][token]!.subject,
        token,
      }),
    );
  const register = async (email: string, password: string) =>
    body(await api.form('/v2/registration', { medium: 'email', name: 'Someone', email, password: digestOf(password) }));
  const login = async (email: string, password: string) =>
    body(await api.form('/v2/login', { login_type: 'email', email, password: digestOf(password) }));
  const favorites = async (reader: Reader) => body(await api.form('/v2/user/favorites', { screen_height: 500 }, reader));
  // Takes the newest mail to that address which links to the page, so an earlier token is passed
  // over. The token sits in the link's fragment, after `#`. With no such mail this throws, which
  // usually means that `settled` was not awaited.
  const tokenIn = (email: string, page: string) => {
    const mail = mails.filter((each) => each.to === email && each.text.includes(`/${page}#`)).at(-1)!;
    return new RegExp(`/${page}#token=([A-Za-z0-9_-]{43})`).exec(mail.text)![1]!;
  };
  const post = (url: string, fields: Record<string, string | number>) =>
    server.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: formText(fields) });
  const resetPassword = async (email: string, password: string) => {
    await api.form('/v2/reset_password', { email });
    // The token can be read only once the background work has put the mail into `mails`.
    await settled();
    return post('/reset-password', { token: tokenIn(email, 'reset-password'), password: digestOf(password), password_length: password.length });
  };
  const confirm = (email: string) => post('/confirm-email', { token: tokenIn(email, 'confirm-email') });

  it.each([
    ['a reset', () => resetPassword('victim@example.com', 'victims-password')],
    ['the confirmation link', () => confirm('victim@example.com')],
  ])("ends the stranger's Google sign-in, sessions and push registrations when the owner proves the address by %s", async (proofName, prove) => {
    // The stranger's account starts with an address Google verified, then moves to the victim's
    // address, which Google never vouched for. From here the Google link says nothing about who
    // owns the current address.
    const attacker = readerOf(await social('google', 'attacker-token'));
    await api.json('/v2/push/register', { is_android: true, sub_types: [1], token: 'attackers-phone' }, attacker);
    expect(body(await api.form('/v2/change_profile', { email: 'victim@example.com' }, attacker))).toMatchObject({ success: true });
    await settled();
    // The stranger's unproved claim already blocks a sign-up by the owner, so proving the mailbox
    // is the owner's way in.
    expect(await register('victim@example.com', 'victims-password')).toMatchObject({ success: false, error_code: 'email_taken' });

    const page = await prove();
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Signing in with Google no longer opens this account');

    // The old session token, the push device and the provider link must all go: any one left would
    // keep the stranger attached to the account.
    expect(await favorites(attacker)).toMatchObject({ success: false, error_code: 'bad_session' });
    expect(await server.app.services.db.selectFrom('push_devices').select('token').execute()).toEqual([]);
    const account = await server.app.services.users.byId(Number(attacker.userId));
    // The account itself stays, with the same id and address, now confirmed; only the Google
    // columns are cleared.
    expect(account).toMatchObject({ email: 'victim@example.com', email_confirmed_at: expect.any(String), oauth_type: null, oauth_subject: null });
    // The stranger's Google sign-in finds no account of theirs any more, and its address none either: it makes a new one.
    const again = await social('google', 'attacker-token');
    expect(again).toMatchObject({ success: true, signed_up: true });
    expect(readerOf(again).userId).not.toBe(attacker.userId);
    expect(body(await api.get('/v2/user/profile', readerOf(again)))).toMatchObject({ email: 'attacker@example.com', oauth_type: 'google' });

    // Only the reset sets a password the owner knows. The confirmation link sets none, so there is
    // no owner login to try in that case.
    if (proofName === 'a reset') {
      const victim = await login('victim@example.com', 'victims-password');
      expect(victim).toMatchObject({ success: true, user_data: { user_id: attacker.userId } });
      expect(body(await api.form('/v2/cartoon/favorite', { cartoon_id: cartoon }, readerOf(victim)))).toEqual({ success: true });
      // The owner's new favorite must not show up for the stranger, whose fresh sign-in belongs to
      // a separate account.
      expect(await favorites(readerOf(again))).toMatchObject({ success: true, cartoons: [] });
    }
  });

  // Each row makes one account in its own way and names the outcome for its provider link.
  // `emailVerified` alone does not decide it: Fay's token has it false, yet her link is kept
  // because the address came from Facebook, while Nora's came from the app and her link is lost.
  it.each<[string, 'keeps' | 'loses', Provider, string, () => Promise<unknown>]>([
    ['an account Google made with the address it verified', 'keeps', 'google', 'gina-token', () => social('google', 'gina-token')],
    ['an account Facebook made with the address Graph gave', 'keeps', 'facebook', 'fay-token', () => social('facebook', 'fay-token')],
    [
      'an e-mail sign-up that Google joined once it was confirmed',
      'keeps',
      'google',
      'gina-token',
      async () => {
        await register('gina@example.com', 'ginas-first-password');
        await settled();
        // The address is confirmed before Google signs in, so Google joins an account already
        // proved; `signed_up: false` shows that no second one was made.
        expect((await confirm('gina@example.com')).statusCode).toBe(200);
        expect(await social('google', 'gina-token')).toMatchObject({ success: true, signed_up: false });
      },
    ],
    [
      'an account Google took from whoever signed it up',
      'keeps',
      'google',
      'gina-token',
      async () => {
        // This sign-up is never confirmed, so Google's verified address takes the account over,
        // again without making a new one.
        await register('gina@example.com', 'strangers-password');
        expect(await social('google', 'gina-token')).toMatchObject({ success: true, signed_up: false });
      },
    ],
    ['an account Google made with an address it did not verify', 'loses', 'google', 'unverified-token', () => social('google', 'unverified-token')],
    [
      'an account Facebook made with the address the app sent',
      'loses',
      'facebook',
      'no-address-token',
      () => social('facebook', 'no-address-token', 'nora@example.com'),
    ],
  ])('after a reset, %s %s its provider sign-in', async (_case, outcome, type, token, makeAccount) => {
    await makeAccount();
    await settled();
    const keeps = outcome === 'keeps';
    // The address is read from the stored row, since the rows of the table use different ones.
    const account = await server.app.services.db.selectFrom('users').select(['id', 'email']).executeTakeFirstOrThrow();
    const email = account.email!;

    const page = await resetPassword(email, 'new-password');
    expect(page.statusCode).toBe(200);
    // The page mentions the closed sign-in only when a link was really dropped.
    expect(page.body.includes('no longer opens')).toBe(!keeps);
    // In both outcomes the reset opens the same account by password; only the provider's way in
    // differs.
    expect(await login(email, 'new-password')).toMatchObject({ success: true, user_data: { user_id: String(account.id) } });
    // A provider that does not vouch for the address cannot join the account that holds it.
    expect(await social(type, token, email)).toMatchObject(
      keeps ? { success: true, signed_up: false, user_data: { user_id: String(account.id) } } : { success: false, error_code: 'email_taken' },
    );
  });
});
