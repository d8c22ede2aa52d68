import type { TimerHandle, Timers } from '../platform/timers';

/** The longest that something waiting for the first cartoon waits, from when it began to wait. */
export const FIRST_CARTOON_WAIT_MS = 3000;

/**
 * The moment the viewer first has a cartoon on screen, its picture drawn, or knows that it has none to show (the
 * start failed). What the first start opens over the viewer waits for it: on a phone's network its files and
 * pictures would otherwise share the link with the first cartoon's picture, and the cartoon, which the reader
 * sees under it, would come later. A picture that is slow to come holds nothing back for longer than
 * `FIRST_CARTOON_WAIT_MS`.
 */
export class FirstCartoonShown {
  private over = false;
  private readonly waiting: Array<() => void> = [];
  private bound: TimerHandle | undefined = undefined;

  constructor(private readonly timers: Timers) {}

  /** The first cartoon is on screen, or there is none to show: everything waiting runs now, in order. */
  shown(): void {
    if (this.over) return;
    this.over = true;
    if (this.bound) this.timers.clearTimeout(this.bound);
    this.bound = undefined;
    for (const action of this.waiting.splice(0)) action();
  }

  /** Runs `action` once the first cartoon is on screen (at once if it is), or once the wait is over. */
  whenShown(action: () => void): void {
    if (this.over) {
      action();
      return;
    }
    this.waiting.push(action);
    this.bound ??= this.timers.setTimeout(() => this.shown(), FIRST_CARTOON_WAIT_MS);
  }
}
