import { Capacitor } from '@capacitor/core';

import { canvasPictureEncoder } from './browser/CanvasPictureEncoder';
import { DocumentPinnedAreas } from './browser/documentPinnedAreas';
import { DocumentViewScaling } from './browser/documentViewScaling';
import { FetchHttpClient } from './browser/FetchHttpClient';
import { type AfterFirstPicture, firstPicturePainted } from './browser/firstPicturePainted';
import { HistoryAddressBar } from './browser/HistoryAddressBar';
import { ImagePicturePrefetch } from './browser/ImagePicturePrefetch';
import { LocationAppLinks } from './browser/LocationAppLinks';
import { MediaColorScheme, pageStatusBar } from './browser/mediaColorScheme';
import { NavigatorConnectivity } from './browser/navigatorConnectivity';
import { NavigatorNetworkConditions } from './browser/navigatorNetworkConditions';
import { pageAppBadge } from './browser/pageAppBadge';
import { PageSecureStore } from './browser/PageSecureStore';
import { pageSounds } from './browser/pageSounds';
import { PageStartAnswers } from './browser/PageStartAnswers';
import { PageTutorialFrame } from './browser/PageTutorialFrame';
import { ServiceWorkerAppUpdates } from './browser/ServiceWorkerAppUpdates';
import { ServiceWorkerKeptPictures } from './browser/ServiceWorkerKeptPictures';
import { offersWebPush } from './browser/webPushSupport';
import { WindowExternalLinks } from './browser/WindowExternalLinks';
import { windowViewport } from './browser/windowViewport';
import { ConfiguredGoogleAvailability } from './ConfiguredGoogleAvailability';
import { consoleDebugLog } from './debugLog';
import { IonicOverlays } from './ionic/IonicOverlays';
import { PlatformToasts } from './ionic/PlatformToasts';
import {
  lazyCapacitorExternalLinks,
  lazyCapacitorSecureStore,
  lazyDialogs,
  lazyFileExport,
  lazyLocalNotifications,
  lazyPhotoPicker,
  lazyPush,
  lazyShareSheet,
  lazySocialLogin,
  lazyTextFilePicker,
  lazyUpdatePrompt,
  lazyWebPush,
} from './lazyPorts';
import { CapacitorAppFiles } from './native/CapacitorAppFiles';
import { CapacitorAppLinks } from './native/CapacitorAppLinks';
import { capacitorDeviceInfo } from './native/CapacitorDeviceInfo';
import { capacitorKeyboardEvents } from './native/CapacitorKeyboardEvents';
import { capacitorKeyboardScroll } from './native/CapacitorKeyboardScroll';
import { CapacitorLifecycle } from './native/CapacitorLifecycle';
import type { SocialLoginSettings } from './native/CapacitorSocialLogin';
import { capacitorSplashScreen } from './native/CapacitorSplashScreen';
import { CapacitorStatusBar } from './native/CapacitorStatusBar';
import { lazyCapacitorKeptPictures } from './native/lazyKeptPictures';
import { NoAppUpdates } from './native/NoAppUpdates';
import { platformAnalytics } from './native/platformAnalytics';
import type { PlatformPorts } from './ports';
import { platformTimers } from './timers';

export type { PlatformPorts } from './ports';

/** What the real ports are made from: the settings they need. */
export type PlatformSettings = SocialLoginSettings;

/** What the bridge's services share with the platform's other ports; each is the page's own where not given. */
export interface BridgeShared {
  readonly native?: boolean;
  /** The page's one wait for its first picture, after which a browser's share sheet loads. */
  readonly afterFirstPicture?: AfterFirstPicture;
  /** The toolkit's alerts and toasts, set up once for all that show them. */
  readonly overlays?: IonicOverlays;
}

/** The device services of the bridge alone (dialogs, toasts, share, push, reminder, sounds, badge). */
export function platformBridgeServices({
  native = Capacitor.isNativePlatform(),
  afterFirstPicture = firstPicturePainted(),
  overlays = new IonicOverlays(),
}: BridgeShared = {}) {
  const dialogs = lazyDialogs(overlays);
  // A browser's pushes need the app's service worker, which only a production build has.
  const webPush = !native && import.meta.env.PROD && offersWebPush() ? lazyWebPush(afterFirstPicture) : undefined;
  return {
    dialogs,
    toasts: new PlatformToasts(overlays),
    shareSheet: lazyShareSheet(dialogs, native, afterFirstPicture),
    push: webPush ?? lazyPush(),
    pushPrompt: webPush,
    localNotifications: lazyLocalNotifications(),
    sounds: pageSounds,
    badge: pageAppBadge,
  };
}

/** The real ports of this platform: Capacitor's plugins on a phone, their web implementations in a browser. */
export function makePlatformPorts(settings: PlatformSettings): PlatformPorts {
  const native = Capacitor.isNativePlatform();
  // The work held back until the first picture is on screen all waits on this one watch of the page.
  const afterFirstPicture = firstPicturePainted();
  const overlays = new IonicOverlays();
  const http = new FetchHttpClient(platformTimers);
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
    secureStore: native ? lazyCapacitorSecureStore() : new PageSecureStore(),
    socialLogin: lazySocialLogin(settings, native, http),
    http,
    timers: platformTimers,
    log: consoleDebugLog,
    pictures: canvasPictureEncoder,
    analytics: platformAnalytics(),
    ...platformBridgeServices({ native, afterFirstPicture, overlays }),
    photoPicker: lazyPhotoPicker(native, afterFirstPicture),
    fileExport: lazyFileExport(native, afterFirstPicture),
    textFilePicker: lazyTextFilePicker(afterFirstPicture),
    // In a browser the plugin's own half would open windows that can reach back into the app's page; and a window
    // opens only within the reader's tap, so a browser's links come with the app rather than at the tap.
    externalLinks: native ? lazyCapacitorExternalLinks() : new WindowExternalLinks(),
    // The web view is a browser on a phone too: the same image cache, and the network report where it has one.
    picturePrefetch: new ImagePicturePrefetch(),
    networkConditions: new NavigatorNetworkConditions(),
    // In a browser the links are the page's own address; the plugin's web half knows none.
    appLinks: native ? new CapacitorAppLinks() : new LocationAppLinks(afterFirstPicture),
    addressBar: native ? undefined : new HistoryAddressBar(),
    connectivity: new NavigatorConnectivity(),
    // A browser keeps pictures through its service worker; a phone's web view has none, and keeps them as files.
    keptPictures: native ? lazyCapacitorKeptPictures() : new ServiceWorkerKeptPictures(),
    appUpdates: native ? new NoAppUpdates() : new ServiceWorkerAppUpdates(afterFirstPicture),
    updatePrompt: lazyUpdatePrompt(overlays),
    // The web view reports the phone's own light or dark setting; a browser's bars are its own to draw.
    colorScheme: new MediaColorScheme(),
    statusBar: native ? new CapacitorStatusBar(Capacitor.getPlatform()) : pageStatusBar,
    tutorialFrame: native ? undefined : new PageTutorialFrame(),
    startAnswers: native ? undefined : new PageStartAnswers(),
  };
}
