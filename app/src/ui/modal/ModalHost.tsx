import { IonModal, setupIonicReact } from '@ionic/react';
import { Suspense, use, useEffect, useLayoutEffect, useState } from 'react';

import type { Base } from '../../root/Base';
import type { ScreenName } from '../../root/screenTypes';
import { useRedraw } from '../useRedraw';
import { motionReduced } from '../useReducedMotion';
import { keepFocusedFieldInView } from './focusedFieldInView';
import type { ModalNavigator, OpenScreen } from './ModalNavigator';
import type { OpenedScreens } from './OpenedScreens';
import { alertOpen, SCREEN_WINDOW_CLASS } from './overViewer';
import { ScreenFailureBoundary } from './ScreenFailureBoundary';
import { ScreenHeadContext } from './ScreenHeadContext';

import '@ionic/react/css/core.css';
import '@ionic/react/css/palettes/dark.system.css';
import '../icons/screenIcons';
import '../forms.css';
import './modal.css';

// The toolkit's windows, alerts and toasts move by script, which no style sheet reaches: with reduced motion asked
// for, they open and close at once (a close result is still handed out after the window has gone).
//
// The device's back button is the app's own (it closes the top screen through the modal stack); the toolkit
// must not act on it too. The toolkit's default follows the setting at its start; each window reads it anew.
setupIonicReact({ hardwareBackButton: false, animated: !motionReduced() });

export interface ModalHostProps {
  readonly navigator: ModalNavigator;
  /** The controllers of the open screens, and the registry that describes each screen. */
  readonly opened: OpenedScreens;
  readonly root: Base;
}

/** The open screen's view, with the controller made for this opening once the screen's code has come. */
function ScreenBody<K extends ScreenName>({
  entry,
  opened,
  root,
}: {
  readonly entry: OpenScreen<K>;
  readonly opened: OpenedScreens;
  readonly root: Base;
}) {
  useRedraw(root.redraw);
  const code = use(opened.codeOf(entry.screen)).default;
  // Made before the body's first paint, so that the view shows as soon as the body does. The controller belongs
  // to the opening, not to this mount: a second mount (a development build mounts twice) finds it made, and the
  // host tells it when the screen has gone.
  useLayoutEffect(() => opened.open(entry, code), [opened, entry, code]);
  return opened.drawn(entry.id)?.draw() ?? null;
}

/** One screen in the toolkit's modal window: open until its end is decided, then taken off with the toolkit's animation. */
function ScreenWindow({ entry, navigator, opened, root }: { readonly entry: OpenScreen } & ModalHostProps) {
  const described = opened.registry[entry.screen];
  // The first start's tutorial that the page drew is replaced in place: its screen opens without the opening
  // movement, a rule of the drawn one hides it in the style pass in which the screen's cover shows (its window
  // may show before the screen's code has come), and it goes with the screen.
  const drawn = entry.screen === 'tutorial' ? root.tutorialFrame : undefined;
  const [replacesDrawn] = useState(() => drawn?.isDrawn() ?? false);
  const [presented, setPresented] = useState(false);

  return (
    <IonModal
      isOpen={!entry.ending}
      animated={!motionReduced() && !(replacesDrawn && !presented)}
      // The toolkit hands this name to its dialog, which assistive technology announces as the window opens.
      aria-label={described.title}
      className={`${SCREEN_WINDOW_CLASS} screen-${described.style} screen-${entry.screen}`}
      onDidPresent={() => setPresented(true)}
      onDidDismiss={(event) => {
        drawn?.remove();
        navigator.dismissedByToolkit(entry.id, event.detail.role ?? 'dismissed');
        // The toolkit is still putting its window back into place when it reports it: unmount it (and hand
        // the result out) only once that has been drawn, or React removes a node the toolkit has moved.
        root.timers.setTimeout(() => {
          navigator.removed(entry.id);
          opened.ended(entry.id);
        }, 0);
      }}
    >
      <ScreenFailureBoundary onFailed={() => entry.exit.dismiss('unavailable')}>
        <ScreenHeadContext value={described}>
          <Suspense fallback={null}>
            <ScreenBody entry={entry} opened={opened} root={root} />
          </Suspense>
        </ScreenHeadContext>
      </ScreenFailureBoundary>
    </IonModal>
  );
}

/** The open screens over the viewer, bottom first, each in its own modal window. Loaded with the first screen. */
export default function ModalHost(props: ModalHostProps) {
  const { navigator, root } = props;
  useEffect(() => {
    // In a browser, Escape is the device's back button: it closes the top-most screen without data. Caught
    // before the toolkit's own Escape handling, which would dismiss the screen instead of closing it.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || !navigator.screens.some((entry) => !entry.ending)) return;
      // A dialog over the screen (the sign-out question, say) is the toolkit's to close with Escape.
      if (alertOpen()) return;
      event.preventDefault();
      event.stopPropagation();
      root.native.backButton();
    };
    window.addEventListener('keydown', onKey, { capture: true });
    const uninstall = keepFocusedFieldInView(document, root.system, root.timers);
    return () => {
      window.removeEventListener('keydown', onKey, { capture: true });
      uninstall();
    };
  }, [navigator, root]);
  return (
    <>
      {props.navigator.screens.map((entry) => (
        <ScreenWindow key={entry.id} entry={entry} {...props} />
      ))}
    </>
  );
}
