import type { FacebookGraph } from '../api/FacebookGraph';
import type { SocialLogin, SocialProvider } from '../platform/socialLogin';
import type { Timers } from '../platform/timers';

export const FACEBOOK_PERMISSIONS: readonly string[] = ['public_profile', 'email'];
/** The wait between the Google sign-out and the Google sign-in. */
export const GOOGLE_SIGN_IN_DELAY_MS = 400;

/** A provider's sign-in, as the backend is told of it, with the provider's picture of the reader. */
export interface ProviderSignIn {
  readonly type: SocialProvider;
  /** The provider's token, which the backend checks with the provider. */
  readonly token: string;
  readonly providerId: string;
  readonly email: string;
  readonly name: string;
  /** Empty when the provider has no picture of the reader. */
  readonly pictureAddress: string;
}

/**
 * Google Sign-In and Facebook Login, up to the provider's word on the reader; what the backend makes of it is the
 * user manager's. A sign-in that failed or that the reader cancelled gives undefined.
 */
export class SocialSignIn {
  constructor(
    private readonly socialLogin: SocialLogin,
    private readonly graph: Pick<FacebookGraph, 'me' | 'pictureURL'>,
    private readonly timers: Timers,
  ) {}

  /** `google` true: Google Sign-In; false: Facebook Login. */
  signIn(google: boolean, done: (signIn: ProviderSignIn | undefined) => void): void {
    if (google) this.signInWithGoogle(done);
    else this.signInWithFacebook(done);
  }

  /**
   * A fresh Google sign-in: sign-out, then disconnect, so that Google asks the reader again which account and what
   * to grant; whatever each gives, the sign-in follows after the wait.
   */
  private signInWithGoogle(done: (signIn: ProviderSignIn | undefined) => void): void {
    this.socialLogin.signOut('google', () => this.socialLogin.disconnect('google', () => this.afterWait(done)));
  }

  /** The Google sign-in itself, after the wait that lets the sign-out and disconnect settle. */
  private afterWait(done: (signIn: ProviderSignIn | undefined) => void): void {
    this.timers.setTimeout(() => {
      this.socialLogin.googleSignIn((google) => {
        if (!google) {
          done(undefined);
          return;
        }
        done({
          type: 'google',
          token: google.idToken,
          providerId: google.userId,
          email: google.email,
          name: google.givenName,
          pictureAddress: google.imageUrl,
        });
      });
    }, GOOGLE_SIGN_IN_DELAY_MS);
  }

  private signInWithFacebook(done: (signIn: ProviderSignIn | undefined) => void): void {
    this.socialLogin.facebookLogin(FACEBOOK_PERMISSIONS, (facebook) => {
      if (!facebook) {
        done(undefined);
        return;
      }
      this.graph.me(facebook.accessToken, (profile) => {
        if (!profile) {
          done(undefined);
          return;
        }
        const pictureAddress = this.graph.pictureURL(profile.id);
        done({
          type: 'facebook',
          token: facebook.accessToken,
          providerId: profile.id,
          email: profile.email,
          name: profile.first_name,
          pictureAddress,
        });
      });
    });
  }

  /**
   * Forgets both providers' accounts on this device, without waiting for either; once Google's sign-out has
   * worked, the app's grant at Google is taken back too, so it does not stay with the reader's Google account.
   */
  signOut(): void {
    this.socialLogin.signOut('google', (signedOut) => {
      if (signedOut) this.socialLogin.disconnect('google', () => undefined);
    });
    this.socialLogin.signOut('facebook', () => undefined);
  }
}
