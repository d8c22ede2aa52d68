import { createRoot } from 'react-dom/client';
import { canvasPictureEncoder } from './platform/capacitor/CanvasPictureEncoder';
import { CapacitorAppFiles } from './platform/capacitor/CapacitorAppFiles';
import { CapacitorSecureStore } from './platform/capacitor/CapacitorSecureStore';
import { capacitorDeviceInfo } from './platform/capacitor/CapacitorDeviceInfo';
import { capacitorKeyboardEvents } from './platform/capacitor/CapacitorKeyboardEvents';
import { capacitorKeyboardScroll } from './platform/capacitor/CapacitorKeyboardScroll';
import { CapacitorLifecycle } from './platform/capacitor/CapacitorLifecycle';
import { capacitorSplashScreen } from './platform/capacitor/CapacitorSplashScreen';
import { ConfiguredGoogleAvailability } from './platform/capacitor/ConfiguredGoogleAvailability';
import { DocumentPinnedAreas } from './platform/capacitor/documentPinnedAreas';
import { DocumentViewScaling } from './platform/capacitor/documentViewScaling';
import { FetchHttpClient } from './platform/capacitor/FetchHttpClient';
import { ModalRegistry } from './platform/capacitor/ModalRegistry';
import { platformAnalytics } from './platform/capacitor/platformAnalytics';
import { platformBridgeServices } from './platform/capacitor/platformBridgeServices';
import { windowViewport } from './platform/capacitor/windowViewport';
import { consoleDebugLog } from './platform/debugLog';
import { platformTimers } from './platform/timers';
import { MainScreen } from './screens/main/MainScreen';
import { readSettings } from './settings';
import { app } from './shell/app';
import { Base, RootAccess } from './shell/Base';
import { Native } from './shell/Native';
import { NativeAdapt } from './shell/NativeAdapt';
import { NativeFile } from './shell/NativeFile';
import { RedrawNotifier } from './shell/RedrawNotifier';
import { redrawingHttp, redrawingTimers } from './shell/redrawingPorts';
import { NativeTrack } from './tracking/NativeTrack';
import { RootContext } from './ui/RootContext';

// Program load: the device bridge first, then the device notices, and only then the UI.
const settings = readSettings(import.meta.env, window.location.origin);
const redraw = new RedrawNotifier();
const timers = redrawingTimers(platformTimers, redraw);
const native = new Native({
  settings,
  deviceInfo: capacitorDeviceInfo,
  googleAvailability: new ConfiguredGoogleAvailability(settings.googleClientId),
  keyboardScroll: capacitorKeyboardScroll,
  members: {
    file: () => new NativeFile(new CapacitorAppFiles(), consoleDebugLog, redraw),
    track: () => new NativeTrack(platformAnalytics(), settings),
    adapt: () =>
      new NativeAdapt({
        scaling: new DocumentViewScaling(),
        keyboard: capacitorKeyboardEvents,
        areas: new DocumentPinnedAreas(),
        timers,
        redraw,
      }),
  },
  ...platformBridgeServices(),
  timers,
  log: consoleDebugLog,
  redraw,
});
new app(native, new CapacitorLifecycle(), capacitorSplashScreen, timers).initialize();

const modalStack = new ModalRegistry();
const root = new RootAccess(
  () =>
    new Base({
      native,
      http: redrawingHttp(new FetchHttpClient(platformTimers), redraw),
      modalStack,
      settings,
      timers,
      viewport: windowViewport,
      redraw,
      log: consoleDebugLog,
      pictures: canvasPictureEncoder,
      secureStore: new CapacitorSecureStore(),
    }),
);

const container = document.getElementById('root');
if (container) {
  // No StrictMode: its doubled first render would make the process-lifetime controllers twice.
  createRoot(container).render(
    <RootContext value={root}>
      <MainScreen />
    </RootContext>,
  );
}
