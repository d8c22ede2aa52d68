import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { GOOGLE_CLIENT_ID, type GoogleStandIn, startGoogleStandIn, type TokenOptions } from '../../test/googleKeys.js';
import { googleVerifier } from './googleVerifier.js';
import type { OAuthVerifier } from './oauth.js';

/** Far from the real time, so only the injected clock can make the tokens current. */
const NOW = new Date('2041-03-04T05:06:07Z');
/**
 * JWT times such as exp and nbf count seconds, not milliseconds.
 */
const seconds = NOW.getTime() / 1000;

describe('the Google ID token check', () => {
  let google: GoogleStandIn;
  let verifier: OAuthVerifier;

  beforeEach(async () => {
    google = await startGoogleStandIn(NOW);
    verifier = googleVerifier({ clientIds: ['inkpost-ios.apps', GOOGLE_CLIENT_ID], jwksUrl: google.jwksUrl, now: () => NOW });
  });
  afterEach(() => google.close());

  it.each([
    ['a token as Google signs it', {}, { email: 'gina@example.com', emailVerified: true }],
    ['the address vouched for in text', { email_verified: 'true' }, { email: 'gina@example.com', emailVerified: true }],
    ['an address not vouched for', { email_verified: false }, { email: 'gina@example.com', emailVerified: false }],
    ['no address', { email: undefined }, { email: undefined, emailVerified: false }],
    ['the issuer without a scheme', { iss: 'accounts.google.com' }, { emailVerified: true }],
    ['expiry within the clock tolerance', { exp: seconds - 10 }, { emailVerified: true }],
  ])('accepts %s', async (_case, claims, identity) => {
    expect(await verifier.verify(await google.sign(claims))).toEqual({ subject: 'google-reader', email: 'gina@example.com', ...identity });
  });

  // An expiry 120 seconds past is refused here while one 10 seconds past is accepted above, so the
  // clock tolerance must lie between the two.
  it.each<[string, Record<string, unknown>, TokenOptions]>([
    ['another app as the audience', { aud: 'someone-else.apps' }, {}],
    ['another issuer', { iss: 'https://accounts.example.com' }, {}],
    ['an expired token', { exp: seconds - 120 }, {}],
    ['a token not valid yet', { nbf: seconds + 600 }, {}],
    ['a token without expiry', { exp: undefined }, {}],
    ['a token without subject', { sub: undefined }, {}],
    ['a signature by another key under the published key id', {}, { foreignKey: true }],
    ['a key id the set does not publish', {}, { foreignKey: true, kid: 'other-key' }],
  ])('refuses %s', async (_case, claims, options) => {
    expect(await verifier.verify(await google.sign(claims, options))).toBeNull();
  });

  it('refuses a token that is not a JWT', async () => {
    // A signed JWT has three parts separated by dots; this text has only two.
    expect(await verifier.verify('ya29.an-access-token-not-an-id-token')).toBeNull();
  });

  it.each([
    ['is down', async () => google.close()],
    ['answers HTTP 500', async () => google.answerWith({ status: 500, body: { error: 'backend' } })],
    ['answers something other than keys', async () => google.answerWith({ status: 200, body: { keys: 'none' } })],
  ])('throws when the key set %s', async (_case, breakKeySet) => {
    // Signed before the key set breaks, so the token itself is good and only the lookup of its key
    // can fail.
    const token = await google.sign();
    await breakKeySet();
    // A readable key set that lacks the token's key gives null, as tested above; an unusable set
    // must reject, so that an outage is not taken for a bad token.
    await expect(verifier.verify(token)).rejects.toThrow();
  });
});
