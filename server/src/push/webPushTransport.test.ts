/*
 * Tests `WebPushTransport` against a test push server, then its host check and topic rule as plain
 * functions. Each transport test gets a new server and transport; the server starts first because
 * its host entry and certificate go into the transport. The server records what it receives and
 * can be scripted to answer with a given status, so the tests can check both the request sent and
 * the outcome made of the answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { generateVAPIDKeys } from 'web-push';

import { startWebPushStandIn, type WebPushStandIn } from '../../test/push/webPushStandIn.js';
import type { PushNote } from './pushTransport.js';
import { allowedHost, topicOf, webPushPayload, WebPushTransport } from './webPushTransport.js';

const SUBJECT = 'mailto:push@inkpost.example';
const NOTE: PushNote = {
  type: 1,
  title: 'The Inkpost',
  body: 'Sam liked your comment',
  link: 'https://inkpost.example/#/2041-03-04/4',
  badge: 2,
  collapseKey: 'votes-2041-03-04-4',
};

describe('the web push transport', () => {
  const vapid = generateVAPIDKeys();
  let service: WebPushStandIn;
  let transport: WebPushTransport;

  beforeEach(async () => {
    service = await startWebPushStandIn({ vapidPublicKey: vapid.publicKey, subject: SUBJECT });
    // The suffix entry `.push.example` is there for the refusal of `evilpush.example` below; the
    // other entry admits the server itself.
    transport = new WebPushTransport({ ...vapid, subject: SUBJECT, hosts: ['.push.example', service.hostEntry], ca: service.ca });
  });
  afterEach(async () => {
    await transport.close();
    await service.close();
  });

  it('posts the payload encrypted for the subscription, with a VAPID token the service accepts', async () => {
    const sentAt = Date.now() / 1000;
    expect(await transport.send(service.subscribe(), NOTE)).toEqual({ outcome: 'sent' });
    const [request] = service.requests;
    expect(request).toMatchObject({ status: 201, contentEncoding: 'aes128gcm', ttl: '86400', urgency: 'high', topic: 'votes-2041-03-04-4' });
    expect(request?.vapid).toMatchObject({ aud: service.origin, sub: SUBJECT, k: vapid.publicKey });
    // `sentAt` is read before the token is signed, so a lifetime of a full 24 hours could land
    // just over this limit. The token has to expire sooner than that.
    expect(Number(request?.vapid?.exp) - sentAt).toBeLessThanOrEqual(24 * 3600);
    expect(JSON.parse(request?.payload ?? '')).toEqual(webPushPayload(NOTE));
    // Pins the payload's shape, since the line above only compares `webPushPayload` with itself
    // after the trip. The collapse key travels as `tag`.
    expect(webPushPayload(NOTE)).toEqual({ type: 1, title: NOTE.title, body: NOTE.body, link: NOTE.link, tag: NOTE.collapseKey, badge: 2 });
  });

  it.each([
    [410, undefined, { outcome: 'gone' }],
    [404, undefined, { outcome: 'gone' }],
    [429, '120', { outcome: 'retry', afterMs: 120_000 }],
    [503, undefined, { outcome: 'retry' }],
    [500, undefined, { outcome: 'retry' }],
    [413, undefined, { outcome: 'refused' }],
    [400, undefined, { outcome: 'refused' }],
  ])('takes %i as its outcome', async (status, retryAfter, outcome) => {
    service.script({ status, ...(retryAfter && { retryAfter }) });
    const { reason, ...rest } = (await transport.send(service.subscribe(), NOTE)) as { reason: string };
    expect(rest).toEqual(outcome);
    expect(reason).toContain(String(status));
  });

  // A `gone` outcome makes the sender forget the device, so these subscriptions are dropped, not
  // retried. `evilpush.example` ends in `push.example` but lacks the dot of the listed suffix. In
  // the last case 87 and 22 base64url characters decode to 65 and 16 bytes, the right lengths for
  // a P-256 point and an auth secret, so checking lengths alone would let it through.
  it.each([
    ['not JSON', () => 'endpoint'],
    ['without keys', () => JSON.stringify({ endpoint: `${service.origin}/wpush/0` })],
    ['to a plain http endpoint', () => service.subscribe().replace('https:', 'http:')],
    ['to a host not listed', () => service.subscribe().replace('127.0.0.1', 'localhost')],
    ['to a listed host on another port', () => service.subscribe().replace(service.hostEntry, '127.0.0.1:1')],
    ['to a name that only ends like a listed suffix', () => service.subscribe().replace(service.hostEntry, 'evilpush.example')],
    ['with credentials in its endpoint', () => service.subscribe().replace('https://', 'https://user:pw@')],
    [
      'with a p256dh off the curve',
      () => JSON.stringify({ ...JSON.parse(service.subscribe()), keys: { p256dh: `BA${'A'.repeat(85)}`, auth: 'A'.repeat(22) } }),
    ],
  ])('takes a subscription %s as gone, and never posts', async (_case, token) => {
    expect(await transport.send(token(), NOTE)).toMatchObject({ outcome: 'gone' });
    expect(service.requests).toEqual([]);
  });

  it('takes an unreachable service as a temporary refusal', async () => {
    const token = service.subscribe();
    // `afterEach` closes the server again, so its `close` has to bear a second call.
    await service.close();
    expect(await transport.send(token, NOTE)).toMatchObject({ outcome: 'retry' });
  });
});

describe('the web push host list', () => {
  // An entry with a leading dot matches by suffix, others by the exact host. A port counts: 8443
  // passes only where the entry names it. The upper-case host passes because `URL` lowercases it.
  it.each([
    ['https://fcm.googleapis.com/fcm/send/x', ['fcm.googleapis.com'], true],
    ['https://updates.push.services.mozilla.com/wpush/v2/x', ['.push.services.mozilla.com'], true],
    ['https://push.services.mozilla.com.evil.example/x', ['.push.services.mozilla.com'], false],
    ['https://evilfcm.googleapis.com/x', ['fcm.googleapis.com'], false],
    ['https://fcm.googleapis.com:8443/x', ['fcm.googleapis.com'], false],
    ['https://127.0.0.1:8443/x', ['127.0.0.1:8443'], true],
    ['https://FCM.googleapis.com/x', ['fcm.googleapis.com'], true],
  ])('%s on %j: %s', (endpoint, hosts, allowed) => {
    expect(allowedHost(new URL(endpoint), hosts)).toBe(allowed);
  });
});

describe('the web push topic', () => {
  // A key that already fits is kept readable. A colon, or a length of 40 where a topic may have 32
  // characters, gets a 32-character replacement.
  it.each([
    ['day-2041-03-04', 'day-2041-03-04'],
    ['comments:2041-03-04:2', expect.stringMatching(/^[A-Za-z0-9_-]{32}$/)],
    ['c'.repeat(40), expect.stringMatching(/^[A-Za-z0-9_-]{32}$/)],
  ])('of %s', (key, topic) => {
    expect(topicOf(key)).toEqual(topic);
  });

  // Both keys have 34 characters and differ only in the last, so plain truncation would give them
  // one topic and let one note replace the other.
  it('tells apart keys that share their first 32 characters', () => {
    expect(topicOf(`${'c'.repeat(32)}-1`)).not.toBe(topicOf(`${'c'.repeat(32)}-2`));
  });
});
