import { useEffect, useRef, useState } from 'react';
import type { RedrawNotifier } from '../../lib/RedrawNotifier';
import { afterNextPaint, dropFirstFrame } from '../../ui/firstFrame';
import { classifyGesture } from '../../ui/swipeGesture';
import { useAction } from '../../ui/useAction';
import { useRedraw } from '../../ui/useRedraw';
import type { cartoonViewerController } from './cartoonViewerController';
import { DayCarousel } from './DayCarousel';

interface CartoonViewerScreenProps {
  readonly makeController: () => cartoonViewerController;
  readonly redraw: RedrawNotifier;
}

/** The middle area of the main screen: the full-screen cartoon behind the two bars. */
export function CartoonViewerScreen({ makeController, redraw }: CartoonViewerScreenProps) {
  const [controller] = useState(makeController);
  useRedraw(redraw);
  const touchStart = useRef<{ x: number; y: number } | null>(null);
  const gesture = useAction(redraw, controller.gesture.bind(controller));
  const moved = useAction(redraw, controller.carouselMoved.bind(controller));
  const retry = useAction(redraw, controller.retry.bind(controller));
  // The first cartoon counts as shown once its loaded picture has been painted, not when it has arrived.
  const [firstShown] = useState(() => () => afterNextPaint(() => controller.firstCartoonShown()));
  const empty = controller.emptyState;
  // The page's first frame would hide the message and its button.
  useEffect(() => {
    if (empty !== 'failed') return;
    dropFirstFrame();
    controller.firstCartoonShown();
  }, [empty, controller]);

  return (
    <main
      className="viewer"
      data-pinned-area="viewer"
      onPointerDown={(event) => {
        touchStart.current = { x: event.clientX, y: event.clientY };
      }}
      onPointerUp={(event) => {
        const start = touchStart.current;
        touchStart.current = null;
        if (!start) return;
        const kind = classifyGesture(event.clientX - start.x, event.clientY - start.y);
        if (kind) gesture(kind);
      }}
    >
      {controller.days.map((day, position) => (
        <DayCarousel key={controller.keyOf(position)} day={day} look={controller.lookOf(day)} onMoved={moved} eager={position === 0} onFirstShown={firstShown} />
      ))}
      {empty === 'loading' && <p className="viewer-message">Loading today's cartoons…</p>}
      {empty === 'failed' && (
        <div className="viewer-message" role="alert">
          <p>The cartoons could not be loaded. Check your connection and try again.</p>
          <button type="button" onPointerUp={(event) => event.stopPropagation()} onClick={retry}>
            Try again
          </button>
        </div>
      )}
    </main>
  );
}
