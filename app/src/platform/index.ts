import { Capacitor } from '@capacitor/core';
import { canvasPictureEncoder } from './browser/CanvasPictureEncoder';
import { DocumentPinnedAreas } from './browser/documentPinnedAreas';
import { DocumentViewScaling } from './browser/documentViewScaling';
import { FetchHttpClient } from './browser/FetchHttpClient';
import { FileInputPhotoPicker } from './browser/FileInputPhotoPicker';
import { HistoryAddressBar } from './browser/HistoryAddressBar';
import { ImagePicturePrefetch } from './browser/ImagePicturePrefetch';
import { LocationAppLinks } from './browser/LocationAppLinks';
import { NavigatorConnectivity } from './browser/navigatorConnectivity';
import { MediaColorScheme, pageStatusBar } from './browser/mediaColorScheme';
import { NavigatorNetworkConditions } from './browser/navigatorNetworkConditions';
import { pageAppBadge } from './browser/pageAppBadge';
import { PageSecureStore } from './browser/PageSecureStore';
import { ServiceWorkerAppUpdates } from './browser/ServiceWorkerAppUpdates';
import { ServiceWorkerKeptPictures } from './browser/ServiceWorkerKeptPictures';
import { pageSounds } from './browser/pageSounds';
import { WindowExternalLinks } from './browser/WindowExternalLinks';
import { windowViewport } from './browser/windowViewport';
import { ConfiguredGoogleAvailability } from './ConfiguredGoogleAvailability';
import { consoleDebugLog } from './debugLog';
import { IonicDialogs } from './ionic/IonicDialogs';
import { IonicOverlays } from './ionic/IonicOverlays';
import { IonicUpdatePrompt } from './ionic/IonicUpdatePrompt';
import { PlatformToasts } from './ionic/PlatformToasts';
import { CapacitorAppFiles } from './native/CapacitorAppFiles';
import { CapacitorAppLinks } from './native/CapacitorAppLinks';
import { CapacitorExternalLinks } from './native/CapacitorExternalLinks';
import { capacitorDeviceInfo } from './native/CapacitorDeviceInfo';
import { capacitorKeyboardEvents } from './native/CapacitorKeyboardEvents';
import { capacitorKeyboardScroll } from './native/CapacitorKeyboardScroll';
import { CapacitorLifecycle } from './native/CapacitorLifecycle';
import { CapacitorLocalNotifications } from './native/CapacitorLocalNotifications';
import { CapacitorPhotoPicker } from './native/CapacitorPhotoPicker';
import { CapacitorPush } from './native/CapacitorPush';
import { CapacitorSecureStore } from './native/CapacitorSecureStore';
import { CapacitorShareSheet } from './native/CapacitorShareSheet';
import { lazyCapacitorKeptPictures } from './native/lazyKeptPictures';
import { NoAppUpdates } from './native/NoAppUpdates';
import { CapacitorSocialLogin, type SocialLoginSettings } from './native/CapacitorSocialLogin';
import { CapacitorStatusBar } from './native/CapacitorStatusBar';
import { capacitorSplashScreen } from './native/CapacitorSplashScreen';
import { platformAnalytics } from './native/platformAnalytics';
import type { PlatformPorts } from './ports';
import { platformTimers } from './timers';

export type { PlatformPorts } from './ports';

/** What the real ports are made from: the settings they need. */
export type PlatformSettings = SocialLoginSettings;

/** The device services of the bridge alone (dialogs, toasts, share, push, reminder, sounds, badge). */
export function platformBridgeServices() {
  const overlays = new IonicOverlays();
  const dialogs = new IonicDialogs(overlays);
  return {
    dialogs,
    toasts: new PlatformToasts(overlays),
    shareSheet: new CapacitorShareSheet(dialogs),
    push: new CapacitorPush(),
    localNotifications: new CapacitorLocalNotifications(),
    sounds: pageSounds,
    badge: pageAppBadge,
  };
}

/** The real ports of this platform: Capacitor's plugins on a phone, their web implementations in a browser. */
export function makePlatformPorts(settings: PlatformSettings): PlatformPorts {
  const native = Capacitor.isNativePlatform();
  return {
    deviceInfo: capacitorDeviceInfo,
    lifecycle: new CapacitorLifecycle(),
    splash: capacitorSplashScreen,
    googleAvailability: new ConfiguredGoogleAvailability(settings.googleIOSClientId),
    keyboardScroll: capacitorKeyboardScroll,
    keyboardEvents: capacitorKeyboardEvents,
    viewScaling: new DocumentViewScaling(),
    pinnedAreas: new DocumentPinnedAreas(),
    viewport: windowViewport,
    appFiles: new CapacitorAppFiles(),
    secureStore: native ? new CapacitorSecureStore() : new PageSecureStore(),
    socialLogin: new CapacitorSocialLogin(settings),
    http: new FetchHttpClient(platformTimers),
    timers: platformTimers,
    log: consoleDebugLog,
    pictures: canvasPictureEncoder,
    analytics: platformAnalytics(),
    ...platformBridgeServices(),
    // In a browser the plugins' own halves would hand back the chosen file unscaled and open windows that can reach
    // back into the app's page.
    photoPicker: native ? new CapacitorPhotoPicker() : new FileInputPhotoPicker(),
    externalLinks: native ? new CapacitorExternalLinks() : new WindowExternalLinks(),
    // The web view is a browser on a phone too: the same image cache, and the network report where it has one.
    picturePrefetch: new ImagePicturePrefetch(),
    networkConditions: new NavigatorNetworkConditions(),
    // In a browser the links are the page's own address; the plugin's web half knows none.
    appLinks: native ? new CapacitorAppLinks() : new LocationAppLinks(),
    addressBar: native ? undefined : new HistoryAddressBar(),
    connectivity: new NavigatorConnectivity(),
    // A browser keeps pictures through its service worker; a phone's web view has none, and keeps them as files.
    keptPictures: native ? lazyCapacitorKeptPictures() : new ServiceWorkerKeptPictures(),
    appUpdates: native ? new NoAppUpdates() : new ServiceWorkerAppUpdates(),
    updatePrompt: new IonicUpdatePrompt(new IonicOverlays()),
    // The web view reports the phone's own light or dark setting; a browser's bars are its own to draw.
    colorScheme: new MediaColorScheme(),
    statusBar: native ? new CapacitorStatusBar(Capacitor.getPlatform()) : pageStatusBar,
  };
}
