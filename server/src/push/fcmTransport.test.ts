import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FCM_SCOPE, type FcmStandIn, startFcmStandIn } from '../../test/push/fcmStandIn.js';
import { parseServiceAccount } from './fcmServiceAccount.js';
import { fcmMessage, FcmTransport } from './fcmTransport.js';
import type { PushNote } from './pushTransport.js';

const DEVICE = 'fcm-registration-token:APA91b-device';
const NOTE: PushNote = {
  type: 3,
  title: 'The Inkpost',
  body: 'A new day of cartoons',
  link: 'https://inkpost.example/#/2041-03-04/0',
  badge: 1,
  collapseKey: 'day-2041-03-04',
};

describe('the FCM transport', () => {
  let fcm: FcmStandIn;
  let transport: FcmTransport;

  beforeEach(async () => {
    fcm = await startFcmStandIn();
    // The account goes through the real parser, which accepts only an https `token_uri`; the
    // transport hands GoogleAccessToken the same agent it sends with, so the one `ca` covers both
    // endpoints.
    const account = await parseServiceAccount(await readFile(fcm.serviceAccountFile, 'utf8'), fcm.serviceAccountFile);
    transport = new FcmTransport({ account, apiUrl: fcm.url, ca: fcm.ca });
  });
  afterEach(async () => {
    vi.useRealTimers();
    await transport.close();
    await fcm.close();
  });

  it('sends the message with an access token got for a signed assertion', async () => {
    expect(await transport.send(DEVICE, NOTE)).toEqual({ outcome: 'sent' });
    expect(fcm.tokenRequests).toMatchObject([{ scope: FCM_SCOPE }]);
    expect(fcm.sends).toEqual([{ bearer: fcm.issuedTokens[0], status: 200, body: fcmMessage(DEVICE, NOTE) }]);
    // The line above compares the body with `fcmMessage` itself and would pass whatever that
    // function built; this literal pins the format.
    expect(fcm.sends[0]?.body).toEqual({
      message: {
        token: DEVICE,
        notification: { title: NOTE.title, body: NOTE.body },
        data: { link: NOTE.link, type: '3' },
        android: {
          priority: 'high',
          ttl: '86400s',
          collapse_key: NOTE.collapseKey,
          notification: { tag: NOTE.collapseKey, sound: 'default', notification_count: 1 },
        },
      },
    });
  });

  // The error code is judged before the status, so a 403 with SENDER_ID_MISMATCH means the device
  // is gone while a bare 403 is a refusal. INVALID_ARGUMENT counts as gone only when the answer
  // blames `message.token`.
  it.each([
    ['UNREGISTERED', { status: 404, rpcStatus: 'NOT_FOUND', errorCode: 'UNREGISTERED' }, { outcome: 'gone' }],
    [
      'a token FCM calls invalid',
      { status: 400, rpcStatus: 'INVALID_ARGUMENT', errorCode: 'INVALID_ARGUMENT', field: 'message.token' },
      { outcome: 'gone' },
    ],
    ['SENDER_ID_MISMATCH', { status: 403, rpcStatus: 'PERMISSION_DENIED', errorCode: 'SENDER_ID_MISMATCH' }, { outcome: 'gone' }],
    ['another invalid argument', { status: 400, rpcStatus: 'INVALID_ARGUMENT', errorCode: 'INVALID_ARGUMENT' }, { outcome: 'refused' }],
    ['a permission refused', { status: 403, rpcStatus: 'PERMISSION_DENIED' }, { outcome: 'refused' }],
    [
      'QUOTA_EXCEEDED after 30 s',
      { status: 429, rpcStatus: 'RESOURCE_EXHAUSTED', errorCode: 'QUOTA_EXCEEDED', retryAfter: '30' },
      { outcome: 'retry', afterMs: 30_000 },
    ],
    ['UNAVAILABLE', { status: 503, rpcStatus: 'UNAVAILABLE', errorCode: 'UNAVAILABLE' }, { outcome: 'retry' }],
    ['INTERNAL', { status: 500, rpcStatus: 'INTERNAL', errorCode: 'INTERNAL' }, { outcome: 'retry' }],
  ])('takes %s as its outcome, asking once', async (_case, answer, outcome) => {
    fcm.script(answer);
    // With `reason` taken out, the rest is compared exactly: `afterMs` must be 30,000 for a
    // Retry-After of 30 and absent in the other cases.
    const { reason, ...rest } = (await transport.send(DEVICE, NOTE)) as { reason: string };
    expect(rest).toEqual(outcome);
    expect(reason).toContain(String(answer.status));
    expect(fcm.sends.map((send) => send.status)).toEqual([answer.status]);
  });

  it('keeps its access token for later sends, one exchange for a burst, and renews it before it expires', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    // Three sends start before any token has arrived, and must share one exchange rather than
    // start three.
    await Promise.all([transport.send(DEVICE, NOTE), transport.send(DEVICE, NOTE), transport.send(DEVICE, NOTE)]);
    vi.setSystemTime(start + 50 * 60_000);
    await transport.send(DEVICE, NOTE);
    expect(fcm.issuedTokens).toHaveLength(1);
    vi.setSystemTime(start + 56 * 60_000);
    await transport.send(DEVICE, NOTE);
    expect(fcm.issuedTokens).toHaveLength(2);
    // The first token carries four sends, the burst of three and the one at 50 minutes; the fifth,
    // at 56 minutes, carries the second.
    expect(fcm.sends.map((send) => send.bearer)).toEqual([...Array<string>(4).fill(fcm.issuedTokens[0] ?? ''), fcm.issuedTokens[1]]);
  });

  it('gets a new access token once when FCM refuses the one it has', async () => {
    await transport.send(DEVICE, NOTE);
    // The transport isn't told of this: it still holds the old token, learns from the 401 that it
    // is refused, forgets it and fetches another for the second attempt.
    fcm.revokeTokens();
    expect(await transport.send(DEVICE, NOTE)).toEqual({ outcome: 'sent' });
    expect(fcm.sends.map((send) => send.status)).toEqual([200, 401, 200]);
    expect(fcm.issuedTokens).toHaveLength(2);
  });

  it('gives up on a second refusal of a fresh token', async () => {
    // One 401 for each of the two attempts; a third attempt would show up in `sends`.
    fcm.script({ status: 401, rpcStatus: 'UNAUTHENTICATED' }, { status: 401, rpcStatus: 'UNAUTHENTICATED' });
    expect(await transport.send(DEVICE, NOTE)).toMatchObject({ outcome: 'refused' });
    expect(fcm.sends).toHaveLength(2);
  });

  // Whether the failure lasts decides the outcome, and in both cases `send` returns before any
  // message is posted.
  it.each([
    ['a refused grant', 'refused', { status: 400, error: 'invalid_grant' }],
    ['a fault', 'retry', { status: 503, error: 'backend_error' }],
  ])('takes %s of the token endpoint as %s, sending nothing', async (_case, outcome, answer) => {
    fcm.scriptToken(answer);
    expect(await transport.send(DEVICE, NOTE)).toMatchObject({ outcome });
    expect(fcm.sends).toEqual([]);
  });

  it('takes an unreachable service as a temporary refusal', async () => {
    // With no token cached, the failure is met at the token exchange, not at the send. It must
    // arrive as an AccessTokenError that is not lasting, since `send` would throw any other error
    // instead of returning "retry".
    await fcm.close();
    expect(await transport.send(DEVICE, NOTE)).toMatchObject({ outcome: 'retry' });
  });
});
