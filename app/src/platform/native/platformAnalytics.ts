import { Capacitor } from '@capacitor/core';

import type { Analytics } from '../analytics';
import { ConfiguredAnalytics } from '../ConfiguredAnalytics';
import { lazyAnalytics } from '../lazyPorts';

/**
 * The analytics service of this platform: Firebase's on a phone, the measurement script in a browser. Either loads
 * once a property id starts it; without one nothing of it is fetched.
 */
export function platformAnalytics(): Analytics {
  return new ConfiguredAnalytics(() =>
    Capacitor.isNativePlatform()
      ? lazyAnalytics(() =>
          import('./FirebaseAnalyticsNative').then(
            ({ FirebaseAnalyticsNative }) =>
              () =>
                new FirebaseAnalyticsNative(),
          ),
        )
      : lazyAnalytics(() =>
          import('../browser/GtagAnalytics').then(
            ({ GtagAnalytics }) =>
              () =>
                new GtagAnalytics(),
          ),
        ),
  );
}
