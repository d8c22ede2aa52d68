import { useEffect, useState } from 'react';
import type { RedrawNotifier } from '../../lib/RedrawNotifier';
import { dropFirstFrame } from '../../ui/firstFrame';
import { useAction } from '../../ui/useAction';
import { useRedraw } from '../../ui/useRedraw';
import type { cartoonViewerController } from './cartoonViewerController';
import { DayCarousel } from './DayCarousel';
import { usePictureTouches } from './usePictureTouches';
import { useViewerKeys } from './useViewerKeys';
import './readerComfort.css';

interface CartoonViewerScreenProps {
  readonly makeController: () => cartoonViewerController;
  readonly redraw: RedrawNotifier;
}

/** The middle area of the main screen: the full-screen cartoon behind the two bars. */
export function CartoonViewerScreen({ makeController, redraw }: CartoonViewerScreenProps) {
  const [controller] = useState(makeController);
  useRedraw(redraw);
  useViewerKeys(controller, redraw);
  const touches = usePictureTouches(controller, redraw);
  const moved = useAction(redraw, controller.carouselMoved.bind(controller));
  const retry = useAction(redraw, controller.retry.bind(controller));
  const empty = controller.emptyState;
  const zoom = controller.zoom;
  // The page's first frame would hide the message and its button.
  useEffect(() => {
    if (empty === 'failed') dropFirstFrame();
  }, [empty]);

  return (
    <main
      className={zoom.zoomed ? 'viewer viewer-zoomed' : 'viewer'}
      data-pinned-area="viewer"
      {...touches}
      onWheel={(event) => {
        controller.wheel({ deltaX: event.deltaX, deltaY: event.deltaY, deltaMode: event.deltaMode, at: event.timeStamp });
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
          zoom={day === controller.holder ? { zoomed: zoom.zoomed, transform: zoom.transform } : undefined}
        />
      ))}
      <p className="viewer-announcement" aria-live="polite" aria-atomic="true">
        {controller.announcement}
      </p>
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
