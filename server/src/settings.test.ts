import { describe, expect, it } from 'vitest';
import { DEFAULT_API_KEY, loadSettings } from './settings.js';

describe('settings', () => {
  it('has working defaults', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({ host: 'localhost', port: 8000, apiKeys: [DEFAULT_API_KEY], demo: true, seedDays: 90 });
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
    const settings = loadSettings({ API_KEYS: ' one, two ,', PORT: '0', DEMO: 'off', CORS_ORIGINS: '', PUBLIC_URL: 'https://x.example/' });
    expect(settings).toMatchObject({ apiKeys: ['one', 'two'], port: 0, demo: false, corsOrigins: [], publicUrl: 'https://x.example' });
  });

  it('reads the sign-in providers, giving the Graph address a closing slash', () => {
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

  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ SEED_DAYS: '0' }, 'SEED_DAYS'],
    [{ DEMO: 'maybe' }, 'DEMO'],
    [{ API_KEYS: ',' }, 'API_KEYS'],
    [{ GOOGLE_JWKS_URL: 'not an address' }, 'GOOGLE_JWKS_URL'],
    [{ FACEBOOK_GRAPH_URL: 'ftp://graph.example/' }, 'FACEBOOK_GRAPH_URL'],
    [{ FACEBOOK_APP_ID: '123' }, 'FACEBOOK_APP_SECRET'],
    [{ FACEBOOK_APP_SECRET: 'shh' }, 'FACEBOOK_APP_ID'],
    [{ REDIS_URL: 'localhost:6379' }, 'REDIS_URL'],
  ])('refuses %j', (env, name) => {
    expect(() => loadSettings(env)).toThrow(name);
  });
});
