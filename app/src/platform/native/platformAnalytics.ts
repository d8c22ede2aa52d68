import { Capacitor } from '@capacitor/core';
import type { Analytics } from '../analytics';
import { ConfiguredAnalytics } from '../ConfiguredAnalytics';
import { FirebaseAnalyticsNative } from './FirebaseAnalyticsNative';
import { GtagAnalytics } from '../browser/GtagAnalytics';

/** The analytics service of this platform: Firebase's on a phone, the measurement script in a browser. */
export function platformAnalytics(): Analytics {
  return new ConfiguredAnalytics(() => (Capacitor.isNativePlatform() ? new FirebaseAnalyticsNative() : new GtagAnalytics()));
}
