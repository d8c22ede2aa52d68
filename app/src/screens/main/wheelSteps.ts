/** A pause between wheel events this long ends one turn of the wheel (or one trackpad swipe with its coasting). */
export const WHEEL_PAUSE_MS = 200;
/** An upright travel of this many pixels within one turn moves one day. */
export const WHEEL_STEP_PX = 24;
/** A line of a line-based wheel, in pixels. */
const LINE_PX = 16;

export interface WheelMove {
  readonly deltaX: number;
  readonly deltaY: number;
  /** 0: pixels, 1: lines, 2: pages (the DOM's `deltaMode`). */
  readonly deltaMode: number;
  /** When it came, in ms (the event's time stamp). */
  readonly at: number;
  /** Held with Ctrl, or a trackpad's pinch: the page's zoom, never a day move. */
  readonly ctrlKey?: boolean;
}

/**
 * Turns wheel events into day moves: a turn of a mouse wheel, or a two-finger trackpad swipe with the events
 * that coast after it, moves one day at most, however many events it sends and however long it coasts. The
 * direction is the page's: the wheel turned down (the trackpad pushed up) is a swipe up, the later day. A wheel
 * zooming the page (with Ctrl, or a trackpad's pinch) moves none.
 */
export class WheelSteps {
  private lastAt = Number.NEGATIVE_INFINITY;
  private travelled = 0;
  private used = false;

  constructor(private readonly pageHeight: () => number) {}

  wheel(move: WheelMove): 'up' | 'down' | undefined {
    if (move.ctrlKey) return undefined;
    if (move.at - this.lastAt > WHEEL_PAUSE_MS) {
      this.travelled = 0;
      this.used = false;
    }
    this.lastAt = move.at;
    if (this.used || Math.abs(move.deltaX) > Math.abs(move.deltaY)) return undefined;
    const unit = move.deltaMode === 1 ? LINE_PX : move.deltaMode === 2 ? this.pageHeight() : 1;
    this.travelled += move.deltaY * unit;
    if (Math.abs(this.travelled) < WHEEL_STEP_PX) return undefined;
    this.used = true;
    return this.travelled > 0 ? 'up' : 'down';
  }
}
