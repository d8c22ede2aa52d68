import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { GraphProfile } from '../api/FacebookGraph';
import { FakeSocialLogin } from '../platform/fakes/FakeSocialLogin';
import { platformTimers } from '../platform/timers';
import { GOOGLE_SIGN_IN_DELAY_MS, type ProviderSignIn, SocialSignIn } from './SocialSignIn';

/** The Graph API of one Facebook reader, who gave the e-mail address. */
const graph = {
  me: (accessToken: string, done: (profile: GraphProfile | undefined) => void) =>
    done(accessToken === 'fb-access' ? { id: 'fb-5', email: 'finn@example.com', first_name: 'Finn' } : undefined),
  pictureURL: (id: string) => `https://graph.test/${id}/picture`,
};

describe('SocialSignIn', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[string, boolean, (social: FakeSocialLogin) => void, ProviderSignIn]>([
    [
      'Google',
      true,
      (social) => {
        social.answerSignOut(true);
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
    expect(done.mock.calls).toEqual([[expected]]);
  });
});
