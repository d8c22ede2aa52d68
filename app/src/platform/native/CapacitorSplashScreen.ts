/*
 * Hides the launch splash screen through Capacitor's plugin; a rejected hide is swallowed, so
 * callers learn nothing of it.
 */
import { Capacitor } from '@capacitor/core';
import { SplashScreen as SplashPlugin } from '@capacitor/splash-screen';

import type { SplashScreen } from '../splash';

export const capacitorSplashScreen = {
  available: Capacitor.isNativePlatform(),
  hide(): void {
    SplashPlugin.hide().catch(() => undefined);
  },
} satisfies SplashScreen;
