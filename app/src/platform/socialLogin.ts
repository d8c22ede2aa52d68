/** The two sign-in providers of the app. */
export type SocialProvider = 'google' | 'facebook';

/** A finished Google sign-in. */
export interface GoogleSignIn {
  /** The ID token (a JWT); the backend checks it with Google. */
  readonly idToken: string;
  /** The reader's Google user id: the subject of the ID token. */
  readonly userId: string;
  readonly email: string;
  readonly givenName: string;
  /** The address of the profile picture; empty when Google gave none. */
  readonly imageUrl: string;
}

/** A finished Facebook login. */
export interface FacebookSignIn {
  /** The access token; the backend checks it with Facebook. */
  readonly accessToken: string;
}

/**
 * Google Sign-In and Facebook Login. Every call answers exactly once, later; a sign-in that failed or that the
 * reader cancelled answers undefined.
 */
export interface SocialLogin {
  googleSignIn(done: (signIn: GoogleSignIn | undefined) => void): void;
  facebookLogin(permissions: readonly string[], done: (login: FacebookSignIn | undefined) => void): void;
  /** Forgets the provider's account on this device; `done` tells whether it worked. */
  signOut(provider: SocialProvider, done: (signedOut: boolean) => void): void;
  /**
   * Google Sign-In's disconnect: takes back the grant that the reader gave the app at Google, for the account of
   * the last sign-in or sign-out, so that the next sign-in asks afresh. `done` tells whether a grant was taken back.
   */
  disconnect(provider: 'google', done: (disconnected: boolean) => void): void;
}
