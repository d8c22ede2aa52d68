import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { type SqliteSynchronous, SqliteWorkers } from './db/sqliteWorkers.js';
import { parseBucketAddress } from './pictures/bucketAddress.js';

/** The server package's own folder, so default paths do not depend on the working directory. */
export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The development API key that the client also ships with by default. */
export const DEFAULT_API_KEY = '8d5f0c1e4b7a49e2a6c3d9f1e0b2a4c6';

export interface Settings {
  host: string;
  port: number;
  /** "postgres://…" or "postgresql://…" for PostgreSQL; anything else names an SQLite file. */
  databaseUrl: string;
  apiKeys: string[];
  /** Base address that picture and reset links are built on; empty means "the address the server listens on". */
  publicUrl: string;
  pictureDir: string;
  /** "s3://bucket/prefix": the pictures are objects of that bucket, shared by every server process; empty keeps them in `pictureDir`. */
  pictureStore: string;
  /** The object store: its endpoint (empty: AWS's for the region), region, access key and path-style addressing. */
  s3Endpoint: string;
  s3Region: string;
  s3AccessKeyId: string;
  /** Secret: it signs the requests to the object store only, and never goes into a log. */
  s3SecretAccessKey: string;
  s3ForcePathStyle: boolean;
  /** The built client served at "/"; skipped when the folder does not exist. */
  appDir: string;
  /** Seed an empty database with the demo archive and keep it topped up to today. */
  demo: boolean;
  seedDays: number;
  corsOrigins: string[];
  smtpUrl: string;
  mailFrom: string;
  mailOutbox: string;
  resetTokenMinutes: number;
  /** A session ends after this many days unused, and this many days after it began however much it is used. */
  sessionIdleDays: number;
  sessionMaxDays: number;
  /** Requests per minute and client address on each of sign-in, sign-up and password reset. */
  authRateLimit: number;
  /** Comments one account may post in any 60 seconds, and in any 24 hours. */
  commentsPerMinute: number;
  commentsPerDay: number;
  /** The newest comments of a cartoon that its comment list answers. */
  commentListLimit: number;
  bodyLimit: number;
  uploadLimit: number;
  trustProxy: boolean;
  /** "redis://…" or "rediss://…": rate-limit counters kept there, shared by every server process; empty keeps them in the database or, on SQLite, in memory. */
  redisUrl: string;
  /** How long a day's cartoons may be answered from memory; 0 turns the cache off. */
  dayCacheMs: number;
  /** The memory the day cache may take, in megabytes: days, answers and months beyond it go least recently used first. */
  dayCacheMegabytes: number;
  /** SQLite: read-only connections in worker threads that answer reads side by side. */
  sqliteReaders: number;
  /** SQLite: how long a write waits for a lock another process holds before it is answered 503. */
  sqliteLockWaitMs: number;
  /** SQLite: "full" syncs every commit to the disk before it is acknowledged; "normal" is faster, and a power loss may drop the last commits. */
  sqliteSynchronous: SqliteSynchronous;
  /** How long a server started beside an unreachable database keeps trying before it gives up. */
  databaseWaitMs: number;
  /** log2 of the scrypt cost parameter N for new password hashes. */
  scryptLogN: number;
  logLevel: string;
  /** How long a stopping server lets the requests under way finish before it cuts their connections. */
  shutdownGraceMs: number;
  /** OAuth client ids whose Google ID tokens are accepted; none turns Google sign-in off. */
  googleClientIds: string[];
  /** Google's published signing keys (a JSON Web Key Set). */
  googleJwksUrl: string;
  /** Facebook sign-in needs both the app id and the app secret; without them it is off. */
  facebookAppId: string;
  /** Secret: it goes to Facebook only, never into a log. */
  facebookAppSecret: string;
  /** Base address of the Graph API, always ending in "/" so paths resolve below it. */
  facebookGraphUrl: string;
  /** Android app links: the app's package name and the SHA-256 fingerprints of its signing certificates, set together. */
  androidPackageName: string;
  androidCertFingerprints: string[];
  /** iOS universal links: the developer team id and the app's bundle id, set together. */
  appleTeamId: string;
  appleBundleId: string;
  /** Android pushes: the Firebase service account's JSON key file; empty turns them off. The file holds a secret. */
  fcmServiceAccountFile: string;
  /** Base address of Firebase Cloud Messaging's HTTP v1 API, ending in "/". */
  fcmApiUrl: string;
  /** iOS pushes: the APNs signing key (.p8) and its key id, with `appleTeamId` and `appleBundleId`; empty turns them off. */
  apnsKeyFile: string;
  apnsKeyId: string;
  /** APNs' production host rather than its development (sandbox) one. */
  apnsProduction: boolean;
  /** "host:port" to reach in place of Apple's host; empty uses Apple's. */
  apnsHost: string;
  /** Web pushes: the VAPID key pair (base64url) and the contact (mailto: or https:) sent with them; empty turns them off. */
  webPushPublicKey: string;
  /** Secret: it signs the server's pushes, and never goes into a log. */
  webPushPrivateKey: string;
  webPushSubject: string;
  /** Hosts (a name, or ".suffix" for any below it; ":port" when not 443) that a browser's push subscription may point at. */
  webPushHosts: string[];
  /** At most one comment notification per reader and cartoon in this many seconds; the one sent counts the comments. */
  pushQuietSeconds: number;
}

