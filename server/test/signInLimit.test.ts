/*
 * Checks how failed password sign-ins are counted and slowed down, for each pair of account and
 * client address and for the account as a whole. Requests are injected with a chosen remote
 * address, and only the Date clock is faked, so hours of guessing pass in moments while real
 * timers still run. The helpers build on each other: signIn sends one attempt, codeOf reduces its
 * answer to a word, fail demands counted failures, and hammer repeats guesses over time. Each test
 * gets its own server and starts at the same moment.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { buildApp } from '../src/app.js';
import type { OAuthVerifier } from '../src/auth/oauth.js';
import type { MailMessage } from '../src/mail/mailer.js';
import { API_KEY, body, type Client, client, dialects, digestOf, formText, signUp, startServer, type TestServer } from './helper.js';

const START = new Date('2026-05-04T08:00:00.000Z');
const seconds = (n: number) => n * 1000;
const minutes = (n: number) => n * 60_000;
const HOUR = minutes(60);

/** The reader's own client address, and those of strangers guessing at the reader's account. */
const READER = '198.51.100.7';
const STRANGER = '203.0.113.9';
/**
 * A longer list begins with the same addresses as a shorter one, so strangers(11).slice(9) gives
 * two that strangers(9) did not use. STRANGER is not among them.
 */
const strangers = (count: number) => Array.from({ length: count }, (_, i) => `203.0.113.${100 + i}`);

