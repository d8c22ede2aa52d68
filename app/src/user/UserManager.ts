import { type AnswerCallback, type APIBase, isAcceptedAnswer } from '../api/APIBase';
import type { FacebookGraph } from '../api/FacebookGraph';
import type { ActionFiles } from '../cache/LocalCache';
import { validateEmail } from '../lib/helpers';
import { asObject, asText, member } from '../lib/json';
import type { DebugLog } from '../platform/debugLog';
import type { SecureStore } from '../platform/secureStore';
import type { SocialLogin } from '../platform/socialLogin';
import type { Timers } from '../platform/timers';
import { type PushDevice, PushRegistration, type PushTypeCallback } from './PushRegistration';
import { type ProviderSignIn, SocialSignIn } from './SocialSignIn';
import type { User } from './User';
import { UserCache, type UserCacheFiles } from './UserCache';

/** The backend calls of the account flows. */
export type UserManagerBackend = Pick<
  APIBase,
  | 'login'
  | 'emailRegistration'
  | 'oAuthRegistration'
  | 'changeUserAccountInfo'
  | 'changeUserPassword'
  | 'userUploadAvatarPicture'
  | 'pushRegister'
  | 'sessionLogout'
  | 'currentSession'
  | 'convertImgToBase64URL'
  | 'setSessionEndedListener'
>;

/** The user-action cache, as the account flows drive it. */
export interface UserActions {
  loadUser(file: ActionFiles, signedUp?: boolean): void;
  clearCache(): void;
}

/** The device bridge, as the account flows use it; absent until device ready. */
export interface UserManagerNative extends PushDevice {
  readonly file: UserCacheFiles & ActionFiles;
  readonly track: { trackingSetUserID(id: string): void; trackingClearUserID(): void };
  popUp(message: string, callback: (button: number) => void, title: string, buttonLabels: readonly string[]): void;
  toast(message: string, top: boolean, short: boolean): void;
}

export interface UserManagerDependencies {
  readonly user: User;
  readonly api: UserManagerBackend;
  readonly cache: UserActions;
  /** Opens the tutorial on the very first start; true when it opened. */
  readonly firstBoot: () => boolean;
  /** Told instead at any later start. */
  readonly startedBefore?: () => void;
  readonly secureStore: SecureStore;
  readonly socialLogin: SocialLogin;
  readonly graph: Pick<FacebookGraph, 'me' | 'pictureURL'>;
  readonly timers: Timers;
  readonly log: DebugLog;
}

export const SIGN_OUT_MESSAGE = 'Signing out will prevent you from accessing your advanced features. Are you sure you want to sign out?';
export const SIGN_OUT_TITLE = 'Sign Out';
export const SIGN_OUT_BUTTONS: readonly string[] = ['Cancel', 'Sign Out'];
/** Told when the backend has ended the reader's session and this device signed the reader out. */
export const SESSION_ENDED_MESSAGE = 'You have been signed out. Please sign in again.';
/** The wait between the sign-out steps and the reload of the device-kept actions. */
export const RELOAD_AFTER_SIGN_OUT_MS = 100;
export const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';

/** What a sign-in or sign-up answer must hold to sign a reader in. */
interface SignInAnswer {
  readonly userData: Record<string, unknown>;
  readonly sessionToken: string;
  readonly signedUp: boolean;
}

/** An accepted answer with a user data object that names a reader, and the session token that proves it; else undefined. */
function readSignIn(answer: unknown): SignInAnswer | undefined {
  if (!isAcceptedAnswer(answer)) return undefined;
  const userData = asObject(member(answer, 'user_data'));
  const id = userData?.user_id;
  const named = (typeof id === 'string' && id !== '') || Number.isSafeInteger(id);
  const sessionToken = asText(member(answer, 'session_token'));
  if (!userData || !named || sessionToken === '') return undefined;
  return { userData, sessionToken, signedUp: member(answer, 'signed_up') === true };
}

const ignore: AnswerCallback = () => undefined;

/**
 * Every account flow: restoring the reader at start, e-mail and social sign-in and sign-up, profile, password
 * and avatar changes, push registration with the notification types and the daily reminder, and sign-out. It
 * owns the user cache and works on the one shared reader; the screens choose the words for the outcomes. The
 * providers' own steps are `SocialSignIn`'s, and the push work is `PushRegistration`'s.
 *
 * Answers may come after the reader they were asked for has gone (signed out, or another reader signed in):
 * each reader's time is numbered (`readerGeneration`), and an answer of an earlier time changes nothing.
 */
