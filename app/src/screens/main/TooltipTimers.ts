import type { TimerHandle, Timers } from '../../platform/timers';

/** How long after a press its count shows, unless the answer comes sooner. */
export const TOOLTIP_SHOW_MS = 200;
/** How long the count stays after the answer. */
export const TOOLTIP_HIDE_MS = 1000;

/** What a press needs of a count tooltip: its two starters. */
export interface TooltipStarters {
  startShow(): void;
  startHide(): void;
}

/**
 * The show and hide timers of one count tooltip. The show starter runs at the press and the hide starter at
 * the answer, so the count shows 200 ms after the press (or at the answer, if that is sooner) and hides
 * 1000 ms after the answer.
 */
export class TooltipTimers implements TooltipStarters {
  hidden = true;
  private showTimer: TimerHandle | undefined = undefined;
  private hideTimer: TimerHandle | undefined = undefined;

  constructor(private readonly timers: Timers) {}

  startShow(): void {
    if (this.showTimer) return;
    this.showTimer = this.timers.setTimeout(() => {
      this.showTimer = undefined;
      this.hidden = false;
    }, TOOLTIP_SHOW_MS);
  }

  startHide(): void {
    if (this.showTimer) {
      this.timers.clearTimeout(this.showTimer);
      this.showTimer = undefined;
      this.hidden = false;
    }
    if (this.hideTimer) this.timers.clearTimeout(this.hideTimer);
    this.hideTimer = this.timers.setTimeout(() => {
      this.hideTimer = undefined;
      this.hidden = true;
    }, TOOLTIP_HIDE_MS);
  }
}