export type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${name} must be true or false, got "${raw}"`);
}

function list(env: Env, name: string, fallback: string[]): string[] {
  const raw = env[name];
  if (raw === undefined) return fallback;
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item.length > 0);
}

/** An http or https address; a base address keeps its path when it ends in "/". */
function address(env: Env, name: string, fallback: string, base = false): string {
  const raw = text(env, name, fallback);
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be an http or https address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must be an http or https address, got "${raw}"`);
  if (base && !url.pathname.endsWith('/')) url.pathname += '/';
  return url.href;
}

/** One of the given words, in any case; a mistyped one fails at start rather than leaving the default in force. */
function oneOf<T extends string>(env: Env, name: string, words: readonly T[], fallback: T): T {
  const raw = text(env, name, fallback).toLowerCase();
  const word = words.find((candidate) => candidate === raw);
  if (!word) throw new Error(`${name} must be one of ${words.join(', ')}, got "${raw}"`);
  return word;
}

/** A Redis address; a mistyped one fails at start rather than leaving the counters in another place. */
function redisAddress(env: Env, name: string): string {
  const raw = text(env, name, '');
  if (raw && !/^rediss?:\/\/[^/]/i.test(raw)) throw new Error(`${name} must be a redis:// or rediss:// address, got "${raw}"`);
  return raw;
}

/** A text that must have the shape, or be empty; a mistyped one would leave the phone links quietly broken. */
function shaped(env: Env, name: string, shape: RegExp, what: string): string {
  const raw = text(env, name, '');
  if (raw && !shape.test(raw)) throw new Error(`${name} must be ${what}, got "${raw}"`);
  return raw;
}

/** SHA-256 certificate fingerprints in the form Android's link check compares: colon-separated upper-case pairs. */
function fingerprints(env: Env, name: string): string[] {
  return list(env, name, []).map((item) => {
    const fingerprint = item.toUpperCase();
    if (!/^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/.test(fingerprint)) {
      throw new Error(`${name} must list SHA-256 fingerprints as 32 colon-separated hex pairs, got "${item}"`);
    }
    return fingerprint;
  });
}

/** Host names, ".suffix" for any name below it, each with ":port" when not 443; an address typed in place of a host would match nothing. */
function hostList(env: Env, name: string, fallback: string[]): string[] {
  return list(env, name, fallback).map((item) => {
    const host = item.toLowerCase();
    if (!/^\.?[a-z0-9-]+(?:\.[a-z0-9-]+)*(?::\d{1,5})?$/.test(host))
      throw new Error(`${name} must list host names (".example.com" for any below it), got "${item}"`);
    return host;
  });
}

/** "s3://bucket/prefix" or empty; a mistyped one fails at start rather than leaving the pictures on this disk. */
function bucketAddress(env: Env, name: string): string {
  const raw = text(env, name, '');
  if (raw && !parseBucketAddress(raw)) throw new Error(`${name} must be empty or an address s3://bucket/prefix, got "${raw}"`);
  return raw;
}

const dataDir = path.join(serverRoot, 'data');

/** The browsers' push services: a subscription pointing anywhere else would have the server post to that host. */
const WEB_PUSH_HOSTS = ['fcm.googleapis.com', '.push.services.mozilla.com', '.notify.windows.com', '.push.apple.com'];