export class UserManager {
  readonly user: User;
  readonly api: UserManagerBackend;
  readonly cache: UserActions;
  readonly userCache: UserCache;
  native: UserManagerNative | undefined = undefined;
  /** The reader's push registration, notification types and daily reminder. */
  readonly push: PushRegistration;

  private readonly social: SocialSignIn;
  private readonly timers: Timers;
  /** Moves on at every sign-in and sign-out. */
  private readerGeneration = 0;

  constructor(dependencies: UserManagerDependencies) {
    this.user = dependencies.user;
    this.api = dependencies.api;
    this.cache = dependencies.cache;
    this.social = new SocialSignIn(dependencies.socialLogin, dependencies.graph, dependencies.timers);
    this.timers = dependencies.timers;
    this.userCache = new UserCache(
      this.user,
      (restored) => {
        if (restored) this.loginFinish();
        else this.loginLocal();
      },
      { firstBoot: () => dependencies.firstBoot(), startedBefore: () => dependencies.startedBefore?.() },
      dependencies.secureStore,
    );
    this.push = new PushRegistration({
      user: this.user,
      api: this.api,
      userCache: this.userCache,
      device: () => this.native,
      readerGeneration: () => this.readerGeneration,
      log: dependencies.log,
    });
    this.api.setSessionEndedListener((sentToken) => this.sessionEnded(sentToken));
  }

  nativeLoadCallback(native: UserManagerNative): void {
    this.native = native;
    this.userCache.start(native.file);
  }

  isLoggedin(): boolean {
    return this.user.isLoggedin();
  }

  isOauth(): boolean {
    return this.user.isLoggedin() && this.user.isOauth();
  }

  // ---- Sign-in and sign-up ----

  login(loginType: string, email: string, password: string, callback: (success: boolean) => void): void {
    this.api.login(loginType, email, password, this.emailSignInAnswer(email, password, false, callback), () => callback(false));
  }

  signupWithEmail(email: string, name: string, password: string, callback: (success: boolean) => void): void {
    this.api.emailRegistration(email, name, password, this.emailSignInAnswer(email, password, true, callback), () => callback(false));
  }

  /** The answer to an e-mail sign-in or sign-up: one that names a reader and proves it signs that reader in. */
  private emailSignInAnswer(email: string, password: string, signedUp: boolean, callback: (success: boolean) => void): AnswerCallback {
    return (answer) => {
      const signIn = readSignIn(answer);
      if (!signIn) {
        callback(false);
        return;
      }
      this.loginEmailSuccess(signIn.userData, email, password, signedUp, signIn.sessionToken);
      callback(true);
    };
  }

  /** `google` true: Google Sign-In; false: Facebook Login. Either may sign up a new reader. */
  signupWithOauth(google: boolean, callback: (success: boolean) => void): void {
    this.social.signIn(google, (signIn) => {
      if (signIn) this.registerWithProvider(signIn, callback);
      else callback(false);
    });
  }

  /**
   * Tells the backend of a provider's sign-in and, on its answer, signs the reader in; the provider's picture (when
   * it has one) then becomes the avatar.
   */
  private registerWithProvider(provider: ProviderSignIn, callback: (success: boolean) => void): void {
    const { type, token, providerId, email } = provider;
    this.api.oAuthRegistration(
      type,
      token,
      providerId,
      email,
      provider.name,
      (answer) => {
        const signIn = readSignIn(answer);
        if (!signIn) {
          callback(false);
          return;
        }
        this.loginWithOauth(type, token, providerId, signIn.userData, email, signIn.signedUp, signIn.sessionToken);
        callback(true);
        if (provider.pictureAddress !== '') this.getProfilePicFromURL(provider.pictureAddress);
      },
      () => callback(false),
    );
  }

  loginEmailSuccess(userData: unknown, email: string, password: string, signedUp: boolean, sessionToken: string): void {
    this.readerGeneration += 1;
    this.userCache.loginFromEmail(userData, email, password, sessionToken);
    this.loginFinish(signedUp);
  }

  loginWithOauth(type: string, token: string, providerId: string, userData: unknown, email: string, signedUp: boolean, sessionToken: string): void {
    this.readerGeneration += 1;
    this.userCache.loginFromOauth(type, token, providerId, userData, email, sessionToken);
    this.loginFinish(signedUp);
  }

  /** After any sign-in, and after a signed-in reader was restored at start. */
  loginFinish(signedUp = false): void {
    const native = this.native;
    if (!native) return;
    this.cache.loadUser(native.file, signedUp);
    this.registerForPush();
    native.track.trackingSetUserID(this.user.id);
  }

