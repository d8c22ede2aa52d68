import { asObject, type JsonObject } from '../lib/json';
import type { SecureStore } from '../platform/secureStore';
import type { User } from './User';

/** The app file store, as far as the user cache reads and writes it. */
export interface UserCacheFiles {
  readFile(name: string, callback: (text: string | undefined) => void): void;
  writeFile(name: string, text: string): void;
}

/**
 * The key under which the session token is kept in the secure store, apart from the record file. Records
 * written by earlier versions of the app in a browser held the token under the same key.
 */
export const SESSION_TOKEN_KEY = 'sessionToken';
export const FIRST_BOOT_FILE = 'firstboot.txt';
export const FIRST_BOOT_MARK = 'alreadybootedbefore';

/** What the first-boot marker tells, once per process. */
export interface FirstStartCallbacks {
  /** The very first start: opens the tutorial; true when it opened, so the first start is used up. */
  readonly firstBoot: () => boolean;
  /** Not the first start: the marker is set, or cannot be read (which counts as set). */
  readonly startedBefore: () => void;
}

/** The user id as the record reads it: a non-empty text, or a whole number that the backend may have sent. */
function isStoredId(value: unknown): boolean {
  return (typeof value === 'string' && value !== '') || Number.isSafeInteger(value);
}

/**
 * Keeps the reader's record in "usercache.txt" so that a signed-in reader is still signed in at the next
 * start, and the first-boot marker that opens the tutorial on the very first start only. The password
 * digest, the provider's token and the session token never reach the file: the session token is kept in
 * the secure store (the device's secure storage on a phone, an entry of its own in a browser).
 */
export class UserCache {
  readonly userCacheFile = 'usercache.txt';
  readonly userCacheObjectName = 'userCache';
  readonly userCacheValues: readonly string[] = ['id', 'email', 'name', 'password', 'avatarURL'];
  file: UserCacheFiles | undefined;
  checkedFirstBoot = false;

  constructor(
    readonly user: User,
    readonly userLoadedCallBack: (restored: boolean) => void,
    readonly firstStart: FirstStartCallbacks,
    private readonly secrets: SecureStore,
    private readonly random: () => number = Math.random,
  ) {}

  /** Called once, at device ready: the two reads are independent and may answer in either order. */
  start(file: UserCacheFiles): void {
    this.file = file;
    this.checkLocalCache();
    this.checkFirstBoot();
  }

  /**
   * A record that was read and found invalid is replaced by the anonymous one. A file that could not be read
   * at all is left as it is: the reader is anonymous for this run only, and a stored reader comes back at
   * the next start.
   */
  checkLocalCache(): void {
    this.file?.readFile(this.userCacheFile, (text) => {
      if (text === undefined) {
        this.user.setAnon();
        this.userLoadedCallBack(false);
      } else if (this.checkCacheString(text)) {
        this.loginFromCache(text);
      } else {
        this.loginAnonFromCache();
      }
    });
  }