describe.each(dialects)('the sign-in limit per account and client address, on %s', (dialect) => {
  let server: TestServer;
  let api: Client;
  let mails: MailMessage[];

  beforeEach(async () => {
    // Only Date is replaced. With the timers faked too, server or database work that waits on a
    // timer would hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(START);
    mails = [];
    // Accepts a single made-up token, so a Google account can be created without asking Google.
    const google: OAuthVerifier = {
      verify: async (token) => (token === 'sam-token' ? { subject: 'g-sam', email: 'sam@example.com', emailVerified: true } : null),
    };
    server = await startServer(dialect, {}, { oauth: { google }, mailer: { send: async (mail) => void mails.push(mail) } });
    api = client(server.app);
  });
  afterEach(async () => {
    await server.close();
    vi.useRealTimers();
  });

  const signIn = (email: string, password: string, from: string, app: FastifyInstance = server.app) =>
    app.inject({
      method: 'POST',
      url: '/v2/login',
      remoteAddress: from,
      headers: { api_key: API_KEY, 'content-type': 'application/x-www-form-urlencoded' },
      payload: formText({ login_type: 'email', email, password: digestOf(password) }),
    });
  const codeOf = async (email: string, password: string, from: string) => {
    const answer = body(await signIn(email, password, from));
    return answer.success === true ? 'signed in' : answer.error_code;
  };
  // Also a check that none of the attempts is refused: a lock that comes too early fails here. The
  // attempts run one after another, so their order is fixed.
  const fail = async (email: string, times: number, from: string) => {
    for (let i = 0; i < times; i++) expect(await codeOf(email, 'not-the-password', from)).toBe('wrong_credentials');
  };
  // Sets the time counted from START, not from the current time, so calls do not add up.
  const at = (ms: number) => vi.setSystemTime(START.getTime() + ms);

  /**
   * Every half minute for `hours`, each address guesses at the account again and again until it is refused (every
   * lock ends on a whole half minute, so none is let go unused); `meanwhile` runs after each round. Gives the
   * guesses let through in each hour.
   */
  const hammer = async (email: string, addresses: string[], hours: number, meanwhile?: (ms: number) => Promise<void>) => {
    const perHour = Array<number>(hours).fill(0);
    // The clock moves in half-minute steps, 120 rounds an hour, and stands still within a round.
    for (let ms = 0; ms < hours * HOUR; ms += seconds(30)) {
      at(ms);
      for (const address of addresses) {
        for (;;) {
          const code = await codeOf(email, 'not-the-password', address);
          if (code === 'too_many_attempts') break;
          // Any answer other than the two expected ones fails the test here, so the endless loop
          // cannot spin on it.
          expect(code).toBe('wrong_credentials');
          // Counted in the hour the guess falls in: one at 62.5 minutes gives index 1, the second
          // hour.
          perHour[Math.floor(ms / HOUR)]! += 1;
        }
      }
      await meanwhile?.(ms);
    }
    return perHour;
  };

  it('refuses a client address after five failures on an account, even the right password, until the lock ends', async () => {
    const reader = await signUp(api, 'Pat', 'right-password');
    await fail(reader.email, 5, READER);
    const refused = await signIn(reader.email, 'right-password', READER);
    // A refusal is an ordinary 200 answer whose body says that it failed. The message speaks of 1
    // minute although the lock lasts 30 seconds.
    expect(refused.statusCode).toBe(200);
    expect(body(refused)).toMatchObject({ success: false, error_code: 'too_many_attempts', error_message: expect.stringContaining('1 minute') });
    at(seconds(29));
    expect(await codeOf(reader.email, 'right-password', READER)).toBe('too_many_attempts');
    at(seconds(30));
    // The lock ends exactly at 30 seconds, so the two refused attempts, at 0 and 29 seconds, did
    // not lengthen it.
    expect(await codeOf(reader.email, 'right-password', READER)).toBe('signed in');
    // The right password ended the streak: the next mistakes count from one again.
    await fail(reader.email, 4, READER);
    expect(await codeOf(reader.email, 'right-password', READER)).toBe('signed in');
  });

  it('lets the reader in from an address of their own while a stranger hammers the account for an hour', async () => {
    const reader = await signUp(api, 'Pat', 'right-password');
    let signedIn = 0;
    await hammer(reader.email, [STRANGER], 1, async (ms) => {
      // True at 0, 5, 10 and so on up to 55 minutes, which makes the twelve sign-ins counted
      // below. That count proves that the callback really ran.
      if (ms % minutes(5) !== 0) return;
      // The stranger has just been refused: the reader is let in all the same.
      expect(await codeOf(reader.email, 'right-password', READER)).toBe('signed in');
      signedIn += 1;
    });
    expect(signedIn).toBe(12);
  });

  // Under way the account has had ten attempts, after which every address that keeps failing is held to one a
  // quarter of an hour. One address: ten at its own pace (the tenth at 12.5 minutes), then one at 17.5, 32.5 and
  // 47.5 minutes. Several: the first two addresses spend the ten at once, each address then gets one every quarter
  // of an hour, four an hour: ten plus four an address is the most any hour lets through.
  it.each([
    [1, 13, 4],
    [3, 22, 12],
    [8, 42, 32],
  ])('lets %i hammering addresses through %i guesses in the first hour and %i in the next', async (count, first, next) => {
    const reader = await signUp(api, 'Pat', 'right-password');
    const perHour = await hammer(reader.email, strangers(count), 2);
    // For three addresses: ten, plus four for each, is 22 in the first hour, and then only the 3 ×
    // 4 = 12 of the slow pace. A single address stays one below its bound of 14 in the first hour,
    // because its own locks delay its first ten.
    expect(perHour).toEqual([first, next]);
    for (const guesses of perHour) expect(guesses).toBeLessThanOrEqual(10 + 4 * count);
  });

  it('locks an address for longer with every further failure, up to five minutes, then a quarter of an hour once the account has had ten, and forgets both after a quiet hour', async () => {
    const reader = await signUp(api, 'Pat', 'right-password');
    await fail(reader.email, 5, STRANGER);
    let now = 0;
    // The seconds of lock after the fifth failure, the sixth and so on. The tenth still brings
    // 300; the eleventh is the first to bring 900.
    for (const lock of [30, 60, 120, 240, 300, 300, 900, 900]) {
      // One millisecond before the end the address is still refused; at the end exactly, the next
      // guess is let through and counted, which starts the next lock.
      at(now + seconds(lock) - 1);
      expect(await codeOf(reader.email, 'not-the-password', STRANGER)).toBe('too_many_attempts');
      now += seconds(lock);
      at(now);
      await fail(reader.email, 1, STRANGER);
    }
    // The last failure came 47.5 minutes in, and a full hour has passed since. If either count
    // were still held, the first of these four mistakes would lock the address again and the
    // second would be refused.
    at(now + HOUR);
    await fail(reader.email, 4, STRANGER);
    expect(await codeOf(reader.email, 'right-password', STRANGER)).toBe('signed in');
  });

  it('counts a burst of guesses from one client address before answering any of them, and only against it', async () => {
    const reader = await signUp(api, 'Pat', 'right-password');
    // All hundred are sent before any answer is awaited. If a failure were counted only after its
    // password had been checked, more than five could slip through.
    const codes = await Promise.all(
      Array.from({ length: 100 }, async () => body(await signIn(reader.email, 'not-the-password', STRANGER)).error_code),
    );
    expect(codes.filter((code) => code === 'wrong_credentials')).toHaveLength(5);
    expect(codes.filter((code) => code === 'too_many_attempts')).toHaveLength(95);
    expect(await codeOf(reader.email, 'right-password', STRANGER)).toBe('too_many_attempts');
    expect(await codeOf(reader.email, 'right-password', READER)).toBe('signed in');
  });

  it('counts a burst from many client addresses on one account exactly, and never refuses an address its first attempt', async () => {
    const reader = await signUp(api, 'Pat', 'right-password');
    const addresses = strangers(15);
    const first = await Promise.all(addresses.map(async (address) => body(await signIn(reader.email, 'not-the-password', address)).error_code));
    // The account passes ten attempts during this burst, yet all fifteen get their password
    // checked, because an address with no failure of its own has no lock.
    expect(first).toEqual(Array(15).fill('wrong_credentials'));
    // The ten counted first came before the account had ten, so only the other five locked their address.
    const again = [];
    // One at a time, so each answer depends on the first burst and not on a race among these. Ten
    // addresses have one failure and no lock; the other five are held.
    for (const address of addresses) again.push(await codeOf(reader.email, 'not-the-password', address));
    expect(again.filter((code) => code === 'wrong_credentials')).toHaveLength(10);
    expect(again.filter((code) => code === 'too_many_attempts')).toHaveLength(5);
    // A fresh address's burst at the slowed account: its first attempt locks it before the next one is counted.
    const burst = await Promise.all(
      Array.from({ length: 20 }, async () => body(await signIn(reader.email, 'not-the-password', STRANGER)).error_code),
    );
    // With the account already slowed, one failure is enough for a lock, where a fresh account
    // would have let five through.
    expect(burst.filter((code) => code === 'wrong_credentials')).toHaveLength(1);
  });

  it("takes the attempts of a right password's address back off the account, but not those of other addresses", async () => {
    const reader = await signUp(api, 'Pat', 'right-password');
    await fail(reader.email, 4, READER);
    // Takes the reader's four failures off the account. Had they stayed, the nine strangers below
    // would bring it to thirteen and the tenth address would be locked after one guess.
    expect(await codeOf(reader.email, 'right-password', READER)).toBe('signed in');
    for (const address of strangers(9)) await fail(reader.email, 1, address);
    // Nine on the account: the tenth is let through, the eleventh holds its address to the slow pace.
    const [tenth, eleventh] = strangers(11).slice(9);
    // The first of these two is the account's tenth attempt and locks nothing; the second is the
    // eleventh and locks the address.
    await fail(reader.email, 2, tenth!);
    expect(await codeOf(reader.email, 'not-the-password', tenth!)).toBe('too_many_attempts');
    // This address has no failures left to take back, so the account stays at eleven, and the next
    // address is locked after a single guess.
    expect(await codeOf(reader.email, 'right-password', READER)).toBe('signed in');
    await fail(reader.email, 1, eleventh!);
    expect(await codeOf(reader.email, 'not-the-password', eleventh!)).toBe('too_many_attempts');
  });

  it('counts an address without an account as it counts one with, so a lock does not tell them apart', async () => {
    const reader = await signUp(api, 'Pat', 'right-password');
    // Keeps the whole answers, so a difference in the error message would show as well. The clock
    // stands still, so any waiting time they mention must agree.
    const answers = async (email: string) => {
      const seen = [];
      for (let i = 0; i < 7; i++) seen.push(body(await signIn(email, 'not-the-password', STRANGER)));
      return seen;
    };
    const unknown = await answers('nobody@example.com');
    expect(unknown.map((answer) => answer.error_code)).toEqual([...Array(5).fill('wrong_credentials'), 'too_many_attempts', 'too_many_attempts']);
    // The same client address has just been locked for the unknown email, but starts from nothing
    // here, since the lock belongs to the pair of account and address.
    expect(await answers(reader.email.toUpperCase())).toEqual(unknown);
  });

  it('counts the addresses of one IPv6 network as one client, and an IPv4 address mapped into IPv6 as itself', async () => {
    const reader = await signUp(api, 'Pat', 'right-password');
    // Five different addresses that share their first four groups, the /64 network, with one
    // failure each. Together they make the five that lock the network.
    for (let i = 1; i <= 5; i++) await fail(reader.email, 1, `2001:db8:7:1::${i}`);
    expect(await codeOf(reader.email, 'right-password', '2001:db8:7:1:ab:cd:ef:1')).toBe('too_many_attempts');
    // The fourth group differs, so this is another network and another client.
    expect(await codeOf(reader.email, 'right-password', '2001:db8:7:2::1')).toBe('signed in');
    await fail(reader.email, 5, STRANGER);
    // The mapped form of the address that was just locked, which must find the same count.
    expect(await codeOf(reader.email, 'right-password', `::ffff:${STRANGER}`)).toBe('too_many_attempts');
  });

  it("ends the account's locks and its count when the reader sets a new password through a reset link", async () => {
    const reader = await signUp(api, 'Pat', 'old-password');
    await fail(reader.email, 5, READER);
    // The account now stands at eleven attempts, past the ten after which one failure locks an
    // address.
    for (const address of strangers(6)) await fail(reader.email, 1, address);
    expect(await codeOf(reader.email, 'old-password', READER)).toBe('too_many_attempts');
    await api.form('/v2/reset_password', { email: reader.email });
    // The mail goes out in the background, after the answer to the request, so the test waits for
    // that work before it looks for the link.
    await server.app.services.background.idle();
    const token = /\/reset-password#token=([A-Za-z0-9_-]{43})/.exec(mails.map((mail) => mail.text).join('\n'))![1]!;
    // Sent as the form would send it: the password as a digest, with its length of 12 beside it,
    // since a digest does not show how long the password was.
    const page = await server.app.inject({
      method: 'POST',
      url: '/reset-password',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: formText({ token, password: digestOf('new-password'), password_length: 12 }),
    });
    expect(page.statusCode).toBe(200);
    // Neither the address's lock nor the account's eleven attempts hold anyone back any more.
    await fail(reader.email, 4, READER);
    // One of the six addresses from before. The reader's four and these four make eight on the
    // account, below ten; had the old eleven remained, the second mistake of either address would
    // be refused.
    await fail(reader.email, 4, strangers(1)[0]!);
    expect(await codeOf(reader.email, 'new-password', READER)).toBe('signed in');
  });

  it('shares the count between server processes on one database', async () => {
    const reader = await signUp(api, 'Pat', 'right-password');
    // A second app on the same settings, and so on the same database. A count held in one app's
    // memory would not reach the other: three failures here and two there must add up to five.
    const second = await buildApp(server.settings);
    try {
      await fail(reader.email, 3, STRANGER);
      for (let i = 0; i < 2; i++) expect(body(await signIn(reader.email, 'not-the-password', STRANGER, second)).error_code).toBe('wrong_credentials');
      expect(body(await signIn(reader.email, 'right-password', STRANGER, second)).error_code).toBe('too_many_attempts');
      expect(await codeOf(reader.email, 'right-password', STRANGER)).toBe('too_many_attempts');
      expect(body(await signIn(reader.email, 'right-password', READER, second)).success).toBe(true);
    } finally {
      // Closed here because afterEach closes only the first server.
      await second.close();
    }
  });

  it('keeps no row for a streak that ended long ago', async () => {
    const { db } = server.app.services;
    // Reads the stored counts straight from the tables. Accounts are sorted by count, not by age,
    // so the [1, 2] below lists the second account before the first.
    const rows = async () => ({
      pairs: (await db.selectFrom('sign_in_failures').select('failures').execute()).map((row) => row.failures),
      accounts: (await db.selectFrom('sign_in_account_failures').select('failures').orderBy('failures').execute()).map((row) => row.failures),
    });
    await fail('first@example.com', 2, STRANGER);
    // Sixteen minutes is past the quarter of an hour for the pair but within the hour for the
    // account, so only the first pair's row is gone.
    at(minutes(16));
    await fail('second@example.com', 1, STRANGER);
    // An address's streak ends after a quiet quarter of an hour, the account's after a quiet hour.
    expect(await rows()).toEqual({ pairs: [1], accounts: [1, 2] });
    // The second account failed at 16 minutes, 61 minutes ago, so both older accounts are now past
    // their hour. Their rows go although nobody has tried those accounts again.
    at(minutes(77));
    await fail('third@example.com', 3, STRANGER);
    expect(await rows()).toEqual({ pairs: [3], accounts: [3] });
  });

  it('answers a password sign-in to a Google account exactly as a wrong password', async () => {
    // This account is created through Google and is never given a password here.
    const social = body(
      await api.json('/v2/oauth_login', { email: 'sam%40example.com', name: 'Sam', type: 'google', platform_id: 'g-sam', token: 'sam-token' }),
    );
    expect(social).toMatchObject({ success: true, signed_up: true });
    const reader = await signUp(api, 'Pat', 'right-password');
    const [toSocial, wrong, unknown] = await Promise.all([
      signIn('sam@example.com', 'any-password', STRANGER),
      signIn(reader.email, 'not-the-password', STRANGER),
      signIn('nobody@example.com', 'any-password', STRANGER),
    ]);
    // The raw body text is compared, not the parsed answer, so even a different order of fields
    // would tell a Google account or an unknown address from a wrong password.
    expect([toSocial.statusCode, toSocial.body]).toEqual([wrong.statusCode, wrong.body]);
    expect([toSocial.statusCode, toSocial.body]).toEqual([unknown.statusCode, unknown.body]);
  });
});
