import { createHmac } from 'node:crypto';

import { type Answer, type StandIn, startStandIn } from './standIn.js';

export const FACEBOOK_APP_ID = '1234567890';
export const FACEBOOK_APP_SECRET = 'app-secret-4f1c9e';

export interface GraphReader {
  userId: string;
  email?: string;
  /** Changes to what /debug_token reports about the token. */
  inspection?: Record<string, unknown>;
  /** What /me answers in place of the reader's id and address; "revoked" answers as for a dead token. */
  me?: Record<string, unknown> | 'revoked';
}

export interface GraphStandIn extends StandIn {
  /** The Graph base address, with a version in its path as operators usually give it. */
  graphUrl: string;
  /** The user access tokens Graph knows, by token. */
  readers: Map<string, GraphReader>;
  /** From now on answer every request with this; undefined goes back to the Graph behaviour. */
  answerWith(answer: Answer | undefined): void;
}

const oauthError = (code: number, message: string): Answer => ({ status: 400, body: { error: { message, type: 'OAuthException', code } } });
const DEAD_TOKEN = oauthError(190, 'Error validating access token: The session has been invalidated.');

/** The Graph API's token inspection and "/me", as they answer the app FACEBOOK_APP_ID. */
export async function startGraphStandIn(now: Date): Promise<GraphStandIn> {
  const readers = new Map<string, GraphReader>();
  const seconds = Math.floor(now.getTime() / 1000);
  let failure: Answer | undefined;

  function debugToken(query: URLSearchParams): Answer {
    if (query.get('access_token') !== `${FACEBOOK_APP_ID}|${FACEBOOK_APP_SECRET}`) return oauthError(190, 'Invalid OAuth access token signature.');
    const reader = readers.get(query.get('input_token') ?? '');
    if (!reader)
      return { status: 200, body: { data: { error: { code: 190, message: 'Invalid OAuth access token.' }, is_valid: false, scopes: [] } } };
    const data = {
      app_id: FACEBOOK_APP_ID,
      type: 'USER',
      is_valid: true,
      issued_at: seconds - 60,
      expires_at: seconds + 3600,
      user_id: reader.userId,
    };
    return { status: 200, body: { data: { ...data, ...reader.inspection } } };
  }

  function me(query: URLSearchParams): Answer {
    const token = query.get('access_token') ?? '';
    const proof = createHmac('sha256', FACEBOOK_APP_SECRET).update(token).digest('hex');
    if (query.get('appsecret_proof') !== proof) return oauthError(100, 'Invalid appsecret_proof provided in the API argument');
    const reader = readers.get(token);
    if (!reader || reader.me === 'revoked') return DEAD_TOKEN;
    if (query.get('fields') !== 'id,email') return oauthError(100, 'Unexpected fields');
    return { status: 200, body: reader.me ?? { id: reader.userId, ...(reader.email ? { email: reader.email } : {}) } };
  }

  const standIn = await startStandIn((url) => {
    if (failure) return failure;
    if (url.pathname === '/v21.0/debug_token') return debugToken(url.searchParams);
    if (url.pathname === '/v21.0/me') return me(url.searchParams);
    return { status: 404, body: { error: { message: 'Unknown path', code: 803 } } };
  });
  return {
    ...standIn,
    graphUrl: `${standIn.url}v21.0/`,
    readers,
    answerWith(answer) {
      failure = answer;
    },
  };
}
