/*
 * Checks how `loadSettings` turns environment variables into settings: the defaults, the parsing
 * and normalising of given values, and the refusal of bad ones. Each case hands over its own plain
 * object in place of `process.env`, so the variables set on the machine do not reach the loader
 * and no case depends on another. The accepting cases mostly use `toMatchObject`, which compares
 * just the fields they list; the closing table expects an error that names a given variable.
 */
import { describe, expect, it } from 'vitest';

import { DEFAULT_API_KEY, loadSettings } from './settings.js';

/**
 * 32 upper-case pairs joined by colons, the exact shape the loader demands. Being upper case
 * already, it equals the loader's result for its lower-case form.
 */
const FINGERPRINT = Array.from({ length: 32 }, () => 'AB').join(':');

describe('settings', () => {
  it('has working defaults', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      host: 'localhost',
      port: 8000,
      apiKeys: [DEFAULT_API_KEY],
      demo: true,
      seedDays: 90,
      sessionIdleDays: 30,
      sessionMaxDays: 180,
    });
    // The default is an absolute path below the server package's folder, which differs between
    // checkouts, so just its end is compared.
    expect(settings.databaseUrl).toMatch(/inkpost\.db$/);
    expect(settings).toMatchObject({
      googleClientIds: [],
      googleJwksUrl: 'https://www.googleapis.com/oauth2/v3/certs',
      facebookAppId: '',
      facebookAppSecret: '',
      facebookGraphUrl: 'https://graph.facebook.com/',
    });
  });

  it('reads lists, numbers and flags from the environment', () => {
    // " one, two ," splits into three items; trimming and dropping the empty last one leaves two.
    // An empty CORS_ORIGINS gives an empty list, because a list takes its default only when the
    // variable is absent, while an empty text, number or flag falls back. Port "0" is a given
    // value, within the range 0 to 65535.
    const settings = loadSettings({ API_KEYS: ' one, two ,', PORT: '0', DEMO: 'off', CORS_ORIGINS: '', PUBLIC_URL: 'https://x.example/' });
    expect(settings).toMatchObject({ apiKeys: ['one', 'two'], port: 0, demo: false, corsOrigins: [], publicUrl: 'https://x.example' });
  });

  it('reads the sign-in providers, giving the Graph address a closing slash', () => {
    // Without the closing slash a relative path would replace the last segment: "me" would resolve
    // to /me instead of /v21.0/me.
    const settings = loadSettings({
      GOOGLE_CLIENT_IDS: 'web.apps, ios.apps',
      FACEBOOK_APP_ID: '123',
      FACEBOOK_APP_SECRET: 'shh',
      FACEBOOK_GRAPH_URL: 'http://127.0.0.1:9000/v21.0',
    });
    expect(settings).toMatchObject({
      googleClientIds: ['web.apps', 'ios.apps'],
      facebookAppId: '123',
      facebookAppSecret: 'shh',
      facebookGraphUrl: 'http://127.0.0.1:9000/v21.0/',
    });
  });

  it('reads the phone apps whose links this host lets open, fingerprints in upper case', () => {
    const settings = loadSettings({
      ANDROID_PACKAGE_NAME: 'com.example.inkpost',
      ANDROID_CERT_FINGERPRINTS: `${FINGERPRINT.toLowerCase()}, ${FINGERPRINT.replaceAll('AB', '01')}`,
      APPLE_TEAM_ID: 'ABCDE12345',
      APPLE_BUNDLE_ID: 'com.example.inkpost',
    });
    expect(settings).toMatchObject({
      androidPackageName: 'com.example.inkpost',
      androidCertFingerprints: [FINGERPRINT, FINGERPRINT.replaceAll('AB', '01')],
      appleTeamId: 'ABCDE12345',
      appleBundleId: 'com.example.inkpost',
    });
    expect(loadSettings({})).toMatchObject({ androidPackageName: '', androidCertFingerprints: [], appleTeamId: '', appleBundleId: '' });
  });

  it('reads the web push hosts, with their ports', () => {
    // A given list replaces the default hosts instead of adding to them.
    expect(loadSettings({ WEB_PUSH_HOSTS: 'FCM.googleapis.com, .push.example:8443' }).webPushHosts).toEqual([
      'fcm.googleapis.com',
      '.push.example:8443',
    ]);
  });

  it('keeps the pictures in the folder by default, and reads a bucket and its object store', () => {
    expect(loadSettings({})).toMatchObject({ pictureStore: '', s3Endpoint: '', s3Region: 'us-east-1', s3ForcePathStyle: false });
    // The endpoint comes back as the parsed URL's `href`, which adds "/" to a bare origin. When it
    // is empty the parsing is skipped, since an empty text is no valid URL and would throw.
    const settings = loadSettings({
      PICTURE_STORE: 's3://inkpost-pictures/live',
      S3_ENDPOINT: 'http://127.0.0.1:9000',
      S3_REGION: 'eu-west-1',
      S3_ACCESS_KEY_ID: 'key',
      S3_SECRET_ACCESS_KEY: 'shh',
      S3_FORCE_PATH_STYLE: 'true',
    });
    expect(settings).toMatchObject({
      pictureStore: 's3://inkpost-pictures/live',
      s3Endpoint: 'http://127.0.0.1:9000/',
      s3Region: 'eu-west-1',
      s3AccessKeyId: 'key',
      s3SecretAccessKey: 'shh',
      s3ForcePathStyle: true,
    });
  });

  // Each row holds an environment and a variable name the message must contain. Where half of a
  // pair is set, the row expects the name of the missing half. `FINGERPRINT.slice(3)` cuts off the
  // first "AB:", leaving 31 pairs instead of 32.
  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PICTURE_STORE: '/srv/pictures' }, 'PICTURE_STORE'],
    [{ PICTURE_STORE: 's3://Bad_Bucket/x' }, 'PICTURE_STORE'],
    [{ PICTURE_STORE: 's3://bucket/../x' }, 'PICTURE_STORE'],
    [{ S3_ENDPOINT: '127.0.0.1:9000' }, 'S3_ENDPOINT'],
    [{ S3_ACCESS_KEY_ID: 'key' }, 'S3_SECRET_ACCESS_KEY'],
    [{ S3_FORCE_PATH_STYLE: 'sometimes' }, 'S3_FORCE_PATH_STYLE'],
    [{ SEED_DAYS: '0' }, 'SEED_DAYS'],
    [{ SESSION_IDLE_DAYS: '0' }, 'SESSION_IDLE_DAYS'],
    [{ DEMO: 'maybe' }, 'DEMO'],
    [{ API_KEYS: ',' }, 'API_KEYS'],
    [{ GOOGLE_JWKS_URL: 'not an address' }, 'GOOGLE_JWKS_URL'],
    [{ FACEBOOK_GRAPH_URL: 'ftp://graph.example/' }, 'FACEBOOK_GRAPH_URL'],
    [{ FACEBOOK_APP_ID: '123' }, 'FACEBOOK_APP_SECRET'],
    [{ FACEBOOK_APP_SECRET: 'shh' }, 'FACEBOOK_APP_ID'],
    [{ REDIS_URL: 'localhost:6379' }, 'REDIS_URL'],
    [{ SQLITE_SYNCHRONOUS: 'off' }, 'SQLITE_SYNCHRONOUS'],
    [{ ANDROID_PACKAGE_NAME: 'com.example.app' }, 'ANDROID_CERT_FINGERPRINTS'],
    [{ ANDROID_PACKAGE_NAME: 'inkpost', ANDROID_CERT_FINGERPRINTS: FINGERPRINT }, 'ANDROID_PACKAGE_NAME'],
    [{ ANDROID_PACKAGE_NAME: 'com.example.app', ANDROID_CERT_FINGERPRINTS: FINGERPRINT.slice(3) }, 'ANDROID_CERT_FINGERPRINTS'],
    [{ APPLE_TEAM_ID: 'ABCDE12345' }, 'APPLE_BUNDLE_ID'],
    [{ APPLE_TEAM_ID: 'abcde12345', APPLE_BUNDLE_ID: 'com.example.app' }, 'APPLE_TEAM_ID'],
    [{ WEB_PUSH_HOSTS: 'https://fcm.googleapis.com' }, 'WEB_PUSH_HOSTS'],
    [{ WEB_PUSH_HOSTS: 'fcm.googleapis.com/fcm' }, 'WEB_PUSH_HOSTS'],
  ])('refuses %j', (env, name) => {
    // Given a string, `toThrow` looks for it anywhere in the message, so the wording around the
    // name may change freely.
    expect(() => loadSettings(env)).toThrow(name);
  });
});
