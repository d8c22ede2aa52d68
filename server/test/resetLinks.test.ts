/*
 * Checks that a reader has at most one working reset link, whether the requests come one after
 * another or at once, on each database dialect. A fresh server per test collects the reset mails;
 * the tests take the tokens from them, post each to the reset form and judge by the status and by
 * signing in. Since `ask` does not wait for the mail, a test must wait for the background work
 * itself before it reads `tokens`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { MailMessage } from '../src/mail/mailer.js';
import { body, type Client, client, dialects, digestOf, formText, signUp, startServer, type TestServer } from './helper.js';

/** The sign-up's address-confirmation mail goes out as well; these tests read only the reset mail. */
const isResetMail = (mail: MailMessage) => mail.text.includes('/reset-password#token=');

describe.each(dialects)('password reset links, on %s', (dialect) => {
  let server: TestServer;
  let api: Client;
  let mails: MailMessage[];

  beforeEach(async () => {
    mails = [];
    server = await startServer(dialect, {}, { mailer: { send: async (mail) => void (isResetMail(mail) && mails.push(mail)) } });
    api = client(server.app);
  });
  afterEach(() => server.close());

  // Returns as soon as the request is answered. That lets the second test start several requests
  // together, where a wait inside would add a step to each.
  const ask = (email: string) => api.form('/v2/reset_password', { email });
  // Tokens come in the order in which the mails were sent, so the first belongs to the older link
  // only if the sends did not overlap.
  const tokens = () => mails.map((mail) => /#token=([A-Za-z0-9_-]{43})/.exec(mail.text)![1]!);
  const setPassword = async (token: string, password: string) =>
    (
      await server.app.inject({
        method: 'POST',
        url: '/reset-password',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: formText({ token, password: digestOf(password), password_length: password.length }),
      })
    ).statusCode;
  const signIn = async (email: string, password: string) =>
    body(await api.form('/v2/login', { login_type: 'email', email, password: digestOf(password) })).success === true;

  it('ends the links sent before when a new one is sent', async () => {
    const reader = await signUp(api, 'Pat', 'old-password');
    await ask(reader.email);
    // Waiting between the two requests fixes their order: `first` is surely the older link and
    // `second` the newer.
    await server.app.services.background.idle();
    await ask(reader.email);
    await server.app.services.background.idle();
    const [first, second] = tokens() as [string, string];
    expect(await setPassword(first, 'first-password')).toBe(400);
    // The refused link must also leave the account as it was, so the old password still signs in.
    expect(await signIn(reader.email, 'old-password')).toBe(true);
    expect(await setPassword(second, 'second-password')).toBe(200);
    expect(await signIn(reader.email, 'second-password')).toBe(true);
  });

  it('leaves exactly one working link after several requests at once', async () => {
    const reader = await signUp(api, 'Pat', 'old-password');
    await Promise.all(Array.from({ length: 6 }, () => ask(reader.email)));
    await server.app.services.background.idle();
    expect(mails).toHaveLength(6);
    const statuses = [];
    // The links are tried one by one, each with its own password. All six mails were sent, yet
    // only one status may be 200; which one depends on how the requests interleaved, so the test
    // does not name it.
    for (const [n, token] of tokens().entries()) statuses.push(await setPassword(token, `password-${n}`));
    expect(statuses.filter((status) => status === 200)).toHaveLength(1);
    const rows = await server.app.services.db.selectFrom('password_resets').select('user_id').execute();
    // The table holds this one reader's rows only. Six requests and one successful reset leave a
    // single row, so requests replace one another and do not pile up.
    expect(rows).toHaveLength(1);
  });
});
