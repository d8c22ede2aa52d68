import { createHash, createPublicKey } from 'node:crypto';
import { Agent } from 'node:https';
import { sendNotification, WebPushError } from 'web-push';

import type { WebPushPayload } from '../../../contract/pushPayload.js';
import type { PushNote, PushTransport, SendOutcome } from './pushTransport.js';
import { retryAfterMs } from './retryAfter.js';

/** A note older than this is stale news: the push service drops it rather than deliver it late. */
const TIME_TO_LIVE_SECONDS = 86_400;
/** The Topic header's limit (RFC 8030): base64url characters. */
const LONGEST_TOPIC = 32;
const BASE64URL = /^[A-Za-z0-9_-]+$/;

export interface WebPushOptions {
  /** The VAPID key pair, base64url, and the operator's contact (mailto: or https:). */
  publicKey: string;
  privateKey: string;
  subject: string;
  /** Hosts a subscription may point at: "name" or ".suffix", either with ":port" for a port other than 443. */
  hosts: readonly string[];
  /** Certificates to trust in place of the usual roots (a test's own). */
  ca?: string | Buffer;
  now?: () => number;
}

interface Subscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** Whether the endpoint's host is on the list: a subscription is the reader's text, and must not aim the server elsewhere. */
export function allowedHost(endpoint: URL, hosts: readonly string[]): boolean {
  return hosts.some((entry) => {
    const [name = '', port = ''] = entry.toLowerCase().split(':');
    if (endpoint.port !== port) return false;
    return name.startsWith('.') ? endpoint.hostname.endsWith(name) : endpoint.hostname === name;
  });
}

/** A P-256 public key in the uncompressed form browsers give (65 bytes), and a point on the curve. */
function isP256PublicKey(text: string): boolean {
  const raw = Buffer.from(text, 'base64url');
  if (raw.length !== 65 || raw[0] !== 4) return false;
  try {
    createPublicKey({
      key: { kty: 'EC', crv: 'P-256', x: raw.subarray(1, 33).toString('base64url'), y: raw.subarray(33).toString('base64url') },
      format: 'jwk',
    });
    return true;
  } catch {
    return false;
  }
}

/** The browser's PushSubscription in JSON, or why it is no subscription the server may post to. */
function parseSubscription(token: string, hosts: readonly string[]): Subscription | string {
  let value: unknown;
  try {
    value = JSON.parse(token);
  } catch {
    return 'not a subscription';
  }
  const { endpoint, keys } = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const { p256dh, auth } = (typeof keys === 'object' && keys !== null ? keys : {}) as Record<string, unknown>;
  if (typeof endpoint !== 'string' || typeof p256dh !== 'string' || typeof auth !== 'string') return 'not a subscription';
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'an endpoint that is no address';
  }
  if (url.protocol !== 'https:' || url.username || url.password) return 'an endpoint that is not https';
  if (!allowedHost(url, hosts)) return `an endpoint on a host not allowed (${url.host})`;
  if (!BASE64URL.test(p256dh) || !isP256PublicKey(p256dh)) return 'a p256dh that is no P-256 key';
  if (!BASE64URL.test(auth) || Buffer.from(auth, 'base64url').length !== 16) return 'an auth secret that is not 16 bytes';
  return { endpoint: url.href, keys: { p256dh, auth } };
}

/** The collapse key as a Topic: kept when it fits, else a digest of it, which still replaces the same notes. */
export function topicOf(key: string): string {
  if (key.length <= LONGEST_TOPIC && BASE64URL.test(key)) return key;
  return createHash('sha256').update(key).digest('base64url').slice(0, LONGEST_TOPIC);
}

export function webPushPayload(note: PushNote): WebPushPayload {
  return { type: note.type, title: note.title, body: note.body, link: note.link, tag: note.collapseKey, badge: note.badge };
}

/** The Web Push protocol (RFC 8030) with VAPID (RFC 8292) and the aes128gcm payload encryption (RFC 8291). */
export class WebPushTransport implements PushTransport {
  readonly service = 'web';
  private readonly agent: Agent;
  private readonly now: () => number;
  private closed = false;

  constructor(private readonly options: WebPushOptions) {
    this.now = options.now ?? (() => Date.now());
    this.agent = new Agent({ keepAlive: true, ...(options.ca !== undefined && { ca: options.ca }) });
  }

  async send(token: string, note: PushNote): Promise<SendOutcome> {
    if (this.closed) return { outcome: 'retry', reason: 'closed' };
    const subscription = parseSubscription(token, this.options.hosts);
    if (typeof subscription === 'string') return { outcome: 'gone', reason: subscription };
    const { publicKey, privateKey, subject } = this.options;
    try {
      await sendNotification(subscription, JSON.stringify(webPushPayload(note)), {
        vapidDetails: { subject, publicKey, privateKey },
        TTL: TIME_TO_LIVE_SECONDS,
        urgency: 'high',
        topic: topicOf(note.collapseKey),
        contentEncoding: 'aes128gcm',
        agent: this.agent,
        timeout: 30_000,
      });
      return { outcome: 'sent' };
    } catch (error) {
      if (!(error instanceof WebPushError)) {
        return { outcome: 'retry', reason: `unreachable: ${error instanceof Error ? error.message : String(error)}` };
      }
      const status = error.statusCode;
      const reason = `${status} from ${new URL(subscription.endpoint).host}`;
      if (status === 404 || status === 410) return { outcome: 'gone', reason };
      if (status === 429 || status >= 500) {
        const afterMs = retryAfterMs(error.headers['retry-after'], this.now());
        return { outcome: 'retry', reason, ...(afterMs !== undefined && { afterMs }) };
      }
      return { outcome: 'refused', reason };
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    this.agent.destroy();
  }
}
