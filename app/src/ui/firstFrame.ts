import { FIRST_FRAME_ID } from '../../../contract/pageContract';

/**
 * The first frame: the picture that the page served by the reference backend draws over the app before the
 * script runs (the newest complete day's slot 1). The viewer takes it over here; a page without one (a
 * development server, a phone build) makes all of this a no-op.
 */
function firstFrame(): HTMLElement | null {
  return document.getElementById(FIRST_FRAME_ID);
}

/** Runs `action` once the frame drawn next has been painted: two animation frames on. Returns the cancel. */
export function afterNextPaint(action: () => void): () => void {
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(action);
  });
  return () => cancelAnimationFrame(frame);
}

/** The frame goes at once: the viewer has nothing to show in its place (the start failed). */
export function dropFirstFrame(): void {
  firstFrame()?.remove();
}

/**
 * Hands the screen from the frame to the viewer's picture of the first shown cartoon, given as it is put on
 * screen. The same picture stays under the frame until it has loaded and a frame with it has been painted, so
 * nothing moves or flickers; another picture (the answers named another cartoon) must not sit under a wrong one,
 * so the frame goes at once.
 */
export function takeOverFirstFrame(picture: HTMLImageElement | null): void {
  const frame = firstFrame();
  if (!picture || !frame) return;
  const framed = frame.querySelector('img');
  if (!framed || (framed.currentSrc || framed.src) !== picture.src) {
    frame.remove();
    return;
  }
  const afterPaint = () => afterNextPaint(() => frame.remove());
  if (picture.complete) {
    afterPaint();
    return;
  }
  picture.addEventListener('load', afterPaint, { once: true });
  picture.addEventListener('error', () => frame.remove(), { once: true });
}
