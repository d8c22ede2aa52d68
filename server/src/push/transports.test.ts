/*
 * Runs `makePushTransports` end to end, with settings loaded from an environment map, key files in
 * a temporary folder and a test server for each push service. The setup builds keys, files and
 * servers once, and the shared `env` points at them. One test sends through the finished
 * transports, then searches the captured log for secrets; the rest cover a start with nothing
 * configured and starts that must be refused. Cases that need a wrong setting spread `env` into a
 * copy, so it stays intact for the others.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import fastify from 'fastify';
import { exportPKCS8, generateKeyPair } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateVAPIDKeys } from 'web-push';

import { type ApnsStandIn, startApnsStandIn } from '../../test/push/apnsStandIn.js';
import { type FcmStandIn, startFcmStandIn } from '../../test/push/fcmStandIn.js';
import { startWebPushStandIn, type WebPushStandIn } from '../../test/push/webPushStandIn.js';
import { type Env, loadSettings } from '../settings.js';
import type { PushNote, PushTransport } from './pushTransport.js';
import { makePushTransports } from './transports.js';

const NOTE: PushNote = {
  type: 4,
  title: 'The Inkpost',
  body: 'Ann commented too',
  link: 'https://inkpost.example/#/2041-03-04/1',
  badge: 5,
  collapseKey: 'c-1',
};
const SUBJECT = 'https://inkpost.example/contact';

/**
 * Collects the lines of a real fastify logger in memory. Level `trace` lets the least severe lines
 * through too, and `text` joins whatever has arrived by the time it is called.
 */
function capturedLog() {
  const lines: string[] = [];
  const log = fastify({ logger: { level: 'trace', stream: { write: (line: string) => void lines.push(line) } } }).log;
  return { log, text: () => lines.join('') };
}

