import { Agent } from 'node:https';

import type { ServiceAccount } from './fcmServiceAccount.js';
import { AccessTokenError, GoogleAccessToken } from './googleAccessToken.js';
import { httpsPost } from './httpsPost.js';
import type { PushNote, PushTransport, SendOutcome } from './pushTransport.js';
import { retryAfterMs } from './retryAfter.js';

/** A note older than this is stale news: the service drops it rather than deliver it late. */
const TIME_TO_LIVE = '86400s';

export interface FcmOptions {
  account: ServiceAccount;
  /** FCM's base address, ending in "/". */
  apiUrl: string;
  /** Certificates to trust in place of the usual roots (a test's own). */
  ca?: string | Buffer;
  now?: () => number;
}

/** The message as Capacitor's push plugin hands it to the app: title and body from the notification, the rest as data. */
export function fcmMessage(token: string, note: PushNote) {
  return {
    message: {
      token,
      notification: { title: note.title, body: note.body },
      // FCM's data values are strings only.
      data: { link: note.link, type: String(note.type) },
      android: {
        // A notification the reader asked for; normal priority may sit in Doze for hours.
        priority: 'high',
        ttl: TIME_TO_LIVE,
        collapse_key: note.collapseKey,
        notification: { tag: note.collapseKey, sound: 'default', notification_count: note.badge },
      },
    },
  };
}

interface FcmErrorBody {
  status?: string;
  message?: string;
  details?: { '@type'?: string; errorCode?: string; fieldViolations?: { field?: string }[] }[];
}

/** FCM's own error code (UNREGISTERED, SENDER_ID_MISMATCH, …) where it gives one, else the google.rpc status. */
function errorOf(text: string): { code: string; aboutToken: boolean } {
  let error: FcmErrorBody = {};
  try {
    error = ((JSON.parse(text) as { error?: FcmErrorBody }).error ?? {}) as FcmErrorBody;
  } catch {
    // An answer that is not FCM's error JSON (a proxy's page) is judged by its status alone.
  }
  const details = Array.isArray(error.details) ? error.details : [];
  const fcmCode = details.find((detail) => typeof detail.errorCode === 'string')?.errorCode;
  const aboutToken =
    details.some((detail) => detail.fieldViolations?.some((violation) => violation.field === 'message.token')) ||
    /registration token/i.test(error.message ?? '');
  return { code: fcmCode ?? error.status ?? 'no error code', aboutToken };
}

/** Firebase Cloud Messaging's HTTP v1 API, for Android devices. */
export class FcmTransport implements PushTransport {
  readonly service = 'fcm';
  private readonly agent: Agent;
  private readonly accessToken: GoogleAccessToken;
  private readonly sendUrl: string;
  private readonly now: () => number;
  private closed = false;

  constructor(options: FcmOptions) {
    this.now = options.now ?? (() => Date.now());
    this.agent = new Agent({ keepAlive: true, ...(options.ca !== undefined && { ca: options.ca }) });
    this.accessToken = new GoogleAccessToken(options.account, this.agent, this.now);
    this.sendUrl = new URL(`v1/projects/${encodeURIComponent(options.account.projectId)}/messages:send`, options.apiUrl).href;
  }

  async send(token: string, note: PushNote): Promise<SendOutcome> {
    if (this.closed) return { outcome: 'retry', reason: 'closed' };
    const body = JSON.stringify(fcmMessage(token, note));
    const first = await this.attempt(body);
    // A token Google revoked before its time: one new token, one more try.
    if (first === 'unauthenticated') {
      const second = await this.attempt(body);
      return second === 'unauthenticated' ? { outcome: 'refused', reason: 'UNAUTHENTICATED: the service account was refused' } : second;
    }
    return first;
  }

  private async attempt(body: string): Promise<SendOutcome | 'unauthenticated'> {
    let accessToken: string;
    try {
      accessToken = await this.accessToken.get();
    } catch (error) {
      if (!(error instanceof AccessTokenError)) throw error;
      return { outcome: error.lasting ? 'refused' : 'retry', reason: `no access token: ${error.message}` };
    }
    let answer;
    try {
      answer = await httpsPost(
        this.sendUrl,
        { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json; charset=UTF-8' },
        body,
        this.agent,
      );
    } catch (error) {
      return { outcome: 'retry', reason: `unreachable: ${error instanceof Error ? error.message : String(error)}` };
    }
    const { status } = answer;
    if (status === 200) return { outcome: 'sent' };
    if (status === 401) {
      this.accessToken.forget(accessToken);
      return 'unauthenticated';
    }
    const { code, aboutToken } = errorOf(answer.text);
    const reason = `${status} ${code}`;
    if (code === 'UNREGISTERED' || code === 'SENDER_ID_MISMATCH' || (code === 'INVALID_ARGUMENT' && aboutToken)) return { outcome: 'gone', reason };
    if (status === 429 || status >= 500) {
      const afterMs = retryAfterMs(answer.headers['retry-after'], this.now());
      return { outcome: 'retry', reason, ...(afterMs !== undefined && { afterMs }) };
    }
    return { outcome: 'refused', reason };
  }

  async close(): Promise<void> {
    this.closed = true;
    this.agent.destroy();
  }
}
