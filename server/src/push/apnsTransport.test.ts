import { exportPKCS8, generateKeyPair } from 'jose';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { type ApnsStandIn, startApnsStandIn } from '../../test/push/apnsStandIn.js';
import { apnsPayload, ApnsTransport } from './apnsTransport.js';
import type { PushNote } from './pushTransport.js';

const KEY_ID = 'ABC123DEFG';
const TEAM_ID = 'TEAM123456';
const TOPIC = 'com.example.inkpost';
/**
 * 64 hex digits, so 32 bytes: inside the 16 to 100 bytes the transport's token pattern allows, or
 * no request would go out.
 */
const DEVICE = 'a1'.repeat(32);
const NOTE: PushNote = {
  type: 2,
  title: 'The Inkpost',
  body: 'Sam answered your comment',
  link: 'https://inkpost.example/#/2041-03-04/2',
  badge: 3,
  collapseKey: 'comments-2041-03-04-2',
};

describe('the APNs transport', () => {
  let keys: Awaited<ReturnType<typeof generateKeyPair>>;
  let pem: string;
  let apple: ApnsStandIn;
  let transport: ApnsTransport;

  beforeAll(async () => {
    // The key must be extractable, because `exportPKCS8` refuses to export one that is not.
    keys = await generateKeyPair('ES256', { extractable: true });
    pem = await exportPKCS8(keys.privateKey);
  });
  beforeEach(async () => {
    apple = await startApnsStandIn({ keyId: KEY_ID, teamId: TEAM_ID, topic: TOPIC, publicKey: keys.publicKey });
    transport = new ApnsTransport({ key: pem, keyId: KEY_ID, teamId: TEAM_ID, topic: TOPIC, host: apple.host, ca: apple.ca });
  });
  afterEach(async () => {
    vi.useRealTimers();
    await transport.close();
    await apple.close();
  });

  it('posts the alert to the device over HTTP/2 with a provider token Apple accepts', async () => {
    const sentAt = Math.floor(Date.now() / 1000);
    expect(await transport.send(DEVICE, NOTE)).toEqual({ outcome: 'sent' });
    const [request] = apple.requests;
    expect(request).toMatchObject({
      method: 'POST',
      path: `/3/device/${DEVICE}`,
      status: 200,
      topic: TOPIC,
      pushType: 'alert',
      priority: '10',
      collapseId: NOTE.collapseKey,
      jwt: { alg: 'ES256', kid: KEY_ID, iss: TEAM_ID },
      payload: { aps: { alert: { title: NOTE.title, body: NOTE.body }, sound: 'default', badge: 3 }, link: NOTE.link },
    });
    expect(request?.payload).toEqual(apnsPayload(NOTE));
    // The expiry counts from the send in whole seconds, and `sentAt` was read before it, so the
    // difference is 86,400 plus the seconds that passed between; the next line grants a slow run
    // up to a minute.
    expect(Number(request?.expiration) - sentAt).toBeGreaterThanOrEqual(86_400);
    expect(Number(request?.expiration) - sentAt).toBeLessThan(86_400 + 60);
  });

  it.each([
    [410, 'Unregistered', 'gone'],
    [400, 'BadDeviceToken', 'gone'],
    [400, 'DeviceTokenNotForTopic', 'gone'],
    [429, 'TooManyRequests', 'retry'],
    [500, 'InternalServerError', 'retry'],
    [503, 'ServiceUnavailable', 'retry'],
    [403, 'InvalidProviderToken', 'refused'],
    [413, 'PayloadTooLarge', 'refused'],
  ])('takes %i %s as %s, asking once', async (status, reason, outcome) => {
    apple.script({ status, reason });
    expect(await transport.send(DEVICE, NOTE)).toMatchObject({ outcome, reason: expect.stringContaining(String(status)) });
    // A single recorded status shows that neither the library nor `send` tried again, even where
    // the outcome is "retry".
    expect(apple.requests.map((request) => request.status)).toEqual([status]);
  });

  it('answers ExpiredProviderToken with a new provider token and one more try', async () => {
    apple.script({ status: 403, reason: 'ExpiredProviderToken' });
    expect(await transport.send(DEVICE, NOTE)).toEqual({ outcome: 'sent' });
    const [refused, resent] = apple.requests;
    expect([refused?.status, resent?.status]).toEqual([403, 200]);
    expect(resent?.bearer).not.toBe(refused?.bearer);
  });

  it('keeps its provider token past 20 minutes and renews it before the hour', async () => {
    // Only the date is faked: the connection's own timers must keep running while a send is
    // awaited.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    const bearerAt = async (minutes: number) => {
      vi.setSystemTime(start + minutes * 60_000);
      expect(await transport.send(DEVICE, NOTE)).toEqual({ outcome: 'sent' });
      return apple.requests.at(-1)?.bearer;
    };
    const first = await bearerAt(0);
    expect(await bearerAt(21)).toBe(first);
    expect(await bearerAt(54)).toBe(first);
    // The library keeps a token for 55 minutes, so minute 54 still shows the first one and minute
    // 56 a new one, whose `iat` is 3,360 seconds after the start.
    const renewed = await bearerAt(56);
    expect(renewed).not.toBe(first);
    expect(apple.requests.at(-1)?.jwt?.iat).toBe(Math.floor((start + 56 * 60_000) / 1000));
  });

  // The path case begins with a valid token, so it passes only if the pattern is matched to the
  // end of the string.
  it.each([
    ['not hex', 'zz'.repeat(32)],
    ['a path', `${DEVICE}/../x`],
    ['empty', ''],
  ])('takes a token that is %s as gone, unasked', async (_case, token) => {
    expect(await transport.send(token, NOTE)).toMatchObject({ outcome: 'gone' });
    expect(apple.requests).toEqual([]);
  });

  it('takes an unreachable service as a temporary refusal', async () => {
    await apple.close();
    expect(await transport.send(DEVICE, NOTE)).toMatchObject({ outcome: 'retry' });
  });
});
