/*
 * Runs `SocialSignIn` against a fake provider whose answers the test gives step by step, with
 * Vitest's fake clock for the Google delay. It checks the record handed to `done` for each
 * provider, and the order of the provider calls at sign-in and sign-out, including after steps
 * that fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { GraphProfile } from '../api/FacebookGraph';
import { FakeSocialLogin } from '../platform/fakes/FakeSocialLogin';
import { platformTimers } from '../platform/timers';
import { GOOGLE_SIGN_IN_DELAY_MS, type ProviderSignIn, SocialSignIn } from './SocialSignIn';

/** The Graph API of one Facebook reader, who gave the e-mail address. */
const graph = {
  // Only the token that the Facebook answer carries gets a profile, so the expected record also
  // shows that this token was passed on.
  me: (accessToken: string, done: (profile: GraphProfile | undefined) => void) =>
    done(accessToken === 'fb-access' ? { id: 'fb-5', email: 'finn@example.com', first_name: 'Finn' } : undefined),
  pictureURL: (id: string) => `https://graph.test/${id}/picture`,
};

describe('SocialSignIn', () => {
  // The clock moves only when a test advances it, so the 400 ms wait takes no real time and can be
  // stopped one millisecond short.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[string, boolean, (social: FakeSocialLogin) => void, ProviderSignIn]>([
    [
      'Google',
      true,
      (social) => {
        // The order matters: the disconnect starts in the sign-out's callback, the wait in the
        // disconnect's, and the Google sign-in is asked for only once the wait is over.
        social.answerSignOut(true);
        social.answerDisconnect(true);
        vi.advanceTimersByTime(GOOGLE_SIGN_IN_DELAY_MS);
        social.answerGoogle({
          idToken: 'id-token',
          userId: 'g-1',
          email: 'gina@example.com',
          givenName: 'Gina',
          imageUrl: 'https://pictures.test/gina.png',
        });
      },
      {
        type: 'google',
        token: 'id-token',
        providerId: 'g-1',
        email: 'gina@example.com',
        name: 'Gina',
        pictureAddress: 'https://pictures.test/gina.png',
      },
    ],
    [
      'Facebook',
      false,
      (social) => social.answerFacebook({ accessToken: 'fb-access' }),
      {
        type: 'facebook',
        token: 'fb-access',
        providerId: 'fb-5',
        email: 'finn@example.com',
        name: 'Finn',
        pictureAddress: 'https://graph.test/fb-5/picture',
      },
    ],
  ])('gives what %s says of the reader, as the backend is told of it', (_provider, google, answer, expected) => {
    const social = new FakeSocialLogin();
    const done = vi.fn();
    new SocialSignIn(social, graph, platformTimers).signIn(google, done);
    answer(social);
    // Comparing the whole call list also shows that `done` ran exactly once.
    expect(done.mock.calls).toEqual([[expected]]);
  });

  it('a Google sign-in signs out, then disconnects, then waits, whatever each step gives', () => {
    const social = new FakeSocialLogin();
    new SocialSignIn(social, graph, platformTimers).signIn(true, () => undefined);
    expect(social.calls).toEqual(['google.signOut']);
    // False reports a failed step; the chain still goes on to the disconnect, and from there to
    // the wait.
    social.answerSignOut(false);
    expect(social.calls).toEqual(['google.signOut', 'google.disconnect']);
    social.answerDisconnect(false);
    // At 399 ms no sign-in may be open yet; the one millisecond further on starts it.
    vi.advanceTimersByTime(GOOGLE_SIGN_IN_DELAY_MS - 1);
    expect(social.isWaiting('google')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(social.calls).toEqual(['google.signOut', 'google.disconnect', 'google.signIn']);
  });

  it.each([
    ['worked: then disconnects', true, ['google.signOut', 'facebook.signOut', 'google.disconnect']],
    ['failed: no disconnect', false, ['google.signOut', 'facebook.signOut']],
  ])("sign-out: when Google's sign-out %s", (_case, signedOut, calls) => {
    const social = new FakeSocialLogin();
    new SocialSignIn(social, graph, platformTimers).signOut();
    // Both sign-outs have been called by now, so the Facebook one comes before the disconnect,
    // which waits for this answer.
    social.answerSignOut(signedOut);
    expect(social.calls).toEqual(calls);
  });
});
