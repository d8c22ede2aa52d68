import { createHmac } from 'node:crypto';

import { type Clock, type OAuthVerifier, PROVIDER_TIMEOUT_MS } from './oauth.js';

export interface FacebookVerifierOptions {
  appId: string;
  appSecret: string;
  /** Base address of the Graph API, ending in "/". */
  graphUrl: string;
  now?: Clock;
}

/** Graph's error code for an access token that is invalid, expired or revoked. */
const INVALID_TOKEN = 190;

interface GraphAnswer {
  ok: boolean;
  status: number;
  body: Record<string, unknown>;
}

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

/**
 * One GET of the Graph API. The query holds tokens and the app secret, so no error thrown here names the
 * address; an answer that cannot be read as a JSON object is thrown like a failed connection.
 */
async function graphGet(base: string, path: string, query: Record<string, string>): Promise<GraphAnswer> {
  const url = new URL(path, base);
  url.search = new URLSearchParams(query).toString();
  let response: Response;
  try {
    response = await fetch(url, { signal: AbortSignal.timeout(PROVIDER_TIMEOUT_MS), redirect: 'error' });
  } catch (cause) {
    throw new Error(`Facebook's /${path} could not be reached`, { cause });
  }
  let body: Record<string, unknown> | undefined;
  try {
    body = record(await response.json());
  } catch {
    body = undefined;
  }
  if (!body) throw new Error(`Facebook's /${path} answered HTTP ${response.status} without a JSON object`);
  return { ok: response.ok, status: response.status, body };
}

function unexpired(expiresAt: unknown, now: Date): boolean {
  if (typeof expiresAt !== 'number') return false;
  // 0 is Graph's way of saying the token never expires.
  return expiresAt === 0 || expiresAt * 1000 > now.getTime();
}

/**
 * Checks a Facebook access token with Graph's token inspection, made with the app's own credentials, then asks
 * Graph for the reader's address. Facebook does not say whether the reader confirmed that address, so it never
 * counts as verified.
 */
export function facebookVerifier({ appId, appSecret, graphUrl, now = () => new Date() }: FacebookVerifierOptions): OAuthVerifier {
  return {
    async verify(token) {
      const inspection = await graphGet(graphUrl, 'debug_token', { input_token: token, access_token: `${appId}|${appSecret}` });
      // Graph answers an invalid input token with HTTP 200; any other failure is about the app's own request.
      if (!inspection.ok) throw new Error(`Facebook's /debug_token answered HTTP ${inspection.status}`);
      const data = record(inspection.body.data);
      if (!data || data.is_valid !== true || data.app_id !== appId || !unexpired(data.expires_at, now())) return null;
      if (typeof data.user_id !== 'string' || data.user_id === '') return null;
      const subject = data.user_id;

      const proof = createHmac('sha256', appSecret).update(token).digest('hex');
      const me = await graphGet(graphUrl, 'me', { fields: 'id,email', access_token: token, appsecret_proof: proof });
      if (!me.ok) {
        if (record(me.body.error)?.code === INVALID_TOKEN) return null;
        throw new Error(`Facebook's /me answered HTTP ${me.status}`);
      }
      const email = me.body.id === subject && typeof me.body.email === 'string' ? me.body.email : undefined;
      return { subject, email, emailVerified: false };
    },
  };
}