describe('the push transports made from the settings', () => {
  const vapid = generateVAPIDKeys();
  let folder: string;
  let apnsKeyPem: string;
  let rsaKeyPem: string;
  let fcm: FcmStandIn;
  let apple: ApnsStandIn;
  let web: WebPushStandIn;
  let env: Env;

  beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'inkpost-push-'));
    const apnsKeys = await generateKeyPair('ES256', { extractable: true });
    apnsKeyPem = await exportPKCS8(apnsKeys.privateKey);
    rsaKeyPem = await exportPKCS8((await generateKeyPair('RS256', { extractable: true })).privateKey);
    await writeFile(path.join(folder, 'AuthKey.p8'), apnsKeyPem);
    // A well-formed private key of the wrong type: it parses, so the EC check in `apnsSigningKey`
    // has to turn it down.
    await writeFile(path.join(folder, 'rsa.p8'), rsaKeyPem);
    // Cut off inside the string, so it cannot parse. The 60 characters take in the PEM's `BEGIN
    // PRIVATE KEY` line and 32 characters of the key, which an error quoting its input would give
    // away.
    await writeFile(path.join(folder, 'not-json.json'), `{ "private_key": "${rsaKeyPem.slice(0, 60)}`);
    await writeFile(
      path.join(folder, 'no-key.json'),
      JSON.stringify({ client_email: 'a@b.example', token_uri: 'https://oauth2.example/token', project_id: 'p' }),
    );
    [fcm, apple, web] = await Promise.all([
      startFcmStandIn(),
      startApnsStandIn({ keyId: 'KEY1234567', teamId: 'TEAM123456', topic: 'com.example.inkpost', publicKey: apnsKeys.publicKey }),
      startWebPushStandIn({ vapidPublicKey: vapid.publicKey, subject: SUBJECT }),
    ]);
    env = {
      FCM_SERVICE_ACCOUNT_FILE: fcm.serviceAccountFile,
      FCM_API_URL: fcm.url,
      APNS_KEY_FILE: path.join(folder, 'AuthKey.p8'),
      APNS_KEY_ID: 'KEY1234567',
      APPLE_TEAM_ID: 'TEAM123456',
      APPLE_BUNDLE_ID: 'com.example.inkpost',
      APNS_HOST: apple.host,
      WEB_PUSH_PUBLIC_KEY: vapid.publicKey,
      WEB_PUSH_PRIVATE_KEY: vapid.privateKey,
      WEB_PUSH_SUBJECT: SUBJECT,
      WEB_PUSH_HOSTS: web.hostEntry,
    };
  });
  afterAll(async () => {
    await Promise.all([fcm.close(), apple.close(), web.close()]);
    await rm(folder, { recursive: true, force: true });
  });

  it('makes each configured service, which reaches its service, and logs which are on but no secret', async () => {
    const { log, text } = capturedLog();
    const transports = await makePushTransports(loadSettings(env), log, { ca: fcm.ca });
    try {
      const byService = new Map(transports.map((transport) => [transport.service, transport] as [string, PushTransport]));
      expect([...byService.keys()]).toEqual(['fcm', 'apns', 'web']);
      expect(await byService.get('fcm')?.send('android-token', NOTE)).toEqual({ outcome: 'sent' });
      expect(await byService.get('apns')?.send('0f'.repeat(32), NOTE)).toEqual({ outcome: 'sent' });
      expect(await byService.get('web')?.send(web.subscribe(), NOTE)).toEqual({ outcome: 'sent' });
      // The outcomes of these two sends are not checked: they take the transports through
      // refusals, so that anything logged on those paths is in the text searched below.
      apple.script({ status: 403, reason: 'InvalidProviderToken' });
      fcm.script({ status: 503, rpcStatus: 'UNAVAILABLE' });
      await byService.get('apns')?.send('0f'.repeat(32), NOTE);
      await byService.get('fcm')?.send('android-token', NOTE);
    } finally {
      await Promise.all(transports.map((transport) => transport.close()));
    }
    expect(text()).toContain('push services on: fcm, apns, web');
    // The log is JSON, which escapes line breaks, so a whole PEM would never match even if it were
    // logged. One line of the key's body would.
    const keyLine = (pem: string) => pem.split('\n')[1] ?? pem;
    const secrets = [
      keyLine(fcm.privateKeyPem),
      keyLine(apnsKeyPem),
      vapid.privateKey,
      ...fcm.issuedTokens,
      ...apple.requests.map((request) => request.bearer ?? ''),
    ];
    // Three of the secrets are fixed, so more than four means that at least two tokens were
    // collected from the servers and the loop below really tests some.
    expect(secrets.length).toBeGreaterThan(4);
    for (const secret of secrets) expect(text()).not.toContain(secret);
  });

  it('says so when no service is configured', async () => {
    const { log, text } = capturedLog();
    expect(await makePushTransports(loadSettings({}), log)).toEqual([]);
    expect(text()).toContain('push services: none configured');
  });

  // The settings are functions because this table is built before `beforeAll` has filled `folder`
  // and `env`. The services are checked in the order FCM, APNs, web, so the later cases keep valid
  // settings for those before them.
  it.each([
    [
      'a service account file that is missing',
      () => ({ FCM_SERVICE_ACCOUNT_FILE: path.join(folder, 'absent.json') }),
      /FCM_SERVICE_ACCOUNT_FILE .* cannot be read \(ENOENT\)/,
    ],
    ['a service account file that is not JSON', () => ({ FCM_SERVICE_ACCOUNT_FILE: path.join(folder, 'not-json.json') }), /is not JSON/],
    ['a service account file without its key', () => ({ FCM_SERVICE_ACCOUNT_FILE: path.join(folder, 'no-key.json') }), /lacks private_key/],
    ['an APNs key file that is missing', () => ({ ...env, APNS_KEY_FILE: path.join(folder, 'absent.p8') }), /APNS_KEY_FILE .* cannot be read/],
    ['an APNs key that is not EC P-256', () => ({ ...env, APNS_KEY_FILE: path.join(folder, 'rsa.p8') }), /is not an APNs signing key/],
    ['a VAPID public key of another pair', () => ({ ...env, WEB_PUSH_PUBLIC_KEY: generateVAPIDKeys().publicKey }), /not the public half/],
  ])('refuses to start with %s, quoting no key', async (_case, settingsEnv, message) => {
    const { log } = capturedLog();
    // A start that succeeds yields undefined here, so the match on the message fails instead of
    // passing unnoticed.
    const failure = await makePushTransports(loadSettings(settingsEnv()), log).then(
      () => undefined,
      (error: unknown) => error as Error,
    );
    expect(failure?.message).toMatch(message);
    for (const secret of ['PRIVATE KEY', rsaKeyPem.split('\n')[1] ?? '', vapid.privateKey]) expect(failure?.message).not.toContain(secret);
  });
});
