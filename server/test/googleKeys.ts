import { exportJWK, generateKeyPair, type JWTPayload, SignJWT } from 'jose';

import { type Answer, type StandIn, startStandIn } from './standIn.js';

export const GOOGLE_CLIENT_ID = 'inkpost-web.apps.googleusercontent.com';
const KEY_ID = 'published-key';

export interface TokenOptions {
  /** Sign with a key the set does not publish, under the published key's id unless kid says otherwise. */
  foreignKey?: boolean;
  kid?: string;
}

export interface GoogleStandIn extends StandIn {
  jwksUrl: string;
  /** From now on answer this instead of the keys; undefined goes back to the keys. */
  answerWith(answer: Answer | undefined): void;
  /** An ID token as Google would sign it at the stand-in's `now`; a claim given as undefined is left out. */
  sign(claims?: Record<string, unknown>, options?: TokenOptions): Promise<string>;
}

let keyPairs: ReturnType<typeof makeKeyPairs> | undefined;

/** Made once per test file: making RSA keys is slow, and every stand-in may well sign with the same ones. */
async function makeKeyPairs() {
  const [published, foreign] = await Promise.all([generateKeyPair('RS256'), generateKeyPair('RS256')]);
  return { published, foreign };
}

/** Google's key set, served with the RS256 key that signs the tokens the tests hand out. */
export async function startGoogleStandIn(now: Date): Promise<GoogleStandIn> {
  const { published, foreign } = await (keyPairs ??= makeKeyPairs());
  const jwk = { ...(await exportJWK(published.publicKey)), kid: KEY_ID, alg: 'RS256', use: 'sig' };
  let failure: Answer | undefined;
  const standIn = await startStandIn(
    (url) => failure ?? (url.pathname === '/oauth2/v3/certs' ? { status: 200, body: { keys: [jwk] } } : { status: 404, body: {} }),
  );
  const seconds = Math.floor(now.getTime() / 1000);

  return {
    ...standIn,
    jwksUrl: `${standIn.url}oauth2/v3/certs`,
    answerWith(answer) {
      failure = answer;
    },
    async sign(claims = {}, options = {}) {
      const payload: JWTPayload = {
        iss: 'https://accounts.google.com',
        aud: GOOGLE_CLIENT_ID,
        sub: 'google-reader',
        email: 'gina@example.com',
        email_verified: true,
        iat: seconds - 60,
        exp: seconds + 3600,
        ...claims,
      };
      for (const [name, value] of Object.entries(payload)) if (value === undefined) delete payload[name];
      const key = options.foreignKey ? foreign.privateKey : published.privateKey;
      return new SignJWT(payload).setProtectedHeader({ alg: 'RS256', kid: options.kid ?? KEY_ID }).sign(key);
    },
  };
}
