import { asBoolean, asObject, asText } from '../lib/json';
/** App-relative path of the built-in default avatar picture. */
export const DEFAULT_AVATAR = 'assets/Access.png';

/** Push types applied at a reader's first registration: the daily alert and new archive cartoons. */
const DEFAULT_PUSH_TYPES: readonly number[] = [1, 2];

/**
 * The backend's user id is handled as text everywhere; one that arrives as a number becomes its decimal text. A
 * number beyond the safe integers has already been rounded by JSON parsing and would name another account, so it
 * reads as no id, like any other non-text.
 */
function asUserId(value: unknown): string {
  if (typeof value === 'string') return value;
  return Number.isSafeInteger(value) ? String(value) : '';
}

/** The reader's push preferences. */
export class PushInfo {
  sub = false;
  firstTime = true;
  /** In the order chosen, without duplicates. */
  types: number[] = [];
  token = '';

  setDefaults(): void {
    this.sub = true;
    this.firstTime = false;
    this.types = [...DEFAULT_PUSH_TYPES];
  }

  /** Toggles one type: removes its first occurrence, or appends it. */
  setType(type: number): void {
    const at = this.types.indexOf(type);
    if (at >= 0) this.types.splice(at, 1);
    else this.types.push(type);
  }

  clearTypes(): void {
    this.types = [];
  }

  hasType(type: number): boolean {
    return this.types.includes(type);
  }

  /**
   * Takes the stored preferences. Every member that is missing or of another type reads as a fresh record's value,
   * so a damaged file gives fresh preferences rather than half of someone's old ones.
   */
  buildFromCacheObject(stored: unknown): void {
    const fresh = new PushInfo();
    const object = asObject(stored) ?? {};
    const types = object.types;
    this.sub = asBoolean(object.sub, fresh.sub);
    this.firstTime = asBoolean(object.firstTime, fresh.firstTime);
    this.types = Array.isArray(types) && types.every(Number.isInteger) ? [...(types as number[])] : [];
    this.token = asText(object.token);
  }
}

/** The reader's Google or Facebook sign-in. */
export class OauthInfo {
  isOauth = false;
  /** The reader's user id at the provider. */
  id = '';
  /** The provider's access token; held in memory only. */
  token = '';
  /** "google" or "facebook". */
  type = '';
}

function oauthFromCacheObject(stored: unknown): OauthInfo {
  const oauth = new OauthInfo();
  const object = asObject(stored);
  if (!object) return oauth;
  oauth.isOauth = asBoolean(object.isOauth, false);
  oauth.id = asText(object.id);
  oauth.token = asText(object.token);
  oauth.type = asText(object.type);
  return oauth;
}

/**
 * The reader of this device (one instance, changed in place, shared by every holder), and also the small author
 * record of a comment. Inputs come from JSON (backend answers, the record file) and are checked member by member:
 * nothing here throws on a wrong shape.
 */
export class User {
  /** The backend's user id; empty while anonymous. */
  id = '';
  name = '';
  avatarURL = DEFAULT_AVATAR;
  /** This record is the device's own reader, not a comment author. */
  isMe = false;
  /** Signed in; meaningful only together with isMe. */
  loggedin = true;
  email = '';
  /** Digest of the password last used or set; held in memory only. */
  password = '';
  pushInfo = new PushInfo();
  oauth = new OauthInfo();
  /** The backend's proof that this reader is signed in; the user id alone proves nothing. */
  sessionToken = '';

  /** Reads "user_name", "user_id" and "avatar_url"; an empty or missing avatar keeps the current one. */
  setFromUserData(userData: unknown): void {
    const data = asObject(userData);
    if (!data) return;
    this.name = asText(data.user_name);
    this.id = asUserId(data.user_id);
    const avatar = asText(data.avatar_url);
    if (avatar !== '') this.avatarURL = avatar;
  }

  /** A comment author for the reader's own new comments: name, id and avatar only. */
  clone(): User {
    const copy = new User();
    copy.name = this.name;
    copy.id = this.id;
    copy.avatarURL = this.avatarURL;
    return copy;
  }

  setAnon(): void {
    this.id = '';
    this.name = 'none';
    this.avatarURL = DEFAULT_AVATAR;
    this.email = '';
    this.password = '';
    this.isMe = true;
    this.loggedin = false;
    this.pushInfo = new PushInfo();
    this.oauth = new OauthInfo();
    this.sessionToken = '';
  }

  /**
   * Restores the reader from the stored record (the value of "userCache"). Something that is not an object changes
   * nothing: the record file has already been judged valid by the time this runs.
   */
  loginFromCache(stored: unknown): void {
    const record = asObject(stored);
    if (!record) return;
    this.isMe = true;
    this.id = asUserId(record.id);
    if (this.id !== '') this.loggedin = true;
    this.email = asText(record.email);
    this.password = asText(record.password);
    this.name = asText(record.name);
    this.avatarURL = asText(record.avatarURL);
    this.pushInfo.buildFromCacheObject(record.pushInfo);
    this.oauth = oauthFromCacheObject(record.oauth);
    // The session token is kept apart from the record; the one of whoever this instance held before is not the stored reader's.
    this.sessionToken = '';
  }

  /** Every sign-in starts with fresh push preferences, so the next registration applies the default types. */
  loginFromEmail(userData: unknown, email: string, password: string): void {
    this.isMe = true;
    this.loggedin = true;
    this.email = email;
    this.password = password;
    this.pushInfo = new PushInfo();
    this.setFromUserData(userData);
  }

  loginFromOauth(type: string, token: string, id: string): void {
    this.oauth.isOauth = true;
    this.oauth.type = type;
    this.oauth.token = token;
    this.oauth.id = id;
  }

  logout(): void {
    this.setAnon();
  }

  isLoggedin(): boolean {
    return this.isMe && this.loggedin;
  }

  shouldRequestReg(): boolean {
    return this.isMe && !this.loggedin;
  }

  isOauth(): boolean {
    return this.oauth.isOauth;
  }
}
