import type { TimerHandle, Timers } from '../../platform/timers';
import type { Point } from './pictureZoom';

/** A second tap within this long of the first makes a double tap. */
export const DOUBLE_TAP_MS = 300;
/** ... and within this many pixels of it. */
export const DOUBLE_TAP_SLOP = 40;

/**
 * Tells single taps from double taps without making a single tap wait: every tap acts at once (`onTap`), and a
 * second tap close enough to the first, soon enough, makes the pair a double tap (`onDouble`), whose receiver
 * undoes what the first tap did. A reader who taps once sees the effect under the finger, not a beat later.
 */
export class DoubleTapReader {
  private pending: { readonly at: Point; readonly timer: TimerHandle } | undefined = undefined;

  constructor(
    private readonly timers: Timers,
    private readonly onTap: () => void,
    private readonly onDouble: (at: Point) => void,
  ) {}

  tap(at: Point): void {
    const first = this.pending;
    this.cancel();
    if (first && Math.hypot(first.at.x - at.x, first.at.y - at.y) <= DOUBLE_TAP_SLOP) {
      this.onDouble(at);
      return;
    }
    this.onTap();
    const timer = this.timers.setTimeout(() => {
      this.pending = undefined;
    }, DOUBLE_TAP_MS);
    this.pending = { at, timer };
  }

  /** Something else came between (a swipe): the next tap starts afresh. */
  cancel(): void {
    if (this.pending) this.timers.clearTimeout(this.pending.timer);
    this.pending = undefined;
  }
}
