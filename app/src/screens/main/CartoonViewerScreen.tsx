import { useEffect, useState } from 'react';

import type { RedrawNotifier } from '../../lib/RedrawNotifier';
import { afterNextPaint, dropFirstFrame } from '../../ui/firstFrame';
import { OfflineNotice } from '../../ui/OfflineNotice';
import { useAction } from '../../ui/useAction';
import type { CarouselEngine } from '../../ui/useCarousel';
import { useRedraw } from '../../ui/useRedraw';
import type { cartoonViewerController } from './cartoonViewerController';
import { DayCarousel } from './DayCarousel';
import { usePictureTouches } from './usePictureTouches';

import './readerComfort.css';

interface CartoonViewerScreenProps {
  readonly controller: cartoonViewerController;
  readonly redraw: RedrawNotifier;
}

/** The middle area of the main screen: the full-screen cartoon behind the two bars. */
export function CartoonViewerScreen({ controller, redraw }: CartoonViewerScreenProps) {
  useRedraw(redraw);
  const touches = usePictureTouches(controller, redraw);
  const moved = useAction(redraw, controller.carouselMoved.bind(controller));
  const retry = useAction(redraw, controller.retry.bind(controller));
  const keptDays = useAction(redraw, controller.goToKeptDays.bind(controller));
  const favorites = useAction(redraw, controller.openFavorites.bind(controller));
  // The first cartoon counts as shown once its loaded picture has been painted, not when it has arrived.
  const [firstShown] = useState(() => () => afterNextPaint(() => controller.firstCartoonShown()));
  const empty = controller.emptyState;
  const zoom = controller.input?.zoom;
  const zoomed = zoom?.zoomed ?? false;
  // The page's first frame would hide the message and its button.
  useEffect(() => {
    if (empty !== 'failed') return;
    dropFirstFrame();
    controller.firstCartoonShown();
  }, [empty, controller]);
  const [pictureDrawn, setPictureDrawn] = useState(false);
  const [carouselEngine, setCarouselEngine] = useState<CarouselEngine>();
  useEffect(() => {
    if (!pictureDrawn) return;
    // The keys are this run's to take off again; a run taken back before the code came installs nothing.
    let uninstallKeys: (() => void) | undefined;
    let taken = false;
    // After the frame that shows the first cartoon: the input's code never competes with the first picture.
    const cancel = afterNextPaint(() => {
      void import('./readerInput').then(({ ReaderInput, installViewerKeys, carouselEngine }) => {
        if (taken) return;
        setCarouselEngine(() => carouselEngine);
        if (!controller.input) controller.inputLoaded((viewer, timers, pageHeight) => new ReaderInput(viewer, timers, pageHeight));
        if (controller.input) uninstallKeys = installViewerKeys(controller.input, controller, redraw);
        redraw.notify();
      });
    });
    return () => {
      taken = true;
      cancel();
      uninstallKeys?.();
    };
  }, [pictureDrawn, controller, redraw]);

  return (
    <main
      className={zoomed ? 'viewer viewer-zoomed' : 'viewer'}
      data-pinned-area="viewer"
      // Told to assistive technology once the keys work.
      aria-keyshortcuts={controller.input ? 'ArrowLeft ArrowRight ArrowUp ArrowDown Home' : undefined}
      {...touches}
      onWheel={(event) => {
        if (!controller.input) return;
        controller.input.wheel({
          deltaX: event.deltaX,
          deltaY: event.deltaY,
          deltaMode: event.deltaMode,
          at: event.timeStamp,
          ctrlKey: event.ctrlKey,
        });
        redraw.notify();
      }}
    >
      {controller.days.map((day, position) => (
        <DayCarousel
          key={controller.keyOf(position)}
          day={day}
          look={controller.lookOf(day)}
          onMoved={moved}
          eager={position === 0}
          selected={day === controller.holder}
          zoom={day === controller.holder ? { zoomed, transform: zoom?.transform } : undefined}
          onPictureShown={() => setPictureDrawn(true)}
          onFirstShown={firstShown}
          engine={carouselEngine}
        />
      ))}
      {/* Read out by screen readers, never seen. */}
      <p className="visually-hidden" aria-live="polite" aria-atomic="true">
        {controller.announcement}
      </p>
      {controller.dayUnavailableOffline && (
        <OfflineNotice missing="This day is not available offline." onKeptDays={keptDays} onFavorites={favorites} />
      )}
      {empty === 'loading' && <p className="viewer-message">Loading today's cartoons…</p>}
      {empty === 'failed' && (
        <div className="viewer-message" role="alert">
          <p>The cartoons could not be loaded. Check your connection and try again.</p>
          <button type="button" onPointerDown={(event) => event.stopPropagation()} onPointerUp={(event) => event.stopPropagation()} onClick={retry}>
            Try again
          </button>
        </div>
      )}
    </main>
  );
}
