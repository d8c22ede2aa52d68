/*
 * Checks which script origins the page's meta element names for each mix of settings, where an
 * empty id means the service is not configured.
 */
import { describe, expect, it } from 'vitest';

import { ANALYTICS_SCRIPT_ORIGINS, FACEBOOK_SDK_ORIGIN, scriptOriginsMeta } from './outsideScripts';

describe('the outside scripts of a browser build', () => {
  it.each([
    ['nothing configured', { facebookAppId: '', analyticsAndroidId: '' }, ''],
    ['Facebook Login', { facebookAppId: '1234', analyticsAndroidId: '' }, FACEBOOK_SDK_ORIGIN],
    ['analytics', { facebookAppId: '', analyticsAndroidId: 'G-ABC123' }, ANALYTICS_SCRIPT_ORIGINS],
    ['both', { facebookAppId: '1234', analyticsAndroidId: 'G-ABC123' }, `${FACEBOOK_SDK_ORIGIN} ${ANALYTICS_SCRIPT_ORIGINS}`],
  ])('are named in the page for %s, and only those', (_case, settings, named) => {
    const meta = scriptOriginsMeta(settings);
    // No element at all is compared as '', since the pattern would find no match in it.
    expect(meta === '' ? '' : /content="([^"]*)"/.exec(meta)?.[1]).toBe(named);
  });
});
