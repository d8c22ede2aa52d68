import type { Agent } from 'node:https';
import { SignJWT } from 'jose';

import type { ServiceAccount } from './fcmServiceAccount.js';
import { httpsPost } from './httpsPost.js';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const GRANT_TYPE = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
/** Google accepts assertions valid for at most an hour. */
const ASSERTION_SECONDS = 3600;
/** A token is renewed this long before it expires, so a send never carries one that expires on the way. */
const RENEW_BEFORE_MS = 5 * 60_000;

/** Why no access token could be had: `lasting` when Google refused the account (revoked key, wrong clock), not a passing fault. */
export class AccessTokenError extends Error {
  constructor(
    message: string,
    readonly lasting: boolean,
  ) {
    super(message);
  }
}

interface Held {
  value: string;
  renewAt: number;
}

/**
 * The OAuth 2 access token of a service account (the JWT-bearer grant of RFC 7523), held until shortly before it
 * expires. Concurrent sends share one exchange: a burst of pushes must not become a burst of token requests.
 */
export class GoogleAccessToken {
  private held: Held | undefined;
  private pending: Promise<Held> | undefined;

  constructor(
    private readonly account: ServiceAccount,
    private readonly agent: Agent,
    private readonly now: () => number,
  ) {}

  async get(): Promise<string> {
    if (this.held && this.now() < this.held.renewAt) return this.held.value;
    this.pending ??= this.exchange().finally(() => (this.pending = undefined));
    this.held = await this.pending;
    return this.held.value;
  }

  /** The service refused this token: the next `get` makes a new one, unless another send already has. */
  forget(value: string): void {
    if (this.held?.value === value) this.held = undefined;
  }

  private async exchange(): Promise<Held> {
    const { account } = this;
    const issuedAt = Math.floor(this.now() / 1000);
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT', ...(account.privateKeyId && { kid: account.privateKeyId }) })
      .setIssuer(account.clientEmail)
      .setAudience(account.tokenUri)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + ASSERTION_SECONDS)
      .sign(account.privateKey);
    const form = new URLSearchParams({ grant_type: GRANT_TYPE, assertion }).toString();
    let answer;
    try {
      answer = await httpsPost(
        account.tokenUri,
        { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
        form,
        this.agent,
      );
    } catch (error) {
      throw new AccessTokenError(`token endpoint unreachable: ${error instanceof Error ? error.message : String(error)}`, false);
    }
    let body: Record<string, unknown> = {};
    try {
      body = JSON.parse(answer.text) as Record<string, unknown>;
    } catch {
      // Judged by its status below.
    }
    if (answer.status !== 200) {
      const error = typeof body.error === 'string' ? body.error : 'no error named';
      // Google's own faults pass; a refused grant (invalid_grant: a deleted key, a clock far off) stays until fixed.
      throw new AccessTokenError(`token endpoint answered ${answer.status} (${error})`, answer.status < 500 && answer.status !== 429);
    }
    const { access_token: value, expires_in: expiresIn } = body;
    if (typeof value !== 'string' || value === '' || typeof expiresIn !== 'number' || expiresIn <= 0) {
      throw new AccessTokenError('token endpoint answered without an access token', false);
    }
    const lifetimeMs = expiresIn * 1000;
    return { value, renewAt: this.now() + lifetimeMs - Math.min(RENEW_BEFORE_MS, lifetimeMs / 2) };
  }
}
