/*
 * Takes an account's address through its confirmation: signing up or changing the address sends a
 * link with a token, and posting that token marks the address as confirmed. A stub mailer collects
 * the messages in `mails`, where `linkTo` finds the token that `open` then posts. The mail is sent
 * in the background, so a test has to await `settled` before it looks for one. The last two groups
 * cover a mailer that fails and the page script's reading of the URL fragment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// @ts-expect-error the confirmation page's browser script has no type declarations
import { tokenOf } from '../assets/confirm-email.js';
import type { MailMessage } from '../src/mail/mailer.js';
import { body, type Client, client, dialects, digestOf, formText, type Reader, signUp, startServer, type TestServer } from './helper.js';

const START = new Date('2026-04-01T10:00:00.000Z');

describe.each(dialects)('address confirmation, on %s', (dialect) => {
  let server: TestServer;
  let api: Client;
  let mails: MailMessage[];

  beforeEach(async () => {
    // With Date faked and never advanced by itself, time stands still between the calls, so the
    // moment of confirmation can be compared exactly and expiry tested to the second.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(START);
    mails = [];
    // The 60 minutes set here also limit the confirmation links, which the expiry cases below
    // count on.
    server = await startServer(dialect, { resetTokenMinutes: 60 }, { mailer: { send: async (mail) => void mails.push(mail) } });
    api = client(server.app);
  });
  afterEach(async () => {
    await server.close();
    vi.useRealTimers();
  });

  const settled = () => server.app.services.background.idle();
  const linkTo = (email: string) => {
    // Filters by address and by page, since reset mails land in the same array, and takes the
    // newest. When there is no such mail the pattern finds nothing, and reading its group throws,
    // which fails the test.
    const mail = mails.filter((each) => each.to === email && each.text.includes('/confirm-email#')).at(-1);
    return /http:\/\/inkpost\.test\/confirm-email#token=([A-Za-z0-9_-]{43})/.exec(mail?.text ?? '')![1]!;
  };
  // The token stands after the `#` of the link, a part that browsers do not send to the server.
  // Opening the page therefore confirms nothing by itself, and the token has to arrive in the body
  // of this POST.
  const open = async (token: string) => {
    const page = await server.app.inject({
      method: 'POST',
      url: '/confirm-email',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: formText({ token }),
    });
    return { status: page.statusCode, text: page.body };
  };
  const confirmedAt = async (reader: Reader) =>
    (await server.app.services.db.selectFrom('users').select('email_confirmed_at').where('id', '=', Number(reader.userId)).executeTakeFirstOrThrow())
      .email_confirmed_at;
  // Waits for the background before it returns, so that callers can read the new link straight
  // away.
  const changeEmail = async (reader: Reader, email: string) => {
    const answer = body(await api.form('/v2/change_profile', { email }, reader));
    await settled();
    return answer;
  };

  it('mails a link at sign-up that confirms the address once', async () => {
    const reader = await signUp(api);
    await settled();
    expect(mails.map((mail) => mail.to)).toEqual([reader.email]);
    expect(mails[0]!.text).not.toContain('Test Reader');
    expect(await confirmedAt(reader)).toBeNull();
    const token = linkTo(reader.email);
    expect(await open(token)).toEqual({ status: 200, text: expect.stringContaining('address is confirmed') });
    expect(await confirmedAt(reader)).toBe(START.toISOString());
    // The same token again is refused, as its first use spent it.
    expect(await open(token)).toEqual({ status: 400, text: expect.stringContaining('not confirmed') });
  });

  // The link lives 60 × 60,000 = 3,600,000 ms; the two cases open it 1000 ms to either side of
  // that.
  it.each([
    ['one second before it expires', 60 * 60_000 - 1000, 200],
    ['one second after it expired', 60 * 60_000 + 1000, 400],
  ])('answers a link opened %s with %s', async (_case, later, status) => {
    const reader = await signUp(api);
    await settled();
    vi.setSystemTime(START.getTime() + later);
    expect((await open(linkTo(reader.email))).status).toBe(status);
    // Ties the mark to the answer: it is set after a 200 and absent after a 400.
    expect((await confirmedAt(reader)) !== null).toBe(status === 200);
  });

  it('ends the links sent before when a new one is sent, even to the same address', async () => {
    const reader = await signUp(api);
    await settled();
    const first = linkTo(reader.email);
    // Moves the address away and back, which makes three links. The first names the address the
    // account has again, yet it must stay dead: only the newest one counts.
    await changeEmail(reader, 'elsewhere@example.com');
    const elsewhere = linkTo('elsewhere@example.com');
    await changeEmail(reader, reader.email);
    expect((await open(first)).status).toBe(400);
    expect((await open(elsewhere)).status).toBe(400);
    // Checked before the last link is opened, so that a refused link which had still set the mark
    // would be noticed.
    expect(await confirmedAt(reader)).toBeNull();
    expect((await open(linkTo(reader.email))).status).toBe(200);
  });

  it('takes the mark from a new address and mails the address a link, which confirms it', async () => {
    const reader = await signUp(api);
    await settled();
    await open(linkTo(reader.email));
    expect(await changeEmail(reader, 'New@Example.com')).toMatchObject({ success: true });
    expect(await confirmedAt(reader)).toBeNull();
    expect(mails.map((mail) => mail.to)).toEqual([reader.email, 'new@example.com']);
    expect((await open(linkTo('new@example.com'))).status).toBe(200);
    expect(await confirmedAt(reader)).toEqual(expect.any(String));
  });

  // The change is a function because the reader's address is known only once the test has signed
  // up. Capitals make no new address, so that case must behave like the change of name.
  it.each([
    ['the same address in other letters', (email: string) => ({ email: email.toUpperCase() })],
    ['a new name only', () => ({ name: 'Other Name' })],
  ])('keeps the mark and sends nothing for %s', async (_case, change) => {
    const reader = await signUp(api);
    await settled();
    await open(linkTo(reader.email));
    expect(body(await api.form('/v2/change_profile', change(reader.email), reader))).toMatchObject({ success: true });
    await settled();
    expect(await confirmedAt(reader)).toEqual(expect.any(String));
    // The one mail is the link from the sign-up.
    expect(mails).toHaveLength(1);
  });

  it('confirms the address through a reset link, but not an address the account took after the link was sent', async () => {
    // Requests the reset but returns its use as a function, so that a test can change the address
    // between the sending of the link and its use.
    const reset = async (reader: Reader, email: string) => {
      await api.form('/v2/reset_password', { email });
      await settled();
      const link = mails.filter((mail) => mail.text.includes('/reset-password#')).at(-1)!;
      const token = /#token=([A-Za-z0-9_-]{43})/.exec(link.text)![1]!;
      return {
        token,
        // The form carries a digest in place of the password, so the length goes along separately:
        // 'new-password' has 12 characters.
        use: () =>
          server.app.inject({
            method: 'POST',
            url: '/reset-password',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: formText({ token, password: digestOf('new-password'), password_length: 12 }),
          }),
      };
    };
    const first = await signUp(api);
    expect((await (await reset(first, first.email)).use()).statusCode).toBe(200);
    expect(await confirmedAt(first)).toEqual(expect.any(String));

    const second = await signUp(api);
    const link = await reset(second, second.email);
    // The link went to the old address, so following it says nothing about the new one. The
    // password is still reset, with a 200, but the new address stays unconfirmed.
    await changeEmail(second, 'moved@example.com');
    expect((await link.use()).statusCode).toBe(200);
    expect(await confirmedAt(second)).toBeNull();
  });

  it('serves the confirmation page with its script, a strict content policy and no referrer', async () => {
    const page = await server.app.inject({ method: 'GET', url: '/confirm-email' });
    expect(page.headers['content-security-policy']).toMatch(/^default-src 'none'; script-src 'self'; style-src 'sha256-/);
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.body).toContain('src="/confirm-email.js"');
    const script = await server.app.inject({ method: 'GET', url: '/confirm-email.js' });
    expect(script.headers['content-type']).toContain('javascript');
    expect((await open('too-short')).status).toBe(400);
  });
});

describe('the sign-up without its mail', () => {
  it('signs the reader up and in when the confirmation mail cannot be sent', async () => {
    const failures: unknown[] = [];
    const server = await startServer(
      'sqlite',
      { logLevel: 'error' },
      {
        mailer: { send: async () => Promise.reject(new Error('mail server down')) },
        logStream: { write: (line) => void failures.push(line) },
      },
    );
    try {
      const api = client(server.app);
      const reader = await signUp(api);
      // idle() has to resolve although the mail job failed, and it must come before the log is
      // read, because the failure is logged in the background.
      await server.app.services.background.idle();
      // The token from the sign-up opens the profile, so the account and its session were both
      // made without the mail.
      expect(body(await api.get('/v2/user/profile', reader))).toMatchObject({ success: true, email: reader.email });
      expect(failures.join('')).toContain('mail server down');
    } finally {
      await server.close();
    }
  });
});

describe("the confirmation page's own reading of the link", () => {
  // 42 letters and an underscore make 43 characters, the length the link pattern above expects,
  // and the underscore covers a character that only the URL-safe alphabet has.
  const token = 'A'.repeat(42) + '_';
  // Anything but a well-formed token under the right name gives an empty string, not null or an
  // exception. %j prints the values as JSON, so the empty ones stay visible in the test names.
  it.each([
    [`#token=${token}`, token],
    ['#token=short', ''],
    ['', ''],
    [`#other=${token}`, ''],
  ])('%j gives %j', (hash, expected) => {
    expect(tokenOf(hash)).toBe(expected);
  });
});
