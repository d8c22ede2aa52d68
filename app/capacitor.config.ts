import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.inkpost.app',
  appName: 'The Inkpost',
  webDir: 'dist',
  plugins: {
    // The app hides the splash screen itself, shortly after the device is ready.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
