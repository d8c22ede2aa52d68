import '@ionic/react/css/core.css';
import { IonModal, setupIonicReact } from '@ionic/react';
import { Suspense, useEffect, useRef } from 'react';
import type { Base } from '../../root/Base';
import type { ModalNavigator, OpenScreen } from './ModalNavigator';
import type { ScreenViews } from './screenView';
import '../icons/screenIcons';
import './modal.css';

// The device's back button is the app's own (it closes the top screen through the modal stack); the toolkit
// must not act on it too.
setupIonicReact({ hardwareBackButton: false });

export interface ModalHostProps {
  readonly navigator: ModalNavigator;
  readonly views: ScreenViews;
  readonly root: Base;
}

/** One screen in the toolkit's modal window: open until its end is decided, then taken off with the toolkit's animation. */
function ScreenWindow({ entry, navigator, views, root }: { readonly entry: OpenScreen } & ModalHostProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const View = views[entry.screen];

  useEffect(() => {
    const element = modal.current;
    if (!element) return;
    // In a browser, Escape is the device's back button: it closes the top-most screen without data. Caught
    // here, before the toolkit's own Escape handling on the document, which would dismiss it instead.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      root.native.backButton();
    };
    element.addEventListener('keydown', onKey);
    return () => element.removeEventListener('keydown', onKey);
  }, [root]);

  useEffect(() => {
    if (!View) entry.exit.dismiss('unavailable');
  }, [View, entry]);

  return (
    <IonModal
      ref={modal}
      isOpen={!entry.ending}
      className={entry.style === 'panel' ? 'screen-window screen-panel' : 'screen-window screen-fullscreen'}
      onDidDismiss={(event) => {
        navigator.dismissedByToolkit(entry.id, event.detail.role ?? 'dismissed');
        navigator.removed(entry.id);
      }}
    >
      {View && (
        <Suspense fallback={null}>
          <View root={root} inputs={entry.inputs} exit={entry.exit} />
        </Suspense>
      )}
    </IonModal>
  );
}

/** The open screens over the viewer, bottom first, each in its own modal window. Loaded with the first screen. */
export default function ModalHost(props: ModalHostProps) {
  return (
    <>
      {props.navigator.screens.map((entry) => (
        <ScreenWindow key={entry.id} entry={entry} {...props} />
      ))}
    </>
  );
}
