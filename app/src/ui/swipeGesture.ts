/** A touch on the viewer, read as a gesture. */
export type ViewerGesture = 'tap' | 'left' | 'right' | 'up' | 'down';

/** Movements shorter than this, in pixels, are taps. */
const TAP_SLOP = 10;
/** A swipe covers at least this many pixels along its main axis. */
const SWIPE_MIN = 40;

/** Reads a touch from its start and end points: a tap, a swipe in one of four directions, or nothing. */
export function classifyGesture(dx: number, dy: number): ViewerGesture | undefined {
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (ax < TAP_SLOP && ay < TAP_SLOP) return 'tap';
  if (Math.max(ax, ay) < SWIPE_MIN) return undefined;
  if (ay > ax) return dy < 0 ? 'up' : 'down';
  return dx < 0 ? 'left' : 'right';
}
