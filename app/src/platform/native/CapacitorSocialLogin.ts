import { SocialLogin as Plugin, type SocialLoginPlugin } from '@capgo/capacitor-social-login';

import { type HttpClient, isTransportSuccess } from '../http';
import type { FacebookSignIn, GoogleSignIn, SocialLogin, SocialProvider } from '../socialLogin';

type PluginCalls = Pick<SocialLoginPlugin, 'initialize' | 'login' | 'logout' | 'getAuthorizationCode'>;

/** Google's OAuth endpoint that takes a grant back: what Google Sign-In's disconnect calls. */
export const GOOGLE_REVOKE_URL = 'https://oauth2.googleapis.com/revoke';
/** A revocation without an answer after this long counts as failed. */
const REVOKE_TIME_LIMIT_MS = 15_000;

/**
 * How a Google grant is taken back on a phone, where the plugin's sign-out only forgets the account on the device.
 * In a browser the plugin's own sign-out takes the grant back, so there is none.
 */
export interface GrantRevocation {
  readonly http: HttpClient;
  readonly url: string;
}

/** The provider ids the sign-in services are started with. */
export interface SocialLoginSettings {
  /** Google's OAuth client id of the web application: the one the ID token is issued for on Android and in a browser. */
  readonly googleClientId: string;
  /** Google's OAuth client id of the iOS build. */
  readonly googleIOSClientId: string;
  readonly facebookAppId: string;
  /** Needed by Facebook Login on Android; iOS reads its own from the project's settings. */
  readonly facebookClientToken: string;
}

/** The subject ("sub") of a JWT, read without checking the signature: the backend checks the token itself. */
export function jwtSubject(token: string): string {
  const payload = token.split('.')[1];
  if (!payload) return '';
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const json = new TextDecoder().decode(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
    const sub = (JSON.parse(json) as { sub?: unknown }).sub;
    return typeof sub === 'string' ? sub : '';
  } catch {
    return '';
  }
}

/**
 * Google and Facebook sign-in over the social login plugin, which has its native halves on Android and iOS and a
 * web half in a browser. The plugin is started once, on first use, with the providers whose ids are configured;
 * a provider without an id fails its sign-in. Google signs in "online", since the backend verifies the ID token.
 */
export class CapacitorSocialLogin implements SocialLogin {
  private started: Promise<void> | undefined;
  /** The access token of the Google account last signed in or out: what a disconnect takes back. */
  private googleGrant: string | undefined;

  constructor(
    private readonly settings: SocialLoginSettings,
    private readonly plugin: PluginCalls = Plugin,
    private readonly revocation: GrantRevocation | undefined = undefined,
  ) {}

  googleSignIn(done: (signIn: GoogleSignIn | undefined) => void): void {
    this.answer(async () => {
      await this.start();
      const { result } = await this.plugin.login({ provider: 'google', options: {} });
      if (result.responseType !== 'online' || !result.idToken) return undefined;
      const userId = jwtSubject(result.idToken);
      if (userId === '') return undefined;
      this.googleGrant = result.accessToken?.token || this.googleGrant;
      const { profile } = result;
      return { idToken: result.idToken, userId, email: profile.email ?? '', givenName: profile.givenName ?? '', imageUrl: profile.imageUrl ?? '' };
    }, done);
  }

  facebookLogin(permissions: readonly string[], done: (login: FacebookSignIn | undefined) => void): void {
    this.answer(async () => {
      await this.start();
      const { result } = await this.plugin.login({ provider: 'facebook', options: { permissions: [...permissions] } });
      const accessToken = result.accessToken?.token ?? '';
      return accessToken === '' ? undefined : { accessToken };
    }, done);
  }

  signOut(provider: SocialProvider, done: (signedOut: boolean) => void): void {
    this.answer(
      async () => {
        await this.start();
        if (provider === 'google' && this.revocation) await this.learnGoogleGrant();
        await this.plugin.logout({ provider });
        return true;
      },
      (signedOut) => done(signedOut ?? false),
    );
  }

  disconnect(_provider: 'google', done: (disconnected: boolean) => void): void {
    const grant = this.googleGrant;
    this.googleGrant = undefined;
    const revocation = this.revocation;
    if (!revocation || !grant) {
      // In a browser the sign-out has taken the grant back already; on a phone without a known grant there is none.
      queueMicrotask(() => done(!revocation));
      return;
    }
    revocation.http.send(
      {
        method: 'POST',
        url: revocation.url,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token: grant }).toString(),
        timeoutMs: REVOKE_TIME_LIMIT_MS,
      },
      (response) => done(isTransportSuccess(response)),
    );
  }

  /** The sign-out forgets the account's tokens, so the grant to take back is read before it (also after a restart). */
  private async learnGoogleGrant(): Promise<void> {
    try {
      const { accessToken } = await this.plugin.getAuthorizationCode({ provider: 'google' });
      if (accessToken) this.googleGrant = accessToken;
    } catch {
      // Nobody is signed in to Google on this device: the grant known from the sign-in, if any, stays.
    }
  }

  private start(): Promise<void> {
    const { googleClientId, googleIOSClientId, facebookAppId, facebookClientToken } = this.settings;
    this.started ??= this.plugin.initialize({
      ...(googleClientId || googleIOSClientId
        ? {
            google: {
              ...(googleClientId && { webClientId: googleClientId }),
              ...(googleIOSClientId && { iOSClientId: googleIOSClientId }),
              mode: 'online',
            },
          }
        : {}),
      ...(facebookAppId ? { facebook: { appId: facebookAppId, ...(facebookClientToken && { clientToken: facebookClientToken }) } } : {}),
    });
    // A start that failed is tried again at the next use.
    this.started.catch(() => (this.started = undefined));
    return this.started;
  }

  /** Every plugin failure (cancelled, no provider configured, no network) reads as undefined. */
  private answer<T>(step: () => Promise<T | undefined>, done: (value: T | undefined) => void): void {
    step().then(done, () => done(undefined));
  }
}