  /**
   * Whether the text is a stored reader: a JSON object whose "userCache" is an object holding the required
   * keys, with a non-empty "id" and texts for the others. Extra keys are ignored.
   */
  checkCacheString(text: string | undefined): boolean {
    if (!text) return false;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return false;
    }
    const record = asObject(asObject(parsed)?.[this.userCacheObjectName]);
    if (!record) return false;
    if (!this.userCacheValues.every((key) => Object.hasOwn(record, key))) return false;
    const texts = this.userCacheValues.filter((key) => key !== 'id').every((key) => typeof record[key] === 'string');
    return texts && isStoredId(record.id);
  }

  /**
   * Restores the reader. The session token comes from the secure store, and the record is applied only once
   * it is there: until then the reader stays anonymous, so no request names the reader without the proof. A
   * signed-in record left without any token (secure storage lost, say) is no sign-in at all: the reader
   * starts anonymous and signs in again.
   *
   * A record written by an earlier version in a browser holds the token itself. Such a token is taken over
   * once: into the secure store, and only when it is kept there is the record rewritten without it, so the
   * sign-in is never lost on the way. The file is otherwise not written.
   */
  loginFromCache(text: string): void {
    const stored = asObject((JSON.parse(text) as JsonObject)[this.userCacheObjectName]) ?? {};
    const hasOldToken = Object.hasOwn(stored, SESSION_TOKEN_KEY);
    const oldToken = typeof stored[SESSION_TOKEN_KEY] === 'string' ? stored[SESSION_TOKEN_KEY] : '';
    this.secrets.get(SESSION_TOKEN_KEY, (kept) => {
      // A store that cannot be read now (a locked device, say) must not cost the reader the stored sign-in:
      // as with a record file that cannot be read, the reader is anonymous for this run only.
      if (kept === undefined) {
        this.user.setAnon();
        this.userLoadedCallBack(false);
        return;
      }
      const token = kept || oldToken;
      if (!this.restore(stored, token) || !hasOldToken) return;
      if (kept) {
        this.setUserCache();
        return;
      }
      this.secrets.set(SESSION_TOKEN_KEY, token, (moved) => {
        if (moved && this.user.isLoggedin() && this.user.sessionToken === token) this.setUserCache();
      });
    });
  }

  /** Whether a signed-in reader was restored. */
  private restore(stored: JsonObject, token: string): boolean {
    this.user.loginFromCache(stored);
    this.user.sessionToken = token;
    if (!this.user.isLoggedin() || token === '') {
      this.user.setAnon();
      this.userLoadedCallBack(false);
      return false;
    }
    this.userLoadedCallBack(true);
    return true;
  }

  loginAnonFromCache(): void {
    this.user.setAnon();
    this.setUserCache();
    this.userLoadedCallBack(false);
  }

  /**
   * At most once per process. A marker that cannot be read counts as set: no tutorial, nothing written. The
   * marker is written only when the tutorial did open, so a first start whose tutorial could not be shown
   * opens it at the next start.
   */
  checkFirstBoot(): void {
    if (this.checkedFirstBoot || !this.file) return;
    this.checkedFirstBoot = true;
    const file = this.file;
    file.readFile(FIRST_BOOT_FILE, (text) => {
      if (text !== '') {
        this.firstStart.startedBefore();
        return;
      }
      if (this.firstStart.firstBoot()) file.writeFile(FIRST_BOOT_FILE, FIRST_BOOT_MARK);
    });
  }

  /** Writes the record as one compact JSON object of the nine keys, replacing the file's whole content. */
  setUserCache(): void {
    const { user } = this;
    const record: JsonObject = {
      id: user.id,
      name: user.name,
      avatarURL: user.avatarURL,
      isMe: user.isMe,
      loggedin: user.loggedin,
      email: user.email,
      password: '',
      pushInfo: {
        sub: user.pushInfo.sub,
        firstTime: user.pushInfo.firstTime,
        types: [...user.pushInfo.types],
        token: user.pushInfo.token,
      },
      oauth: { isOauth: user.oauth.isOauth, id: user.oauth.id, token: '', type: user.oauth.type },
    };
    this.file?.writeFile(this.userCacheFile, JSON.stringify({ [this.userCacheObjectName]: record }));
  }

  setPassword(password: string): void {
    this.user.password = password;
    this.setUserCache();
  }

  setUserInfo(email?: string, name?: string): void {
    if (email !== undefined) this.user.email = email;
    if (name !== undefined) this.user.name = name;
    this.setUserCache();
  }

  /** `sessionToken`: the backend's proof of this sign-in. */
  loginFromEmail(userData: unknown, email: string, password: string, sessionToken: string): void {
    this.user.loginFromEmail(userData, email, password);
    this.user.sessionToken = sessionToken;
    this.finishLogin();
  }

  loginFromOauth(type: string, token: string, providerId: string, userData: unknown, email: string, sessionToken: string): void {
    this.user.loginFromOauth(type, token, providerId);
    this.user.loginFromEmail(userData, email, '');
    this.user.sessionToken = sessionToken;
    this.finishLogin();
  }

  finishLogin(): void {
    this.keepSessionToken(this.user.sessionToken);
    this.setUserCache();
  }

  /** A fresh cache breaker on every upload, so the avatar view loads the picture anew even at the same address. */
  setUserAvatar(address: string): void {
    this.user.avatarURL = `${address}?cache=${this.random()}`;
    this.setUserCache();
  }

  logout(): void {
    this.user.setAnon();
    this.flushUserCache();
  }

  flushUserCache(): void {
    this.file?.writeFile(this.userCacheFile, '');
    this.keepSessionToken('');
  }

  private keepSessionToken(token: string): void {
    this.secrets.set(SESSION_TOKEN_KEY, token, () => undefined);
  }
}
