/*
 * Follows a comment from the API call that posts it to the pushes that recording transports
 * collect in the shared list of sends. The clock stands still and the sender gets stillTimers for
 * its timers, so a test moves time and runs each pass of the sender itself. What a pass did is
 * read from that list, from the sender's depth and counters, and from the database. Each test
 * starts with its own server, connection, cartoon and empty list.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { connect, type Connection } from '../src/db/database.js';
import { MOST_ATTEMPTS } from '../src/push/pushSender.js';
import {
  addCartoons,
  body,
  type Client,
  client,
  dialects,
  digestOf,
  freshSchema,
  type Reader,
  signUp,
  startServer,
  type TestServer,
} from './helper.js';
import { recordingTransports, registerDevice, type Sent, stillTimers, summary } from './pushHarness.js';

const START = Date.parse('2026-03-10T12:00:00.000Z');
/**
 * Handed to the server as its quiet window, so the waits in the tests are reckoned from it.
 */
const QUIET_S = 600;
const DAY = '2026-03-01';

describe.each(dialects)('push notifications of comments, on %s', (dialect) => {
  let server: TestServer;
  let api: Client;
  let cartoon: number;
  let sent: Sent[];
  let transports: ReturnType<typeof recordingTransports>;
  let connection: Connection | undefined;
  // The connection's hook reads this at each commit, so a test can switch failures on and off
  // while the server runs.
  let failCommits = false;

  beforeEach(async () => {
    // Only Date is faked. Real timers keep running for the server and the database, which could
    // otherwise wait forever on a timer that nobody advances.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(START);
    sent = [];
    transports = recordingTransports(sent);
    failCommits = false;
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'inkpost-push-'));
    // A connection whose commits fail on demand, for the comment whose transaction is rolled back.
    connection = connect(dialect === 'postgres' ? (await freshSchema()).url : path.join(dir, 'push.db'), {
      faults: {
        beforeCommit() {
          if (failCommits) throw Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR_WRITE' });
        },
      },
    });
    // The idle lifetime of one day is what a jump of 25 hours outlasts in the session test below.
    server = await startServer(
      dialect,
      { pushQuietSeconds: QUIET_S, sessionIdleDays: 1 },
      { connection, pushTransports: Object.values(transports), pushTimers: stillTimers },
    );
    api = client(server.app);
    [cartoon] = (await addCartoons(server.app, [{ date: DAY, slot: 1, title: 'Tax Day', author: 'ann-lee|Ann Lee' }])) as [number];
  });
  afterEach(async () => {
    // The server closes first, so that it no longer needs the connection when that is destroyed.
    await server.close();
    await connection?.db.destroy();
    vi.useRealTimers();
  });

  // One pass of the sender; whatever falls due later waits for another call.
  const step = () => server.app.services.pushSender.runOnce();
  // Expects success here, so a test that looks for no push cannot pass merely because the comment
  // was refused.
  const comment = async (reader: Reader, text: string) =>
    expect(body(await api.form('/v2/cartoon/comment', { cartoon_id: cartoon, comment_text: text }, reader)).success).toBe(true);
  const favourite = async (reader: Reader) =>
    expect(body(await api.form('/v2/cartoon/favorite', { cartoon_id: cartoon }, reader)).success).toBe(true);
  // Counts from the faked now, so calls add up: 10 s and then 589 s make 599 s.
  const later = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000);

  it('tells the readers who keep the cartoon or commented on it, once, by the types their devices chose', async () => {
    const [fan, earlier, both, uninterested, mina] = await Promise.all(
      ['Fan', 'Earlier', 'Both', 'Uninterested', 'Mina Go'].map((name) => signUp(api, name)),
    );
    for (const reader of [fan!, both!, uninterested!, mina!]) await favourite(reader);
    await comment(earlier!, 'first!');
    await comment(both!, 'me too');
    // This pass handles the first two comments while no device is registered, so the sends below,
    // each with a badge of 1, come from Mina's comment alone.
    await step();
    // Type 3 is for readers who keep the cartoon, type 4 for those who commented on it. The fan's
    // iPad takes only 4 and the fan never commented, so it stays silent; the reader who did both
    // gets type 3 alone; Mina's phone takes both types, but she wrote the comment.
    const tokens = {
      fanPhone: await registerDevice(api, fan!, 'fcm', 'fan-phone', [3]),
      fanBrowser: await registerDevice(api, fan!, 'web', 'fan-browser', [1, 3]),
      fanIpad: await registerDevice(api, fan!, 'apns', 'fan-ipad', [4]),
      earlier: await registerDevice(api, earlier!, 'apns', 'earlier', [4]),
      both: await registerDevice(api, both!, 'fcm', 'both', [3, 4]),
      uninterested: await registerDevice(api, uninterested!, 'fcm', 'uninterested', [1, 2]),
      mina: await registerDevice(api, mina!, 'fcm', 'mina', [3, 4]),
    };

    await comment(mina!, 'A secret text');
    await step();
    const said = 'Mina Go commented on “Tax Day”';
    expect(summary(sent)).toEqual(
      summary([
        { service: 'fcm', token: tokens.fanPhone, note: { type: 3, body: said, badge: 1 } },
        { service: 'web', token: tokens.fanBrowser, note: { type: 3, body: said, badge: 1 } },
        { service: 'apns', token: tokens.earlier, note: { type: 4, body: said, badge: 1 } },
        { service: 'fcm', token: tokens.both, note: { type: 3, body: said, badge: 1 } },
      ] as Sent[]),
    );
    expect(sent[0]!.note).toMatchObject({ title: 'The Inkpost', link: `http://inkpost.test/#/${DAY}/1`, collapseKey: `comments-${cartoon}` });
    // Neither the comment's text nor a mail address may leave with a push.
    expect(JSON.stringify(sent)).not.toMatch(/secret text|@example\.com/);
    // One pass at once and one after the quiet window, to show that nothing is repeated or merely
    // held back.
    await step();
    later(QUIET_S);
    await step();
    expect(sent).toHaveLength(4);
  });

  it('moves a device to the reader who registers it last, so the reader before hears nothing more on it', async () => {
    // The first reader's sign-out on the shared phone never reached the server: its session is still alive.
    const [first, next, mina] = await Promise.all(['First', 'Next', 'Mina Go'].map((name) => signUp(api, name)));
    await favourite(first!);
    const phone = await registerDevice(api, first!, 'fcm', 'shared-phone', [3, 4]);
    expect(await registerDevice(api, next!, 'fcm', 'shared-phone', [3, 4])).toBe(phone);
    await comment(mina!, 'hello');
    await step();
    // The phone now belongs to Next, who neither keeps the cartoon nor commented on it, and First
    // has no other device.
    expect(sent).toEqual([]);
  });

  it('gathers the comments of a quiet window into one notification that counts them', async () => {
    const fan = await signUp(api, 'Fan');
    await favourite(fan);
    const phone = await registerDevice(api, fan, 'fcm', 'phone', [3]);
    const [mina, ...others] = await Promise.all(['Mina Go', 'B', 'C', 'D'].map((name) => signUp(api, name)));
    for (const other of others) await comment(other, `hello from ${other.userId}`);
    await step();
    // The first notification waits for no window: the three comments made before this pass go out
    // together, and the window runs from here.
    expect(summary(sent)).toEqual([{ service: 'fcm', token: phone, type: 3, body: '3 new comments on “Tax Day”', badge: 3 }]);

    later(10);
    await comment(mina!, 'one');
    await comment(others[0]!, 'two');
    await step();
    // 10 + 589 = 599 s after the first notification, one second short of the window. The next
    // second completes it, and the count starts anew at 2 instead of going on to 5.
    later(QUIET_S - 11);
    await step();
    expect(sent).toHaveLength(1);
    later(1);
    await step();
    expect(summary(sent.slice(1))).toEqual([{ service: 'fcm', token: phone, type: 3, body: '2 new comments on “Tax Day”', badge: 2 }]);
  });

  it('sends nothing for a comment whose transaction was rolled back', async () => {
    const [fan, mina] = await Promise.all([signUp(api, 'Fan'), signUp(api, 'Mina Go')]);
    await favourite(fan!);
    await registerDevice(api, fan!, 'fcm', 'phone', [3]);
    failCommits = true;
    expect((await api.form('/v2/cartoon/comment', { cartoon_id: cartoon, comment_text: 'lost' }, mina)).statusCode).toBe(503);
    // Switched back before the sender runs, so that its silence cannot be put down to its own
    // commits failing.
    failCommits = false;
    await step();
    later(QUIET_S);
    await step();
    expect(sent).toEqual([]);
    // The event was rolled back with its comment, so nothing is left in the outbox to be sent
    // later.
    expect(await server.app.services.pushSender.depth()).toEqual({ events: 0, notes: 0, deliveries: 0 });
  });

  it.each([
    ['a sign-out', async (reader: Reader) => expect(body(await api.form('/v2/logout', '', reader))).toEqual({ success: true })],
    ['the idle lifetime', async () => later(25 * 3600)],
  ])('sends nothing to a device whose session ended by %s, and still to the reader’s other devices', async (_end, endSession) => {
    const fan = await signUp(api, 'Fan');
    await favourite(fan);
    await registerDevice(api, fan, 'fcm', 'ended', [3]);
    // The old session has to end before the second login: the 25-hour jump would otherwise outlast
    // the new session as well.
    await endSession(fan);
    const second = body(await api.form('/v2/login', { login_type: 'email', email: fan.email, password: digestOf('secret-password') }));
    // The same account under a new session token, so the two devices differ only in the session
    // they were registered with.
    const other: Reader = { userId: fan.userId, token: second.session_token as string };
    const kept = await registerDevice(api, other, 'web', 'kept', [3]);
    const mina = await signUp(api, 'Mina Go');
    await comment(mina, 'hi');
    await step();
    expect(summary(sent).map((send) => send.token)).toEqual([kept]);
  });

  it('forgets a token that its service reports gone, at once', async () => {
    const [fan, mina] = await Promise.all([signUp(api, 'Fan'), signUp(api, 'Mina Go')]);
    await favourite(fan!);
    const gone = await registerDevice(api, fan!, 'fcm', 'old-phone', [3]);
    const kept = await registerDevice(api, fan!, 'web', 'browser', [3]);
    transports.fcm.script = () => ({ outcome: 'gone', reason: 'UNREGISTERED' });
    await comment(mina!, 'hi');
    await step();
    // Both devices were tried; the sort puts the expected tokens in the order summary gives.
    expect(summary(sent).map((send) => send.token)).toEqual([gone, kept].sort((a, b) => a.localeCompare(b)));
    expect(await server.app.services.db.selectFrom('push_devices').select('token').where('token', '=', gone).execute()).toEqual([]);
    const status = await server.app.inject({ method: 'GET', url: '/push/status' });
    // The browser counts as sent and the phone as removed, not failed. No delivery stays in the
    // outbox for another try.
    expect(status.json()).toEqual({
      ok: true,
      services: ['fcm', 'apns', 'web'],
      outbox: { events: 0, notes: 0, deliveries: 0 },
      sent: 1,
      failed: 0,
      removed: 1,
    });
  });

  it('sends a refused delivery again after its back-off, and only to the device refused', async () => {
    const [fan, mina] = await Promise.all([signUp(api, 'Fan'), signUp(api, 'Mina Go')]);
    await favourite(fan!);
    const phone = await registerDevice(api, fan!, 'fcm', 'phone', [3]);
    const browser = await registerDevice(api, fan!, 'web', 'browser', [3]);
    let busy = 1;
    // The first call sees 1 > 0 and asks for a wait of 120 s; the next sees 0 and succeeds.
    transports.fcm.script = () => (busy-- > 0 ? { outcome: 'retry', reason: 'QUOTA_EXCEEDED', afterMs: 120_000 } : { outcome: 'sent' });
    await comment(mina!, 'hi');
    await step();
    // At 119 s the delivery is not yet due; one more second reaches the 120 s asked for.
    later(119);
    await step();
    expect(sent.map((send) => send.token)).toEqual(expect.arrayContaining([phone, browser]));
    expect(sent).toHaveLength(2);
    later(1);
    await step();
    expect(sent.map((send) => send.token).slice(2)).toEqual([phone]);
    // Three sends were recorded, but the counter holds the two that succeeded: a refusal that is
    // tried again counts as neither sent nor failed.
    expect(server.app.services.pushSender.counters).toEqual({ sent: 2, failed: 0, removed: 0 });
  });

  it('counts a delivery as failed after its last attempt', async () => {
    const [fan, mina] = await Promise.all([signUp(api, 'Fan'), signUp(api, 'Mina Go')]);
    await favourite(fan!);
    await registerDevice(api, fan!, 'fcm', 'phone', [3]);
    transports.fcm.script = () => ({ outcome: 'retry', reason: 'UNAVAILABLE' });
    await comment(mina!, 'hi');
    // An hour between passes lets each back-off run out, and the two passes beyond the limit show
    // that no further attempt follows.
    for (let i = 0; i < MOST_ATTEMPTS + 2; i++) {
      await step();
      later(3600);
    }
    expect(sent).toHaveLength(MOST_ATTEMPTS);
    expect(server.app.services.pushSender.counters).toEqual({ sent: 0, failed: 1, removed: 0 });
    // The failed delivery leaves the outbox instead of staying there as pending.
    expect((await server.app.services.pushSender.depth()).deliveries).toBe(0);
  });
});
