import { describe, expect, it } from 'vitest';
import { DEFAULT_API_KEY, loadSettings } from './settings.js';

describe('settings', () => {
  it('has working defaults', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({ host: 'localhost', port: 8000, apiKeys: [DEFAULT_API_KEY], demo: true, seedDays: 90 });
    expect(settings.databaseUrl).toMatch(/inkpost\.db$/);
  });

  it('reads lists, numbers and flags from the environment', () => {
    const settings = loadSettings({ API_KEYS: ' one, two ,', PORT: '0', DEMO: 'off', CORS_ORIGINS: '', PUBLIC_URL: 'https://x.example/' });
    expect(settings).toMatchObject({ apiKeys: ['one', 'two'], port: 0, demo: false, corsOrigins: [], publicUrl: 'https://x.example' });
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ SEED_DAYS: '0' }, 'SEED_DAYS'],
    [{ DEMO: 'maybe' }, 'DEMO'],
    [{ API_KEYS: ',' }, 'API_KEYS'],
  ])('refuses %j', (env, name) => {
    expect(() => loadSettings(env)).toThrow(name);
  });
});
