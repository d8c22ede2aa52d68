import { createHash } from 'node:crypto';
import { Notification, Provider, type ResponseFailure } from '@parse/node-apn';

import type { PushNote, PushTransport, SendOutcome } from './pushTransport.js';

export const APNS_PRODUCTION_HOST = 'api.push.apple.com';
export const APNS_DEVELOPMENT_HOST = 'api.sandbox.push.apple.com';

/** A note older than this is stale news: Apple drops it rather than deliver it late. */
const TIME_TO_LIVE_SECONDS = 86_400;
/** Apple's limit on apns-collapse-id. */
const LONGEST_COLLAPSE_ID = 64;
/** Device tokens are hex (32 bytes today; Apple says they may grow): anything else would also go into the request's path. */
const DEVICE_TOKEN = /^(?:[0-9a-fA-F]{2}){16,100}$/;

export interface ApnsOptions {
  /** The token signing key (.p8) in PEM: an EC P-256 private key. */
  key: string;
  keyId: string;
  teamId: string;
  /** The app's bundle id, the pushes' topic. */
  topic: string;
  /** "host" or "host:port" of the APNs server. */
  host: string;
  /** Certificates to trust in place of the usual roots (a test's own). */
  ca?: string | Buffer;
  now?: () => number;
}

/** The payload as the app's iOS side reads it: the alert's title and body, the sound and the badge, and the cartoon's link. */
export function apnsPayload(note: PushNote) {
  return { aps: { alert: { title: note.title, body: note.body }, sound: 'default', badge: note.badge }, link: note.link };
}

/** The collapse key as Apple takes it: kept when it fits, else a digest of it, which still collapses the same notes. */
function collapseId(key: string): string {
  return Buffer.byteLength(key) <= LONGEST_COLLAPSE_ID ? key : createHash('sha256').update(key).digest('base64url');
}

const GONE_REASONS = new Set(['Unregistered', 'BadDeviceToken', 'DeviceTokenNotForTopic']);

/**
 * Apple's push service over HTTP/2 with token authentication. The library signs the ES256 provider token and keeps
 * it for 55 minutes (Apple refuses one older than an hour, and more than one new token in 20 minutes), and makes a
 * new one when Apple answers ExpiredProviderToken. It retries nothing itself: the sender's outbox decides when.
 */
export class ApnsTransport implements PushTransport {
  readonly service = 'apns';
  private readonly provider: Provider;
  private readonly now: () => number;
  private closed = false;

  constructor(private readonly options: ApnsOptions) {
    this.now = options.now ?? (() => Date.now());
    const [address = '', port = '443'] = options.host.split(':');
    this.provider = new Provider({
      token: { key: options.key, keyId: options.keyId, teamId: options.teamId },
      address,
      port: Number(port),
      production: address === APNS_PRODUCTION_HOST,
      ...(options.ca !== undefined && { ca: [options.ca] }),
      connectionRetryLimit: 0,
      requestTimeout: 30_000,
    });
  }

  async send(token: string, note: PushNote): Promise<SendOutcome> {
    if (this.closed) return { outcome: 'retry', reason: 'closed' };
    if (!DEVICE_TOKEN.test(token)) return { outcome: 'gone', reason: 'BadDeviceToken: not a device token' };
    const first = await this.attempt(token, note);
    // The library has made a new provider token on this answer: one more try with it.
    if (first.outcome === 'retry' && first.reason.startsWith('403 ExpiredProviderToken')) return this.attempt(token, note);
    return first;
  }

  private async attempt(token: string, note: PushNote): Promise<SendOutcome> {
    const notification = new Notification();
    notification.topic = this.options.topic;
    notification.pushType = 'alert';
    notification.priority = 10;
    notification.expiry = Math.floor(this.now() / 1000) + TIME_TO_LIVE_SECONDS;
    notification.collapseId = collapseId(note.collapseKey);
    notification.rawPayload = apnsPayload(note);
    const { sent, failed } = await this.provider.send(notification, token);
    if (sent.length > 0) return { outcome: 'sent' };
    return outcomeOf(failed[0]);
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.provider.shutdown();
  }
}

function outcomeOf(failure: ResponseFailure | undefined): SendOutcome {
  const status = failure?.status;
  const reason = failure?.response?.reason ?? failure?.error?.message ?? 'no answer';
  if (status === undefined) return { outcome: 'retry', reason: `unreachable: ${reason}` };
  const told = `${status} ${reason}`;
  if (status === 410 || GONE_REASONS.has(reason)) return { outcome: 'gone', reason: told };
  if (status === 403 && reason === 'ExpiredProviderToken') return { outcome: 'retry', reason: told };
  if (status === 429 || status >= 500) return { outcome: 'retry', reason: told };
  return { outcome: 'refused', reason: told };
}
