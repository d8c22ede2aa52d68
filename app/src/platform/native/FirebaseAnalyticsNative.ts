import { registerPlugin } from '@capacitor/core';
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';

import type { Analytics } from '../analytics';

/**
 * The native half of the plugin only, registered by its name: its browser half would pull the whole
 * Firebase web SDK into the build, and in a browser the measurement script serves instead.
 */
const FirebaseAnalytics = registerPlugin<FirebaseAnalyticsPlugin>('FirebaseAnalytics');

const ignoreFailure = (): undefined => undefined;

/**
 * Google Analytics 4 on a phone, through the Firebase Analytics plugin. The property is the one of the
 * Firebase configuration file built into the app; the configured id only switches collection on. The
 * plugin reports nothing the program acts on, so its failures are dropped.
 */
export class FirebaseAnalyticsNative implements Analytics {
  start(_propertyId: string): void {
    FirebaseAnalytics.setEnabled({ enabled: true }).catch(ignoreFailure);
  }

  trackView(name: string): void {
    FirebaseAnalytics.setCurrentScreen({ screenName: name }).catch(ignoreFailure);
  }

  trackEvent(category: string, action: string, label?: string): void {
    const params: Record<string, string> = { category };
    if (label !== undefined) params.label = label;
    FirebaseAnalytics.logEvent({ name: action, params }).catch(ignoreFailure);
  }

  setUserId(id: string): void {
    FirebaseAnalytics.setUserId({ userId: id }).catch(ignoreFailure);
  }
}