  /** After an anonymous start: the actions kept on the device. */
  loginLocal(): void {
    if (this.native) this.cache.loadUser(this.native.file);
  }

  // ---- Profile ----

  /** A provider's picture becomes the avatar; a picture that cannot be had leaves the avatar as it is. */
  getProfilePicFromURL(address: string): void {
    const generation = this.readerGeneration;
    this.api.convertImgToBase64URL(
      address,
      (dataUrl) => {
        if (generation === this.readerGeneration) this.setUserAvatar(dataUrl, () => undefined, false);
      },
      'image/jpeg',
    );
  }

  /** `callback` runs only when the backend took the picture. */
  setUserAvatar(picture: string, callback: () => void, addPrefix: boolean): void {
    const generation = this.readerGeneration;
    this.api.userUploadAvatarPicture(
      addPrefix ? JPEG_DATA_URL_PREFIX + picture : picture,
      (answer) => {
        const address = asText(member(answer, 'avatar_url'));
        if (!isAcceptedAnswer(answer) || address === '' || generation !== this.readerGeneration) return;
        this.userCache.setUserAvatar(address);
        callback();
      },
      ignore,
    );
  }

  /** Sends only what is given and differs from the record (an e-mail only when valid); nothing to send fails at once. */
  changeUserInfo(email: string | null | undefined, name: string | null | undefined, callback: (success: boolean) => void): void {
    const emailToSend = email && validateEmail(email) && email !== this.user.email ? email : null;
    const nameToSend = name && name !== this.user.name ? name : null;
    if (emailToSend === null && nameToSend === null) {
      callback(false);
      return;
    }
    const generation = this.readerGeneration;
    this.api.changeUserAccountInfo(
      emailToSend,
      nameToSend,
      () => {
        if (generation === this.readerGeneration) this.userCache.setUserInfo(emailToSend ?? undefined, nameToSend ?? undefined);
        callback(generation === this.readerGeneration);
      },
      () => callback(false),
    );
  }

  changePassword(newPassword: string, oldPassword: string, callback: (success: boolean) => void): void {
    const generation = this.readerGeneration;
    this.api.changeUserPassword(
      newPassword,
      oldPassword,
      () => {
        if (generation === this.readerGeneration) this.userCache.setPassword(newPassword);
        callback(generation === this.readerGeneration);
      },
      () => callback(false),
    );
  }

  // ---- Push notifications ----

  registerForPush(): void {
    this.push.registerForPush();
  }

  changePushType(type: number, callback: PushTypeCallback): void {
    this.push.changePushType(type, callback);
  }

  checkPush(): void {
    this.push.checkPush();
  }

  clearPushNotifications(done?: () => void): void {
    this.push.clearPushNotifications(done);
  }

  // ---- Sign-out ----

  promptUserLogout(callback: (signedOut: boolean) => void): void {
    if (!this.native) {
      callback(false);
      return;
    }
    this.native.popUp(
      SIGN_OUT_MESSAGE,
      (button) => {
        if (button !== 2) {
          callback(false);
          return;
        }
        this.logout();
        callback(true);
      },
      SIGN_OUT_TITLE,
      SIGN_OUT_BUTTONS,
    );
  }

  /**
   * Signs out without waiting for any outcome. The push request leaves while the reader is still signed in,
   * so it names the reader; the session is revoked at the backend once that request has been answered, so
   * the push request is never refused for an ended session.
   */
  logout(): void {
    const session = this.api.currentSession();
    this.clearPushNotifications(() => this.api.sessionLogout(ignore, ignore, session));
    this.signOutHere();
  }

  /**
   * The backend refused a request for an ended session (signed out elsewhere, a password changed on another
   * device): the reader is signed out on this device, once, and told. A refusal of a session this device has
   * already left is not the reader's any more.
   */
  private sessionEnded(sentToken: string): void {
    if (!this.user.isLoggedin() || this.user.sessionToken !== sentToken) return;
    // The backend has no session left to tell about push types or to revoke.
    this.push.clearOnDevice();
    this.signOutHere();
    this.native?.toast(SESSION_ENDED_MESSAGE, false, true);
  }

  /** The device's part of a sign-out: the providers, the actions, the record, tracking, then the device-kept actions. */
  private signOutHere(): void {
    this.readerGeneration += 1;
    const generation = this.readerGeneration;
    this.social.signOut();
    this.cache.clearCache();
    this.userCache.logout();
    this.native?.track.trackingClearUserID();
    this.timers.setTimeout(() => {
      if (generation === this.readerGeneration && this.native) this.cache.loadUser(this.native.file);
    }, RELOAD_AFTER_SIGN_OUT_MS);
  }
}
