/*
 * Checks the password reset from request to new password against a running server, once for each
 * database dialect, then the reset page's own check and the mail outbox alone. In the dialect
 * suite a fresh server starts before each test with a mailer that keeps reset mails in `mails`. A
 * test signs a reader up, calls `ask`, cuts the token out of the mail with `tokenOf`, posts it
 * with `setPassword` and proves the outcome with `login`. The clock is frozen, so link expiry
 * depends only on the times the tests set.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// @ts-expect-error the reset page's browser script has no type declarations
import { passwordProblem } from '../assets/reset-password.js';
import type { MailMessage } from '../src/mail/mailer.js';
import { body, type Client, client, dialects, digestOf, formText, signUp, startServer, type TestServer } from './helper.js';

/** The sign-up's address-confirmation mail goes out as well; these tests read only the reset mail. */
const isResetMail = (mail: MailMessage) => mail.text.includes('/reset-password#token=');

describe.each(dialects)('password reset, on %s', (dialect) => {
  let server: TestServer;
  let api: Client;
  let mails: MailMessage[];

  beforeEach(async () => {
    // Only `Date` is replaced. Real timers keep running, so the server's own waiting and the
    // background work still finish while the clock stands at 10:00:00.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-04-01T10:00:00.000Z'));
    mails = [];
    // The mailer reads the variable `mails` at the moment of sending, so it fills the list made
    // for the current test. `void` drops the result of the `&&`, which would be `false` or the new
    // length, as `send` should resolve to nothing.
    server = await startServer(
      dialect,
      { resetTokenMinutes: 60 },
      { mailer: { send: async (mail) => void (isResetMail(mail) && mails.push(mail)) } },
    );
    api = client(server.app);
  });
  afterEach(async () => {
    await server.close();
    vi.useRealTimers();
  });

  // The mail goes out in background work that may still run when the answer arrives. Without the
  // wait for `idle`, `mails[0]` could be missing when a test reads it.
  const ask = async (email: string) => {
    const answer = body(await api.form('/v2/reset_password', { email }));
    await server.app.services.background.idle();
    return answer;
  };
  // Takes the part behind `#token=` and needs 43 characters from the URL-safe alphabet. A mail
  // without such a link makes the `!` wrong, and the test fails here with a TypeError.
  const tokenOf = (mail: MailMessage) => /\/reset-password#token=([A-Za-z0-9_-]{43})/.exec(mail.text)![1]!;
  /** The form as the page sends it; `declared` stands in for the length field, `null` leaves it out. */
  const setPassword = (token: string, password: string, declared: string | null = String(password.length)) =>
    server.app.inject({
      method: 'POST',
      url: '/reset-password',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: formText({ token, password: digestOf(password), ...(declared === null ? {} : { password_length: declared }) }),
    });
  // Sends the same digest as `setPassword`, so a password set there can be tried here. The bare
  // `success` is returned, and the tests compare it with `true` and `false` strictly.
  const login = async (email: string, password: string) =>
    body(await api.form('/v2/login', { login_type: 'email', email, password: digestOf(password) })).success;

  it('answers the same whether or not the address has an account, and mails only an account', async () => {
    const reader = await signUp(api);
    // Both addresses get an identical answer, so it does not tell who has an account. The
    // difference shows only in `mails`, which holds one entry after the two requests.
    expect(await ask('nobody@example.com')).toEqual({ success: true });
    expect(await ask(reader.email)).toEqual({ success: true });
    expect(mails.map((mail) => mail.to)).toEqual([reader.email]);
    expect(mails[0]!.text).toContain('http://inkpost.test/reset-password#token=');
  });

  it('sets a new password once through the link, and signs out every device', async () => {
    const reader = await signUp(api, 'Pat', 'old-password');
    await ask(reader.email);
    const token = tokenOf(mails[0]!);
    const page = await setPassword(token, 'new-password');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('new password is set');
    expect(await login(reader.email, 'new-password')).toBe(true);
    expect(await login(reader.email, 'old-password')).toBe(false);
    // The session from the sign-up was good until the reset. That it is now refused shows that the
    // new password ended it.
    expect(body(await api.get('/v2/user/profile', reader))).toMatchObject({ error_code: 'bad_session' });
    const again = await setPassword(token, 'third-password');
    // The second post uses the same token with another password. Besides the 400, the failed login
    // below proves that the refused request changed nothing.
    expect(again.statusCode).toBe(400);
    expect(await login(reader.email, 'third-password')).toBe(false);
  });

  // Each row gives a label, the password, the length field and whether the server should take it.
  // Length is counted in UTF-16 units as JavaScript's `length` does: two emoji make 4 and pass,
  // one makes 2 and fails. The last three rows use a password that is long enough, so only the
  // missing or malformed length field can cause the refusal.
  it.each<[string, string, string | null, boolean]>([
    ['three characters', 'abc', '3', false],
    ['four characters', 'abcd', '4', true],
    ['four spaces, kept as typed', '    ', '4', true],
    ['two emoji: four UTF-16 units', '\u{1F600}\u{1F600}', '4', true],
    ['one emoji: two UTF-16 units', '\u{1F600}', '2', false],
    ['no declared length', 'long-enough', null, false],
    ['a declared length that is not a number', 'long-enough', 'many', false],
    ['an empty declared length', 'long-enough', '', false],
  ])('a new password of %s: set %s', async (_case, password, declared, taken) => {
    const reader = await signUp(api, 'Pat', 'old-password');
    await ask(reader.email);
    const token = tokenOf(mails[0]!);
    const page = await setPassword(token, password, declared);
    expect(page.statusCode).toBe(taken ? 200 : 400);
    expect(await login(reader.email, password)).toBe(taken);
    // Exactly one of the two passwords works afterwards: the new one if it was taken, otherwise
    // the old one.
    expect(await login(reader.email, 'old-password')).toBe(!taken);
    if (!taken) {
      // The message about four characters is expected only for a real number that is too small,
      // here '3' and '2'. For the rows with `null`, 'many' and an empty field just the status 400
      // is checked.
      if (declared !== null && /^\d+$/.test(declared)) expect(page.body).toContain('at least four characters');
      // A refused password leaves the link unspent: the reader goes back and sets a longer one.
      expect((await setPassword(token, 'longer-password')).statusCode).toBe(200);
      expect(await login(reader.email, 'longer-password')).toBe(true);
    }
  });

  it('refuses the link once it has expired', async () => {
    const reader = await signUp(api, 'Pat', 'old-password');
    await ask(reader.email);
    // The link was sent at 10:00:00 and lasts 60 minutes, so 11:00:01 is one second past its end.
    vi.setSystemTime(new Date('2026-04-01T11:00:01.000Z'));
    expect((await setPassword(tokenOf(mails[0]!), 'new-password')).statusCode).toBe(400);
    expect(await login(reader.email, 'old-password')).toBe(true);
  });

  it('serves the reset page with its script, a strict content policy and no referrer', async () => {
    const page = await server.app.inject({ method: 'GET', url: '/reset-password' });
    // The token stands in the page's address, behind the `#`. The page may run scripts from its
    // own origin, which the separate `/reset-password.js` needs, and it sends no referrer.
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    expect(page.body).toContain('src="/reset-password.js"');
    const script = await server.app.inject({ method: 'GET', url: '/reset-password.js' });
    expect(script.headers['content-type']).toContain('javascript');
  });
});

