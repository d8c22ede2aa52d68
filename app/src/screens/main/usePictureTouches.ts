import { type PointerEvent, useReducer, useRef, useState } from 'react';

import type { RedrawNotifier } from '../../lib/RedrawNotifier';
import { TouchEnds } from '../../ui/swipeGesture';
import type { cartoonViewerController } from './cartoonViewerController';
import type { Point } from './pictureZoom';

/**
 * The viewer's pointer handlers. Once the reader's input has loaded, each touch goes to its touch reader,
 * measured from the middle of the picture's box; pinches and pans redraw only the viewer as they move, and a
 * touch's end redraws everything. Before that a touch is read as a tap or a swipe from its two ends.
 */
export function usePictureTouches(controller: cartoonViewerController, redraw: RedrawNotifier) {
  const [, redrawViewer] = useReducer((n: number) => n + 1, 0);
  const origin = useRef<Point>({ x: 0, y: 0 });
  const [ends] = useState(() => new TouchEnds());
  const pointAt = (event: PointerEvent): Point => ({ x: event.clientX - origin.current.x, y: event.clientY - origin.current.y });

  return {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      const input = controller.input;
      if (!input) {
        if (event.isPrimary) ends.down(event.clientX, event.clientY);
        return;
      }
      if (event.isPrimary) input.touches.restart();
      // The first finger down measures the picture: the touch it begins works on that measure.
      const measured = input.touches.idle ? input.measure(event.currentTarget) : undefined;
      if (measured) origin.current = measured.origin;
      input.touches.pointerDown(event.pointerId, pointAt(event), measured?.zoomable ?? false);
      redrawViewer();
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      if (controller.input?.touches.pointerMove(event.pointerId, pointAt(event))) redrawViewer();
    },
    onPointerUp(event: PointerEvent<HTMLElement>) {
      const input = controller.input;
      if (input) {
        input.touchEnded(input.touches.pointerUp(event.pointerId, pointAt(event)));
      } else if (event.isPrimary) {
        const gesture = ends.up(event.clientX, event.clientY);
        if (gesture) controller.gesture(gesture);
      }
      redraw.notify();
    },
    onPointerCancel(event: PointerEvent<HTMLElement>) {
      controller.input?.touches.pointerCancel(event.pointerId);
      redraw.notify();
    },
  };
}