/** Reads every setting from the environment; a missing or empty variable leaves the default. */
export function loadSettings(env: Env = process.env): Settings {
  const apiKeys = list(env, 'API_KEYS', [DEFAULT_API_KEY]);
  if (apiKeys.length === 0) throw new Error('API_KEYS must name at least one key');
  const facebookAppId = text(env, 'FACEBOOK_APP_ID', '');
  const facebookAppSecret = text(env, 'FACEBOOK_APP_SECRET', '');
  // One without the other would quietly leave Facebook sign-in off.
  if (!facebookAppId !== !facebookAppSecret) throw new Error('FACEBOOK_APP_ID and FACEBOOK_APP_SECRET must be set together');
  const androidPackageName = shaped(
    env,
    'ANDROID_PACKAGE_NAME',
    /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/,
    'a package name such as com.example.app',
  );
  const androidCertFingerprints = fingerprints(env, 'ANDROID_CERT_FINGERPRINTS');
  // One of a pair alone cannot name the app, and would leave its links quietly unclaimed.
  if (!androidPackageName !== (androidCertFingerprints.length === 0))
    throw new Error('ANDROID_PACKAGE_NAME and ANDROID_CERT_FINGERPRINTS must be set together');
  const appleTeamId = shaped(env, 'APPLE_TEAM_ID', /^[A-Z0-9]{10}$/, 'a team id of ten upper-case letters and digits');
  const appleBundleId = shaped(env, 'APPLE_BUNDLE_ID', /^[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+$/, 'a bundle id such as com.example.app');
  if (!appleTeamId !== !appleBundleId) throw new Error('APPLE_TEAM_ID and APPLE_BUNDLE_ID must be set together');
  const apnsKeyFile = text(env, 'APNS_KEY_FILE', '');
  const apnsKeyId = shaped(env, 'APNS_KEY_ID', /^[A-Z0-9]{10}$/, 'a key id of ten upper-case letters and digits');
  // A part missing would leave iOS pushes quietly off.
  if (!apnsKeyFile !== !apnsKeyId) throw new Error('APNS_KEY_FILE and APNS_KEY_ID must be set together');
  if (apnsKeyFile && !appleTeamId) throw new Error('APNS_KEY_FILE needs APPLE_TEAM_ID and APPLE_BUNDLE_ID');
  const webPushPublicKey = shaped(env, 'WEB_PUSH_PUBLIC_KEY', /^[A-Za-z0-9_-]{87}$/, 'a VAPID public key (87 base64url characters)');
  const webPushPrivateKey = text(env, 'WEB_PUSH_PRIVATE_KEY', '');
  if (webPushPrivateKey && !/^[A-Za-z0-9_-]{43}$/.test(webPushPrivateKey))
    throw new Error('WEB_PUSH_PRIVATE_KEY must be a VAPID private key (43 base64url characters)');
  if (!webPushPublicKey !== !webPushPrivateKey) throw new Error('WEB_PUSH_PUBLIC_KEY and WEB_PUSH_PRIVATE_KEY must be set together');
  const webPushSubject = shaped(env, 'WEB_PUSH_SUBJECT', /^(?:mailto:\S+@\S+|https:\/\/\S+)$/, 'a mailto: or https: address');
  if (webPushPublicKey && !webPushSubject) throw new Error('WEB_PUSH_SUBJECT is needed with WEB_PUSH_PUBLIC_KEY');
  const s3AccessKeyId = text(env, 'S3_ACCESS_KEY_ID', '');
  const s3SecretAccessKey = text(env, 'S3_SECRET_ACCESS_KEY', '');
  // One without the other would sign with a half key, or quietly with whatever the client finds elsewhere.
  if (!s3AccessKeyId !== !s3SecretAccessKey) throw new Error('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY must be set together');
  return {
    host: text(env, 'HOST', 'localhost'),
    port: integer(env, 'PORT', 8000, 0, 65535),
    databaseUrl: text(env, 'DATABASE_URL', path.join(dataDir, 'inkpost.db')),
    apiKeys,
    publicUrl: text(env, 'PUBLIC_URL', '').replace(/\/+$/, ''),
    pictureDir: path.resolve(text(env, 'PICTURE_DIR', path.join(dataDir, 'pictures'))),
    pictureStore: bucketAddress(env, 'PICTURE_STORE'),
    s3Endpoint: text(env, 'S3_ENDPOINT', '') && address(env, 'S3_ENDPOINT', ''),
    s3Region: text(env, 'S3_REGION', 'us-east-1'),
    s3AccessKeyId,
    s3SecretAccessKey,
    s3ForcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE', false),
    appDir: path.resolve(text(env, 'APP_DIR', path.join(serverRoot, '..', 'app', 'dist'))),
    demo: flag(env, 'DEMO', true),
    seedDays: integer(env, 'SEED_DAYS', 90, 1, 36600),
    corsOrigins: list(env, 'CORS_ORIGINS', ['capacitor://localhost', 'http://localhost', 'https://localhost']),
    smtpUrl: text(env, 'SMTP_URL', ''),
    mailFrom: text(env, 'MAIL_FROM', 'The Inkpost <no-reply@inkpost.example>'),
    mailOutbox: path.resolve(text(env, 'MAIL_OUTBOX', path.join(dataDir, 'outbox'))),
    resetTokenMinutes: integer(env, 'RESET_TOKEN_MINUTES', 60, 1, 10080),
    sessionIdleDays: integer(env, 'SESSION_IDLE_DAYS', 30, 1, 3650),
    sessionMaxDays: integer(env, 'SESSION_MAX_DAYS', 180, 1, 3650),
    authRateLimit: integer(env, 'AUTH_RATE_LIMIT', 10, 1, 1_000_000),
    commentsPerMinute: integer(env, 'COMMENTS_PER_MINUTE', 5, 1, 1_000_000),
    commentsPerDay: integer(env, 'COMMENTS_PER_DAY', 100, 1, 1_000_000),
    commentListLimit: integer(env, 'COMMENT_LIST_LIMIT', 200, 1, 100_000),
    bodyLimit: integer(env, 'BODY_LIMIT', 256 * 1024, 1024, 64 * 1024 * 1024),
    uploadLimit: integer(env, 'UPLOAD_LIMIT', 5 * 1024 * 1024, 1024, 256 * 1024 * 1024),
    trustProxy: flag(env, 'TRUST_PROXY', false),
    scryptLogN: integer(env, 'SCRYPT_LOG_N', 15, 10, 20),
    redisUrl: redisAddress(env, 'REDIS_URL'),
    dayCacheMs: integer(env, 'DAY_CACHE_MS', 1000, 0, 60_000),
    dayCacheMegabytes: integer(env, 'DAY_CACHE_MB', 128, 1, 65_536),
    sqliteReaders: integer(env, 'SQLITE_READERS', SqliteWorkers.defaultReaders(), 0, 64),
    sqliteLockWaitMs: integer(env, 'SQLITE_LOCK_WAIT_MS', 2000, 0, 60_000),
    sqliteSynchronous: oneOf(env, 'SQLITE_SYNCHRONOUS', ['full', 'normal'], 'full'),
    databaseWaitMs: integer(env, 'DATABASE_WAIT_MS', 120_000, 0, 3_600_000),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    shutdownGraceMs: integer(env, 'SHUTDOWN_GRACE_MS', 10_000, 0, 600_000),
    googleClientIds: list(env, 'GOOGLE_CLIENT_IDS', []),
    googleJwksUrl: address(env, 'GOOGLE_JWKS_URL', 'https://www.googleapis.com/oauth2/v3/certs'),
    facebookAppId,
    facebookAppSecret,
    facebookGraphUrl: address(env, 'FACEBOOK_GRAPH_URL', 'https://graph.facebook.com/', true),
    androidPackageName,
    androidCertFingerprints,
    appleTeamId,
    appleBundleId,
    fcmServiceAccountFile: text(env, 'FCM_SERVICE_ACCOUNT_FILE', ''),
    fcmApiUrl: address(env, 'FCM_API_URL', 'https://fcm.googleapis.com/', true),
    apnsKeyFile,
    apnsKeyId,
    apnsProduction: flag(env, 'APNS_PRODUCTION', false),
    apnsHost: shaped(env, 'APNS_HOST', /^[A-Za-z0-9.-]+:\d{1,5}$/, 'host:port'),
    webPushPublicKey,
    webPushPrivateKey,
    webPushSubject,
    webPushHosts: hostList(env, 'WEB_PUSH_HOSTS', WEB_PUSH_HOSTS),
    pushQuietSeconds: integer(env, 'PUSH_QUIET_SECONDS', 600, 0, 86_400),
  };
}
