/*
 * Feeds plain variable maps and a page origin to the settings reader, so no build or page is
 * needed. The cases follow the fallback chain: a variable's own value, then the default, which for
 * the two addresses comes from the page origin or the backend.
 */
import { describe, expect, it } from 'vitest';

import { defaultSettings, readSettings, settingVariables } from './settings';

describe('readSettings', () => {
  it('defaults the backend and the share links to the page origin with one trailing slash, and every other setting to its default', () => {
    const settings = readSettings({}, 'http://localhost:8000');
    expect(settings.baseUrl).toBe('http://localhost:8000/');
    expect(settings.shareBaseUrl).toBe('http://localhost:8000/');
    // The two addresses have no fixed default, so they are blanked on both sides before the rest
    // is compared.
    expect({ ...settings, baseUrl: undefined, shareBaseUrl: undefined }).toEqual({ ...defaultSettings, baseUrl: undefined, shareBaseUrl: undefined });
  });

  // The page origin must not leak into share links once a backend is named.
  it('defaults the share links to the backend a phone build names', () => {
    const settings = readSettings({ [settingVariables.baseUrl]: 'https://api.example.org/cartoons' }, 'capacitor://localhost');
    expect(settings.shareBaseUrl).toBe('https://api.example.org/cartoons/');
  });

  it('takes each build variable over its default, ignoring blank ones', () => {
    const settings = readSettings(
      {
        [settingVariables.baseUrl]: 'https://api.example.org/cartoons',
        [settingVariables.apiKey]: '0123456789abcdef0123456789abcdef',
        [settingVariables.shareBaseUrl]: 'https://share.example.org',
        [settingVariables.termsLink]: '   ',
        [settingVariables.browserDevMode]: 'true',
      },
      'http://localhost:8000',
    );
    expect(settings.baseUrl).toBe('https://api.example.org/cartoons/');
    expect(settings.apiKey).toBe('0123456789abcdef0123456789abcdef');
    expect(settings.shareBaseUrl).toBe('https://share.example.org/');
    // Three spaces trim to nothing, which counts as not set.
    expect(settings.termsLink).toBe(defaultSettings.termsLink);
    expect(settings.browserDevMode).toBe(true);
  });
});
