import type { TimerHandle, Timers } from '../../platform/timers';
import type { Point } from './pictureZoom';

/** A second tap within this long of the first makes a double tap. */
export const DOUBLE_TAP_MS = 300;
/** ... and within this many pixels of it. */
export const DOUBLE_TAP_SLOP = 40;

/**
 * Tells single taps from double taps. A tap counts as single only once the double-tap window has passed
 * without a second one, so a double tap never also runs the single tap's effect (twice, or at all).
 */
export class DoubleTapReader {
  private pending: { readonly at: Point; readonly timer: TimerHandle } | undefined = undefined;

  constructor(
    private readonly timers: Timers,
    private readonly onSingle: () => void,
    private readonly onDouble: (at: Point) => void,
  ) {}

  tap(at: Point): void {
    const first = this.pending;
    if (first) {
      this.timers.clearTimeout(first.timer);
      this.pending = undefined;
      if (Math.hypot(first.at.x - at.x, first.at.y - at.y) <= DOUBLE_TAP_SLOP) {
        this.onDouble(at);
        return;
      }
      // Two taps far apart are two single taps; the first needs no longer wait.
      this.onSingle();
    }
    const timer = this.timers.setTimeout(() => {
      this.pending = undefined;
      this.onSingle();
    }, DOUBLE_TAP_MS);
    this.pending = { at, timer };
  }
}
