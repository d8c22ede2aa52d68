import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { FACEBOOK_APP_ID, FACEBOOK_APP_SECRET, type GraphReader, type GraphStandIn, startGraphStandIn } from '../../test/graphStandIn.js';
import { facebookVerifier } from './facebookVerifier.js';
import type { OAuthVerifier } from './oauth.js';

/** Far from the real time, so only the injected clock decides what has expired. */
const NOW = new Date('2041-03-04T05:06:07Z');
/**
 * Graph's expires_at counts seconds while getTime() gives milliseconds; seconds - 1 is therefore
 * just past.
 */
const seconds = NOW.getTime() / 1000;
/** Characters that would split or end a query string if pasted into one. */
const TOKEN = 'EAAB &x=1#|+%2F';

describe('the Facebook access token check', () => {
  let graph: GraphStandIn;
  let verifier: OAuthVerifier;
  const verifierWith = (appSecret: string) => facebookVerifier({ appId: FACEBOOK_APP_ID, appSecret, graphUrl: graph.graphUrl, now: () => NOW });

  beforeEach(async () => {
    graph = await startGraphStandIn(NOW);
    verifier = verifierWith(FACEBOOK_APP_SECRET);
  });
  afterEach(() => graph.close());

  it.each<[string, Partial<GraphReader>, string | undefined]>([
    ['a current token with its address', { email: 'fay@example.com' }, 'fay@example.com'],
    ['a token that never expires', { email: 'fay@example.com', inspection: { expires_at: 0 } }, 'fay@example.com'],
    ['a reader without an address', {}, undefined],
    ['an address that /me gives for another id', { me: { id: 'someone-else', email: 'other@example.com' } }, undefined],
  ])('accepts %s, never as a verified address', async (_case, reader, email) => {
    graph.readers.set(TOKEN, { userId: 'fb-1', ...reader });
    // toEqual treats an undefined email like a missing one, so rows without an address match
    // either way.
    expect(await verifier.verify(TOKEN)).toEqual({ subject: 'fb-1', email, emailVerified: false });
  });

  it.each<[string, Partial<GraphReader> | undefined]>([
    ['a token Graph does not know', undefined],
    ['a token Graph calls invalid', { inspection: { is_valid: false } }],
    ['a token of another app', { inspection: { app_id: '999' } }],
    ['an expired token', { inspection: { expires_at: seconds - 1 } }],
    ['a token without a reader', { inspection: { user_id: undefined } }],
    ['a token dead by the time of /me', { me: 'revoked' }],
  ])('refuses %s', async (_case, reader) => {
    // The row without a reader leaves TOKEN unregistered, which is what makes it unknown to Graph.
    if (reader) graph.readers.set(TOKEN, { userId: 'fb-1', ...reader });
    expect(await verifier.verify(TOKEN)).toBeNull();
  });

  it.each([
    ['Graph is down', () => graph.close()],
    ['Graph answers HTTP 500', () => graph.answerWith({ status: 500, body: { error: { message: 'Service unavailable', code: 2 } } })],
    ['Graph answers something other than a JSON object', () => graph.answerWith({ status: 200, body: 'maintenance' })],
    ['the app secret is wrong', () => void (verifier = verifierWith('not-the-secret'))],
  ])('throws when %s', async (_case, breakGraph) => {
    // The reader is registered even here, so a rejection comes from the breakage and not from an
    // unknown token. The wrong-secret row replaces verifier, which is read only after breakGraph
    // has run.
    graph.readers.set(TOKEN, { userId: 'fb-1' });
    await breakGraph();
    await expect(verifier.verify(TOKEN)).rejects.toThrow();
  });
});
