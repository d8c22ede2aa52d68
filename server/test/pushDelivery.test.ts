import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import fastify from 'fastify';
import { exportPKCS8, generateKeyPair } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateVAPIDKeys } from 'web-push';

import { parseWebPushPayload } from '../../contract/pushPayload.js';
import { addDays, localDay } from '../src/days.js';
import { makePushTransports } from '../src/push/transports.js';
import { type Env, loadSettings } from '../src/settings.js';
import { addCartoons, body, type Client, client, dialects, type Reader, signUp, startServer, type TestServer } from './helper.js';
import { type ApnsStandIn, startApnsStandIn } from './push/apnsStandIn.js';
import { type FcmStandIn, startFcmStandIn } from './push/fcmStandIn.js';
import { startWebPushStandIn, type WebPushStandIn } from './push/webPushStandIn.js';
import { stillTimers } from './pushHarness.js';

const SUBJECT = 'mailto:push@inkpost.example';
const TOPIC = 'com.example.inkpost';

/**
 * The whole way of a notification, from the change that causes it to each push service's stand-in on loopback, over
 * TLS (and HTTP/2 for Apple's), through the transports the settings make: every reader's devices get what their
 * reader chose, once, and nobody else gets anything.
 */
describe.each(dialects)('notifications reach the devices of the readers who chose them, on %s', (dialect) => {
  const vapid = generateVAPIDKeys();
  let folder: string;
  let fcm: FcmStandIn;
  let apple: ApnsStandIn;
  let web: WebPushStandIn;
  let server: TestServer;
  let api: Client;

  beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'inkpost-delivery-'));
    // The private key must be extractable, or exportPKCS8 could not write it out for the key file.
    const appleKeys = await generateKeyPair('ES256', { extractable: true });
    await writeFile(path.join(folder, 'AuthKey.p8'), await exportPKCS8(appleKeys.privateKey));
    // The key id, team id, topic and subject given here have to match the ones in env below, since
    // each side is told them separately.
    [fcm, apple, web] = await Promise.all([
      startFcmStandIn(),
      startApnsStandIn({ keyId: 'KEY1234567', teamId: 'TEAM123456', topic: TOPIC, publicKey: appleKeys.publicKey }),
      startWebPushStandIn({ vapidPublicKey: vapid.publicKey, subject: SUBJECT }),
    ]);
    const env: Env = {
      FCM_SERVICE_ACCOUNT_FILE: fcm.serviceAccountFile,
      FCM_API_URL: fcm.url,
      APNS_KEY_FILE: path.join(folder, 'AuthKey.p8'),
      APNS_KEY_ID: 'KEY1234567',
      APPLE_TEAM_ID: 'TEAM123456',
      APPLE_BUNDLE_ID: TOPIC,
      APNS_HOST: apple.host,
      WEB_PUSH_PUBLIC_KEY: vapid.publicKey,
      WEB_PUSH_PRIVATE_KEY: vapid.privateKey,
      WEB_PUSH_SUBJECT: SUBJECT,
      WEB_PUSH_HOSTS: web.hostEntry,
    };
    const settings = loadSettings(env);
    // This fastify instance never listens; it is made for its silent logger, which the transports
    // need.
    const quiet = fastify({ logger: false }).log;
    // The three stand-ins share one test certificate.
    const pushTransports = await makePushTransports(settings, quiet, { ca: fcm.ca });
    // None of the Apple settings are handed over here; they take effect through pushTransports.
    // With stillTimers no step starts by itself, so each send in the test comes from sendsNow.
    server = await startServer(
      dialect,
      {
        fcmServiceAccountFile: settings.fcmServiceAccountFile,
        fcmApiUrl: settings.fcmApiUrl,
        webPushPublicKey: settings.webPushPublicKey,
        webPushPrivateKey: settings.webPushPrivateKey,
        webPushSubject: settings.webPushSubject,
        webPushHosts: settings.webPushHosts,
      },
      { pushTransports, pushTimers: stillTimers },
    );
    api = client(server.app);
  });
  afterAll(async () => {
    await server?.close();
    await Promise.all([fcm?.close(), apple?.close(), web?.close()]);
    await rm(folder, { recursive: true, force: true });
  });

  const sendsNow = async () => {
    // One step turns what happened into notes and sends those due; a second finds nothing left.
    await server.app.services.pushSender.runOnce();
    await server.app.services.pushSender.runOnce();
  };
  const register = async (reader: Reader, device: { is_android: boolean; token: string }, types: number[]) =>
    expect(body(await api.json('/v2/push/register', { ...device, sub_types: types }, reader)).success).toBe(true);
  const phoneToken = (name: string) => `fcm-token-${name}`;
  // Pads the name to 32 bytes and writes them as 64 hex digits: 'b' becomes 62 followed by
  // thirty-one times 2e.
  const appleToken = (name: string) => Buffer.from(name.padEnd(32, '.')).toString('hex');
  // Keeps the accepted requests only; web.requests also holds those answered with another status.
  const webDeliveries = () => web.requests.filter((request) => request.status === 201);

  it('a comment on a favourite reaches the phone and the browser of its reader once, and nobody else; the day reaches every browser that chose it', async () => {
    const today = localDay(new Date());
    // Three days old and in slot 2, which is where the link expected below gets its date and its
    // final /2.
    const [cartoon] = (await addCartoons(server.app, [{ date: addDays(today, -3), slot: 2, title: 'Tax Day', author: 'ann-lee|Ann Lee' }])) as [
      number,
    ];
    const [a, b, writer] = [await signUp(api, 'Reader A'), await signUp(api, 'Reader B'), await signUp(api, 'Mina Go')];
    expect(body(await api.form('/v2/cartoon/favorite', { cartoon_id: cartoon }, a)).success).toBe(true);
    const aBrowser = web.subscribe();
    const bBrowser = web.subscribe();
    await register(a, { is_android: true, token: phoneToken('a') }, [3]);
    // A's browser chose both types and so takes part in both halves of the test, while A's phone
    // chose comments alone.
    await register(a, { is_android: false, token: aBrowser }, [1, 3]);
    // B wants every type, on every service, but keeps no favourite and has written no comment.
    await register(b, { is_android: true, token: phoneToken('b') }, [1, 2, 3, 4]);
    // The Apple token and the browser subscription are both registered with is_android false, so
    // the shape of the token is all that tells them apart.
    await register(b, { is_android: false, token: appleToken('b') }, [1, 2, 3, 4]);
    await register(b, { is_android: false, token: bBrowser }, [1, 2, 3, 4]);
    // The writer keeps it as a favourite too, and never hears of a comment of its own.
    expect(body(await api.form('/v2/cartoon/favorite', { cartoon_id: cartoon }, writer)).success).toBe(true);
    await register(writer, { is_android: true, token: phoneToken('writer') }, [3, 4]);

    expect(body(await api.form('/v2/cartoon/comment', { cartoon_id: cartoon, comment_text: 'So true' }, writer)).success).toBe(true);
    await sendsNow();

    const link = `${server.app.services.publicUrl()}/#/${addDays(today, -3)}/2`;
    // Comparing the whole list also proves that the phones of B and of the writer got nothing,
    // although both registered for type 3.
    expect(fcm.sends.map((send) => send.body)).toEqual([
      {
        message: expect.objectContaining({
          token: phoneToken('a'),
          notification: { title: 'The Inkpost', body: 'Mina Go commented on “Tax Day”' },
          data: expect.objectContaining({ link, type: '3' }),
        }),
      },
    ]);
    expect(apple.requests).toEqual([]);
    expect(webDeliveries().map((request) => parseWebPushPayload(request.payload ?? ''))).toEqual([
      expect.objectContaining({ type: 3, body: 'Mina Go commented on “Tax Day”', link }),
    ]);
    // Subscriptions are numbered as they were made: A's browser is the first.
    expect(web.requests.map((request) => request.subscription)).toEqual([0]);

    // Today's five: once to each browser that chose type 1; the phones have the day's reminder of their own.
    const before = web.requests.length;
    await addCartoons(
      server.app,
      [1, 2, 3, 4, 5].map((slot) => ({ date: today, slot, title: slot === 1 ? 'Budget Night' : `Other ${slot}`, author: 'ann-lee|Ann Lee' })),
    );
    // Two calls make four steps, and the three after the first must not announce the day again.
    await sendsNow();
    await sendsNow();
    const announced = web.requests.slice(before);
    // The order in which the two browsers are served is not part of the check, so the rows are
    // sorted; as text, "201,0,1" comes before "201,1,1".
    expect(announced.map((request) => [request.status, request.subscription, parseWebPushPayload(request.payload ?? '')?.type]).sort()).toEqual([
      [201, 0, 1],
      [201, 1, 1],
    ]);
    // B's phone asked for type 1 as well, yet the count stays at the one comment from before.
    expect(fcm.sends).toHaveLength(1);
    expect(apple.requests).toEqual([]);
  });
});
