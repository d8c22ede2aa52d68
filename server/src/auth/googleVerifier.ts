import { createRemoteJWKSet, errors, type JWTPayload, jwtVerify } from 'jose';

import { type Clock, type OAuthVerifier, PROVIDER_TIMEOUT_MS, type VerifiedIdentity } from './oauth.js';

export interface GoogleVerifierOptions {
  /** The OAuth client ids of the apps; a token's audience must be one of them. */
  clientIds: string[];
  /** Where Google publishes the keys its ID tokens are signed with. */
  jwksUrl: string;
  now?: Clock;
}

/** Google names itself both ways in the "iss" claim. */
const ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];

/** Seconds a device's or Google's clock may be off before "exp" and "nbf" are held against a token. */
const CLOCK_TOLERANCE_S = 30;

/**
 * The failures that are a verdict on the token itself. Every other failure (no answer from the key set, an
 * answer that is not a key set) says nothing about the token, so it is thrown rather than refused.
 */
const TOKEN_FAULTS = new Set<string>([
  errors.JWSInvalid.code,
  errors.JWTInvalid.code,
  errors.JWSSignatureVerificationFailed.code,
  errors.JWTExpired.code,
  errors.JWTClaimValidationFailed.code,
  errors.JOSEAlgNotAllowed.code,
  errors.JOSENotSupported.code,
  errors.JWKSNoMatchingKey.code,
  errors.JWKSMultipleMatchingKeys.code,
]);

function identityOf(payload: JWTPayload): VerifiedIdentity | null {
  if (typeof payload.sub !== 'string' || payload.sub === '') return null;
  const email = typeof payload.email === 'string' ? payload.email : undefined;
  // Some ID tokens carry the flag as the text "true".
  const verified = payload.email_verified === true || payload.email_verified === 'true';
  return { subject: payload.sub, email, emailVerified: email !== undefined && verified };
}

/**
 * Checks a Google ID token (a JWT, not an OAuth access token): its signature against Google's published keys,
 * its issuer, its audience and its lifetime. jose keeps the fetched keys for ten minutes, and fetches them sooner
 * (at most every thirty seconds) when a token names a key id it does not hold, as after Google rotates its keys.
 */
export function googleVerifier({ clientIds, jwksUrl, now = () => new Date() }: GoogleVerifierOptions): OAuthVerifier {
  const keys = createRemoteJWKSet(new URL(jwksUrl), { timeoutDuration: PROVIDER_TIMEOUT_MS });
  return {
    async verify(token) {
      try {
        const { payload } = await jwtVerify(token, keys, {
          issuer: ISSUERS,
          audience: clientIds,
          algorithms: ['RS256'],
          requiredClaims: ['exp'],
          clockTolerance: CLOCK_TOLERANCE_S,
          currentDate: now(),
        });
        return identityOf(payload);
      } catch (error) {
        if (error instanceof errors.JOSEError && TOKEN_FAULTS.has(error.code)) return null;
        throw error;
      }
    },
  };
}