describe("the reset page's own check", () => {
  // An empty string means that there is no problem. Spaces count and are not trimmed: four of them
  // pass, while 'abcd ' and 'abcd' differ. The emoji rows follow the same UTF-16 count as the
  // server's rows above, so page and server agree on what is too short.
  it.each([
    ['', '', 'Your password needs to be at least four characters long.'],
    ['abc', 'abc', 'Your password needs to be at least four characters long.'],
    ['\u{1F600}', '\u{1F600}', 'Your password needs to be at least four characters long.'],
    ['abcd', 'abcd', ''],
    ['    ', '    ', ''],
    ['\u{1F600}\u{1F600}', '\u{1F600}\u{1F600}', ''],
    ['abcd', 'abce', 'The two passwords differ.'],
    ['abcd ', 'abcd', 'The two passwords differ.'],
  ])('%j and %j: %j', (first, second, problem) => {
    expect(passwordProblem(first, second)).toBe(problem);
  });
});

describe('the mail outbox', () => {
  it('writes the reset mail as a file when no SMTP server is set', async () => {
    // No mailer is handed over here, so the server uses the one its settings give, which writes
    // into `mailOutbox`.
    const server = await startServer('sqlite');
    try {
      const api = client(server.app);
      const reader = await signUp(api);
      await api.form('/v2/reset_password', { email: reader.email });
      // The file is written in the background, so the directory is read only once that work is
      // done.
      await server.app.services.background.idle();
      const files = await fs.readdir(server.settings.mailOutbox);
      // Mail bodies may be folded with a `=` at the line end, the soft break of quoted-printable.
      // Removing these breaks joins a link that was split over two lines, so the search below can
      // find it.
      const mails = await Promise.all(
        files.map(async (file) => (await fs.readFile(path.join(server.settings.mailOutbox, file), 'utf8')).replace(/=\r?\n/g, '')),
      );
      // The filter stops before the `=` of the link, because quoted-printable writes that sign as
      // `=3D`. It also leaves out the sign-up's confirmation mail, which lies in the same
      // directory.
      const resetMail = mails.filter((mail) => mail.includes('reset-password#token'));
      expect(resetMail).toHaveLength(1);
      expect(resetMail[0]).toContain(`To: ${reader.email}`);
    } finally {
      await server.close();
    }
  });
});
