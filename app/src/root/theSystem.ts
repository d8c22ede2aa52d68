import type { RedrawNotifier } from '../lib/RedrawNotifier';
import type { Timers } from '../platform/timers';
import type { Viewport } from '../platform/viewport';

/** A redraw requested outside a user action follows this long after the change. */
export const REFRESH_DELAY_MS = 20;

/** Screen-wide state that every screen shares (the system's one lower-case class name). */
export class theSystem {
  hideNavBar = false;
  readonly version = '1.0.051';
  readonly minCharForLogins = 3;
  showLoading = false;
  loadingText = '';

  constructor(
    private readonly viewport: Viewport,
    private readonly timers: Timers,
    private readonly redraw: RedrawNotifier,
  ) {
    // Every size is read at drawing time, so a new size (a rotation, the keyboard) only needs a redraw.
    viewport.onResize(() => this.refreshScreen());
  }

  startLoading(text: string): void {
    this.showLoading = true;
    this.loadingText = text;
  }

  stopLoading(): void {
    this.showLoading = false;
    this.refreshScreen();
  }

  refreshScreen(): void {
    this.timers.setTimeout(() => this.redraw.notify(), REFRESH_DELAY_MS);
  }

  /** Runs `listener` after every change of the view's size, until the returned stop. */
  onResize(listener: () => void): () => void {
    return this.viewport.onResize(listener);
  }

  getSizeX(): number {
    return this.viewport.width();
  }

  getSizeY(): number {
    return this.viewport.height();
  }
}
