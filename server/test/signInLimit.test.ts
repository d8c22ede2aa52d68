import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OAuthVerifier } from '../src/auth/oauth.js';
import { buildApp } from '../src/app.js';
import type { MailMessage } from '../src/mail/mailer.js';
import { API_KEY, body, client, digestOf, dialects, formText, signUp, startServer, type Client, type TestServer } from './helper.js';

const START = new Date('2026-05-04T08:00:00.000Z');
const seconds = (n: number) => n * 1000;

describe.each(dialects)('the sign-in limit per address, on %s', (dialect) => {
  let server: TestServer;
  let api: Client;
  let mails: MailMessage[];

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(START);
    mails = [];
    const google: OAuthVerifier = { verify: async (token) => (token === 'sam-token' ? { subject: 'g-sam', email: 'sam@example.com', emailVerified: true } : null) };
    server = await startServer(dialect, {}, { oauth: { google }, mailer: { send: async (mail) => void mails.push(mail) } });
    api = client(server.app);
  });
  afterEach(async () => {
    await server.close();
    vi.useRealTimers();
  });

  /** A sign-in from a client address of its own, so that the limit per client address never comes into it. */
  let clientAddress = 0;
  const signIn = (email: string, password: string, app: FastifyInstance = server.app) => {
    clientAddress += 1;
    return app.inject({
      method: 'POST',
      url: '/v2/login',
      remoteAddress: `10.0.${Math.floor(clientAddress / 250)}.${clientAddress % 250}`,
      headers: { api_key: API_KEY, 'content-type': 'application/x-www-form-urlencoded' },
      payload: formText({ login_type: 'email', email, password: digestOf(password) }),
    });
  };
  const codeOf = async (email: string, password: string) => {
    const answer = body(await signIn(email, password));
    return answer.success === true ? 'signed in' : answer.error_code;
  };
  const fail = async (email: string, times: number) => {
    for (let i = 0; i < times; i++) expect(await codeOf(email, 'not-the-password')).toBe('wrong_credentials');
  };
  const at = (ms: number) => vi.setSystemTime(START.getTime() + ms);

  it('refuses an address after five failures, even with the right password, until the lock ends', async () => {
    const reader = await signUp(api, 'Pat', 'right-password');
    await fail(reader.email, 5);
    const refused = await signIn(reader.email, 'right-password');
    expect(refused.statusCode).toBe(200);
    expect(body(refused)).toMatchObject({ success: false, error_code: 'too_many_attempts', error_message: expect.stringContaining('1 minute') });
    at(seconds(29));
    expect(await codeOf(reader.email, 'right-password')).toBe('too_many_attempts');
    at(seconds(30));
    expect(await codeOf(reader.email, 'right-password')).toBe('signed in');
    // The right password ended the streak: the next mistakes count from one again.
    await fail(reader.email, 4);
    expect(await codeOf(reader.email, 'right-password')).toBe('signed in');
  });

  it('locks for longer with every further failure, up to five minutes, and forgets a streak after fifteen quiet minutes', async () => {
    const reader = await signUp(api, 'Pat', 'right-password');
    await fail(reader.email, 5);
    let now = 0;
    for (const lock of [30, 60, 120, 240, 300, 300]) {
      at(now + seconds(lock) - 1);
      expect(await codeOf(reader.email, 'not-the-password')).toBe('too_many_attempts');
      now += seconds(lock);
      at(now);
      await fail(reader.email, 1);
    }
    at(now + seconds(15 * 60));
    await fail(reader.email, 4);
    expect(await codeOf(reader.email, 'right-password')).toBe('signed in');
  });

  it('counts a burst of guesses from many client addresses before answering any of them', async () => {
    const reader = await signUp(api, 'Pat', 'right-password');
    const codes = await Promise.all(Array.from({ length: 100 }, async () => body(await signIn(reader.email, 'not-the-password')).error_code));
    expect(codes.filter((code) => code === 'wrong_credentials')).toHaveLength(5);
    expect(codes.filter((code) => code === 'too_many_attempts')).toHaveLength(95);
    expect(await codeOf(reader.email, 'right-password')).toBe('too_many_attempts');
  });

  it('counts an address without an account as it counts one with, so a lock does not tell them apart', async () => {
    const reader = await signUp(api, 'Pat', 'right-password');
    const answers = async (email: string) => {
      const seen = [];
      for (let i = 0; i < 7; i++) seen.push(body(await signIn(email, 'not-the-password')));
      return seen;
    };
    const unknown = await answers('nobody@example.com');
    expect(unknown.map((answer) => answer.error_code)).toEqual([...Array(5).fill('wrong_credentials'), 'too_many_attempts', 'too_many_attempts']);
    expect(await answers(reader.email.toUpperCase())).toEqual(unknown);
  });

  it('ends the lock when the reader sets a new password through a reset link', async () => {
    const reader = await signUp(api, 'Pat', 'old-password');
    await fail(reader.email, 5);
    expect(await codeOf(reader.email, 'old-password')).toBe('too_many_attempts');
    await api.form('/v2/reset_password', { email: reader.email });
    await server.app.services.background.idle();
    const token = /\/reset-password#token=([A-Za-z0-9_-]{43})/.exec(mails.map((mail) => mail.text).join('\n'))![1]!;
    const page = await server.app.inject({
      method: 'POST',
      url: '/reset-password',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: formText({ token, password: digestOf('new-password'), password_length: 12 }),
    });
    expect(page.statusCode).toBe(200);
    expect(await codeOf(reader.email, 'new-password')).toBe('signed in');
  });

  it('shares the count between server processes on one database', async () => {
    const reader = await signUp(api, 'Pat', 'right-password');
    const second = await buildApp(server.settings);
    try {
      await fail(reader.email, 3);
      for (let i = 0; i < 2; i++) expect(body(await signIn(reader.email, 'not-the-password', second)).error_code).toBe('wrong_credentials');
      expect(body(await signIn(reader.email, 'right-password', second)).error_code).toBe('too_many_attempts');
      expect(await codeOf(reader.email, 'right-password')).toBe('too_many_attempts');
    } finally {
      await second.close();
    }
  });

  it('keeps no row for a streak that ended long ago', async () => {
    await fail('first@example.com', 2);
    at(seconds(16 * 60));
    await fail('second@example.com', 1);
    const rows = await server.app.services.db.selectFrom('sign_in_failures').select('failures').execute();
    expect(rows).toEqual([{ failures: 1 }]);
  });

  it('answers a password sign-in to a Google account exactly as a wrong password', async () => {
    const social = body(await api.json('/v2/oauth_login', { email: 'sam%40example.com', name: 'Sam', type: 'google', platform_id: 'g-sam', token: 'sam-token' }));
    expect(social).toMatchObject({ success: true, signed_up: true });
    const reader = await signUp(api, 'Pat', 'right-password');
    const [toSocial, wrong, unknown] = await Promise.all([
      signIn('sam@example.com', 'any-password'),
      signIn(reader.email, 'not-the-password'),
      signIn('nobody@example.com', 'any-password'),
    ]);
    expect([toSocial.statusCode, toSocial.body]).toEqual([wrong.statusCode, wrong.body]);
    expect([toSocial.statusCode, toSocial.body]).toEqual([unknown.statusCode, unknown.body]);
  });
});
