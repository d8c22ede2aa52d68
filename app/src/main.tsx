import { StrictMode } from 'react';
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
import { makeMainControllers } from './screens/main/mainControllers';
import { MainScreen } from './screens/main/MainScreen';
import { screenRegistry } from './screens/screenRegistry';
import { readSettings } from './settings';
import { NativeTrack } from './tracking/NativeTrack';
import { ModalLayer } from './ui/modal/ModalLayer';
import { ModalNavigator } from './ui/modal/ModalNavigator';
import { ModalRegistry } from './ui/modal/ModalRegistry';
import { OpenedScreens } from './ui/modal/OpenedScreens';
import { screenNames } from './ui/modal/screenView';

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
const rootAccess = new RootAccess(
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

const container = document.getElementById('root');
if (container) {
  // Every controller is made outside React's drawing, which may run twice: the main screen's here, for the life of
  // the program (the first of them makes the root), and each screen's over the viewer when that screen opens.
  const mainControllers = makeMainControllers(rootAccess);
  const root = rootAccess.get();
  const opened = new OpenedScreens(screenRegistry, root, redraw);
  // The first drawing waits for a task of its own: the program's start (the scripts' own run, the ports, the
  // controllers) and the viewer's drawing would be one task too long for a slow phone, which holds up its page.
  ports.timers.setTimeout(() => {
    createRoot(container).render(
      <StrictMode>
        <MainScreen root={root} controllers={mainControllers} />
        <ModalLayer navigator={screens} opened={opened} root={root} />
      </StrictMode>,
    );
  }, 0);
}

// The installed web app's worker starts after the first picture has painted; a new version is offered, never forced.
ports.appUpdates.start((switchNow) => ports.updatePrompt.offer('A new version of The Inkpost is ready.', 'Reload', switchNow));
