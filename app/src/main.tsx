import { createRoot } from 'react-dom/client';

import { app } from './device/app';
import { Native } from './device/Native';
import { NativeAdapt } from './device/NativeAdapt';
import { NativeFile } from './device/NativeFile';
import { StatusBarFollower } from './device/StatusBarFollower';
import { RedrawNotifier } from './lib/RedrawNotifier';
import { makePlatformPorts } from './platform';
import { Base, RootAccess } from './root/Base';
import { redrawingHttp, redrawingTimers } from './root/redrawingPorts';
import { MainScreen } from './screens/main/MainScreen';
import { screenRegistry } from './screens/screenRegistry';
import { readSettings } from './settings';
import { NativeTrack } from './tracking/NativeTrack';
import { ModalLayer } from './ui/modal/ModalLayer';
import { ModalNavigator } from './ui/modal/ModalNavigator';
import { ModalRegistry } from './ui/modal/ModalRegistry';
import { screenNames } from './ui/modal/screenView';
import { RootContext, useRoot } from './ui/RootContext';

// Program load: the device bridge first, then the device notices, and only then the UI.
const settings = readSettings(import.meta.env, window.location.origin);
const ports = makePlatformPorts(settings);
// Every port that calls back is wrapped once here, so the screens are redrawn after each callback.
const redraw = new RedrawNotifier();
const timers = redrawingTimers(ports.timers, redraw);
const native = new Native({
  ...ports,
  settings,
  members: {
    file: () => new NativeFile(ports.appFiles, ports.log, redraw),
    track: () => new NativeTrack(ports.analytics, settings),
    adapt: () => new NativeAdapt({ scaling: ports.viewScaling, keyboard: ports.keyboardEvents, areas: ports.pinnedAreas, timers, redraw }),
  },
  timers,
  redraw,
});
new app(native, ports.lifecycle, ports.splash, timers).initialize();
new StatusBarFollower(ports.colorScheme, ports.statusBar).start();

const modalStack = new ModalRegistry();
const screens = new ModalNavigator(modalStack, redraw, new Set(screenNames(screenRegistry)));
const root = new RootAccess(
  () =>
    new Base({
      ...ports,
      native,
      http: redrawingHttp(ports.http, redraw),
      modalStack,
      screens,
      settings,
      timers,
      redraw,
      links: { appLinks: ports.appLinks, addressBar: ports.addressBar, screensOver: modalStack },
    }),
);

/** The screens over the viewer, drawn after the main screen has made the root. */
function Screens() {
  return <ModalLayer navigator={screens} registry={screenRegistry} root={useRoot()} />;
}

const container = document.getElementById('root');
if (container) {
  // No StrictMode: its doubled first render would make the process-lifetime controllers twice.
  createRoot(container).render(
    <RootContext value={root}>
      <MainScreen />
      <Screens />
    </RootContext>,
  );
}

// The installed web app's worker starts after the first picture has painted; a new version is offered, never forced.
ports.appUpdates.start((switchNow) => ports.updatePrompt.offer('A new version of The Inkpost is ready.', 'Reload', switchNow));
