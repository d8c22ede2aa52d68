import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.inkpost.app',
  appName: 'The Inkpost',
  webDir: 'dist',
  plugins: {
    // The app hides the splash screen itself, shortly after the device is ready.
    SplashScreen: { launchAutoHide: false },
    // The web view's pages come from https://localhost on Android, which may not fetch a plain-HTTP backend (a
    // development server): requests go through the platform's own HTTP stack, where the network security
    // settings decide which hosts may be reached without TLS.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
