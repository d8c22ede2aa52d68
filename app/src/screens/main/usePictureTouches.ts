import { useReducer, useRef, type PointerEvent } from 'react';
import type { RedrawNotifier } from '../../lib/RedrawNotifier';
import type { cartoonViewerController } from './cartoonViewerController';
import type { Point } from './pictureZoom';

/** The picture at rest on screen (no day sliding), loaded, with the box it is fitted in. */
function restingPicture(viewer: HTMLElement): { picture: HTMLImageElement; box: HTMLElement } | undefined {
  const picture = viewer.querySelector<HTMLImageElement>('.toon-carousel-container .toon-slide-shown .toon-picture');
  const box = picture?.closest<HTMLElement>('.toon-carousel');
  if (!picture || !box || !picture.complete || picture.naturalWidth === 0) return undefined;
  return { picture, box };
}

/**
 * The viewer's pointer handlers: each touch goes to the controller's touch reader, measured from the middle of
 * the picture's box. Pinches and pans redraw only the viewer, as they move; a touch's end redraws everything.
 */
export function usePictureTouches(controller: cartoonViewerController, redraw: RedrawNotifier) {
  const [, redrawViewer] = useReducer((n: number) => n + 1, 0);
  const origin = useRef<Point>({ x: 0, y: 0 });
  const pointAt = (event: PointerEvent): Point => ({ x: event.clientX - origin.current.x, y: event.clientY - origin.current.y });

  return {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      if (event.isPrimary) controller.touches.restart();
      // The first finger down measures the picture: the sequence of touches it begins works on that measure.
      const resting = controller.touches.idle ? restingPicture(event.currentTarget) : undefined;
      if (controller.touches.idle) {
        const rect = (resting?.box ?? event.currentTarget).getBoundingClientRect();
        origin.current = { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
      }
      if (resting) {
        const { picture, box } = resting;
        controller.zoom.measure(
          { width: box.clientWidth, height: box.clientHeight },
          { width: picture.offsetWidth, height: picture.offsetHeight },
          { width: picture.naturalWidth, height: picture.naturalHeight },
        );
      }
      controller.touches.pointerDown(event.pointerId, pointAt(event), resting !== undefined);
      redrawViewer();
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      if (controller.touches.pointerMove(event.pointerId, pointAt(event))) redrawViewer();
    },
    onPointerUp(event: PointerEvent<HTMLElement>) {
      controller.touchEnded(controller.touches.pointerUp(event.pointerId, pointAt(event)));
      redraw.notify();
    },
    onPointerCancel(event: PointerEvent<HTMLElement>) {
      controller.touches.pointerCancel(event.pointerId);
      redraw.notify();
    },
  };
}
