/*
 * Puts several apps on one database and checks that a delivery survives a sender that closes,
 * hangs or is stopped, and that senders working together do not repeat each other. Comments on one
 * favourite cartoon create the events, each fan's phone should get one send per comment, and all
 * transports record into the shared list sent. Scripts that answer late hold a step open at a
 * chosen moment, while the test moves the clock or lets another sender work.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LEASE_MS } from '../src/push/pushSender.js';
import type { SendOutcome } from '../src/push/pushTransport.js';
import { addCartoons, body, type Client, client, dialects, type Reader, signUp, startServer, type TestServer } from './helper.js';
import { anotherApp, RecordingTransport, registerDevice, type Sent, stillTimers } from './pushHarness.js';

const START = Date.parse('2026-03-10T12:00:00.000Z');

describe.each(dialects)('push senders that stop, and several at once, on %s', (dialect) => {
  let server: TestServer;
  let others: FastifyInstance[];
  let api: Client;
  let cartoon: number;
  let sent: Sent[];

  beforeEach(async () => {
    // Only Date is faked, so leases and due times follow the test while the setTimeout in the slow
    // script below still runs for real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(START);
    sent = [];
    others = [];
    server = await startServer(dialect, {}, { pushTransports: [new RecordingTransport('fcm', sent)], pushTimers: stillTimers });
    api = client(server.app);
    [cartoon] = (await addCartoons(server.app, [{ date: '2026-03-01', slot: 1, title: 'Tax Day' }])) as [number];
  });
  afterEach(async () => {
    for (const other of others) await other.close();
    await server.close();
    vi.useRealTimers();
  });

  // Without a script the transport falls back to its default and answers every send as sent.
  const senderApp = async (script?: () => SendOutcome | Promise<SendOutcome>) => {
    const app = await anotherApp(server.settings, { pushTransports: [new RecordingTransport('fcm', sent, script)] });
    others.push(app);
    return app;
  };
  // Each fan has the favourite and one phone for type 3, so one comment is worth as many sends as
  // there are fans.
  const fans = async (count: number) => {
    const readers: Reader[] = [];
    for (let i = 0; i < count; i++) {
      const fan = await signUp(api, `Fan ${i}`);
      expect(body(await api.form('/v2/cartoon/favorite', { cartoon_id: cartoon }, fan)).success).toBe(true);
      await registerDevice(api, fan, 'fcm', `fan-${i}`, [3]);
      readers.push(fan);
    }
    return readers;
  };
  // The commenter is a new reader each time, hence not one of the fans, whose own comments would
  // not be told to them.
  const comment = async (text: string, name = 'Mina Go') =>
    expect(body(await api.form('/v2/cartoon/comment', { cartoon_id: cartoon, comment_text: text }, await signUp(api, name))).success).toBe(true);

  it('sends the events of a process that stopped before turning them into notes', async () => {
    await fans(1);
    const stopped = await senderApp();
    // Posted through the app that is about to close, without a step, so the event waits in the
    // database for someone else.
    await client(stopped).form('/v2/cartoon/comment', { cartoon_id: cartoon, comment_text: 'hi' }, await signUp(api, 'Mina Go'));
    await stopped.close();
    // That app is closed already, and afterEach must not close it a second time.
    others = [];
    expect(sent).toEqual([]);
    await server.app.services.pushSender.runOnce();
    expect(sent.map((send) => send.token)).toEqual(['fcm-fan-0']);
  });

  it('takes over the deliveries of a sender that stopped between its claim and its send, once its lease has run out', async () => {
    await fans(1);
    let release: (outcome: SendOutcome) => void = () => undefined;
    // The send stays open until the test calls release, which the script sets to the resolver of
    // the latest send.
    const stuck = await senderApp(() => new Promise<SendOutcome>((resolve) => (release = resolve)));
    await comment('hi');
    const stuckStep = stuck.services.pushSender.runOnce();
    // The transport records a send before asking its script, so one entry means the delivery is
    // claimed and its answer is still pending.
    await vi.waitFor(() => expect(sent).toHaveLength(1));

    await server.app.services.pushSender.runOnce();
    expect(sent).toHaveLength(1);
    // Up to here the claim held the other sender off; moving the clock by the whole lease makes
    // the delivery free to take.
    vi.setSystemTime(Date.now() + LEASE_MS);
    await server.app.services.pushSender.runOnce();
    expect(sent.map((send) => send.token)).toEqual(['fcm-fan-0', 'fcm-fan-0']);
    // The stuck sender's late answer settles nothing: the delivery is no longer its own.
    release({ outcome: 'retry', reason: 'late' });
    await stuckStep;
    // Had the late retry been accepted, the delivery would be due again by the next day; the count
    // stays at two and nothing is left in the queues.
    vi.setSystemTime(Date.now() + 24 * 3600_000);
    await server.app.services.pushSender.runOnce();
    expect(sent).toHaveLength(2);
    expect(await server.app.services.pushSender.depth()).toEqual({ events: 0, notes: 0, deliveries: 0 });
  });

  it('begins no step that was waiting for another when the sender stops', async () => {
    await fans(1);
    let release: (outcome: SendOutcome) => void = () => undefined;
    const stopping = await senderApp(() => new Promise<SendOutcome>((resolve) => (release = resolve)));
    await comment('hi');
    const sender = stopping.services.pushSender;
    const first = sender.runOnce();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    await comment('again', 'Ann Lee');
    const waiting = sender.runOnce();
    // Not awaited here, because the send in progress cannot finish before release is called on the
    // next line.
    const stopped = sender.stop();
    release({ outcome: 'sent' });
    await Promise.all([first, stopped]);
    // The waiting call resolves with zero counts instead of failing, and the second comment stays
    // unsent.
    expect(await waiting).toMatchObject({ expanded: 0, fired: 0, sent: 0 });
    expect(sent).toHaveLength(1);
  });

  it('sends each delivery exactly once when two senders, each with its own connections, work at once', async () => {
    const readers = await fans(12);
    // Each send takes a while, so that one sender's claim is taken while the other's sends are under way.
    const slow = () => new Promise<SendOutcome>((resolve) => setTimeout(() => resolve({ outcome: 'sent' }), 30));
    const senders = [await senderApp(slow), await senderApp(slow)].map((app) => app.services.pushSender);
    for (let round = 0; round < 3; round++) {
      await comment(`round ${round}`, `Commenter ${round}`);
      // Each sender is called twice at once, so overlapping calls within one sender are tried
      // along with the two senders against each other.
      await Promise.all([...senders, ...senders].map((sender) => sender.runOnce()));
      vi.setSystemTime(Date.now() + 3600_000);
    }
    const counts = new Map<string, number>();
    // Every round has another commenter, whose name is in the body, so token and body together
    // name one delivery: 12 fans in 3 rounds give 36 keys.
    for (const send of sent) counts.set(`${send.token} ${send.note.body}`, (counts.get(`${send.token} ${send.note.body}`) ?? 0) + 1);
    expect(counts.size).toBe(readers.length * 3);
    // The number of keys would show a lost delivery, and a count other than 1 a repeated one.
    expect([...new Set(counts.values())]).toEqual([1]);
  });
});
