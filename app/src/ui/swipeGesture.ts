/** A touch on the viewer, read as a gesture. */
export type ViewerGesture = 'tap' | 'left' | 'right' | 'up' | 'down';

/** Movements shorter than this, in pixels, are taps. */
const TAP_SLOP = 10;
/** A swipe up or down covers at least this many pixels. */
const SWIPE_MIN = 40;

/** Reads a touch from its start and end points: a tap, a swipe in one of four directions, or nothing. */
export function classifyGesture(dx: number, dy: number): ViewerGesture | undefined {
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (ax < TAP_SLOP && ay < TAP_SLOP) return 'tap';
  // A short sideways flick can turn the carousel, so it counts as a swipe; a day change needs a longer move.
  if (ax >= ay) return dx < 0 ? 'left' : 'right';
  if (ay < SWIPE_MIN) return undefined;
  return dy < 0 ? 'up' : 'down';
}

/**
 * A touch read from its two ends, one at a time. An end without a start (its press went elsewhere, or was not
 * the reader's: a right click) is nothing, so it is never measured from an earlier press.
 */
export class TouchEnds {
  private start: { readonly x: number; readonly y: number } | null = null;

  down(x: number, y: number): void {
    this.start = { x, y };
  }

  up(x: number, y: number): ViewerGesture | undefined {
    const start = this.start;
    this.start = null;
    return start ? classifyGesture(x - start.x, y - start.y) : undefined;
  }
}
