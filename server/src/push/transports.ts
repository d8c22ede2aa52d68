import { readFile } from 'node:fs/promises';

import type { Settings } from '../settings.js';
import { APNS_DEVELOPMENT_HOST, APNS_PRODUCTION_HOST, ApnsTransport } from './apnsTransport.js';
import { parseServiceAccount } from './fcmServiceAccount.js';
import { FcmTransport } from './fcmTransport.js';
import { apnsSigningKey, checkVapidPair } from './pushKeys.js';
import type { PushTransport } from './pushTransport.js';
import { WebPushTransport } from './webPushTransport.js';

export interface PushTransportOptions {
  /** Certificates to trust in place of the usual roots: a test's stand-ins. */
  ca?: string | Buffer;
}

async function readKeyFile(setting: string, file: string): Promise<string> {
  try {
    return await readFile(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'unreadable';
    throw new Error(`${setting} ${file} cannot be read (${code})`);
  }
}

/**
 * The push services whose settings are set, their key files read and checked now, so a wrong file stops the start
 * rather than every push later. Logs which services are on, never a key.
 */
/** Where the word of the services on goes: the server's log, or an operator command's output. */
export interface PushServicesLog {
  info(message: string): void;
}

export async function makePushTransports(settings: Settings, log: PushServicesLog, options: PushTransportOptions = {}): Promise<PushTransport[]> {
  const { ca } = options;
  const made: (() => PushTransport)[] = [];
  if (settings.fcmServiceAccountFile) {
    const file = settings.fcmServiceAccountFile;
    const account = await parseServiceAccount(await readKeyFile('FCM_SERVICE_ACCOUNT_FILE', file), file);
    made.push(() => new FcmTransport({ account, apiUrl: settings.fcmApiUrl, ca }));
  }
  if (settings.apnsKeyFile) {
    const file = settings.apnsKeyFile;
    const key = apnsSigningKey(await readKeyFile('APNS_KEY_FILE', file), file);
    const host = settings.apnsHost || (settings.apnsProduction ? APNS_PRODUCTION_HOST : APNS_DEVELOPMENT_HOST);
    made.push(() => new ApnsTransport({ key, keyId: settings.apnsKeyId, teamId: settings.appleTeamId, topic: settings.appleBundleId, host, ca }));
  }
  if (settings.webPushPublicKey) {
    const { webPushPublicKey: publicKey, webPushPrivateKey: privateKey, webPushSubject: subject, webPushHosts: hosts } = settings;
    checkVapidPair(publicKey, privateKey);
    made.push(() => new WebPushTransport({ publicKey, privateKey, subject, hosts, ca }));
  }
  // Made only once every file has passed, so a refused start leaves no connection pool behind.
  const transports = made.map((make) => make());
  const names = transports.map((transport) => transport.service);
  log.info(names.length > 0 ? `push services on: ${names.join(', ')}` : 'push services: none configured');
  return transports;
}
