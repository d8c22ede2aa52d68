import type { Lifecycle } from '../platform/lifecycle';
import type { SplashScreen } from '../platform/splash';
import type { Timers } from '../platform/timers';

/** What the life-cycle binder needs of the device bridge. */
export interface AppNative {
  load(): void;
  onResume(): void;
  onPause(): void;
  backButton(): void;
}

/** The splash screen stays up this long after device ready, so the first screen has time to draw. */
export const SPLASH_HIDE_DELAY_MS = 500;

/** Binds the device's life-cycle notices to the device bridge (the system's one lower-case class name). */
export class app {
  constructor(
    private readonly native: AppNative,
    private readonly lifecycle: Lifecycle,
    private readonly splash: SplashScreen,
    private readonly timers: Timers,
  ) {}

  initialize(): void {
    this.bindEvents();
  }

  bindEvents(): void {
    this.lifecycle.bind({
      onDeviceReady: () => this.onDeviceReady(),
      onResume: () => this.onResume(),
      onBackButton: () => this.onBackButton(),
      onPause: () => this.onPause(),
    });
  }

  onDeviceReady(): void {
    this.native.load();
    if (this.splash.available) {
      this.timers.setTimeout(() => this.splash.hide(), SPLASH_HIDE_DELAY_MS);
    }
  }

  /** Runs after a zero-delay timer, so it follows whatever the UI was doing when the program came back. */
  onResume(): void {
    this.timers.setTimeout(() => this.native.onResume(), 0);
  }

  onPause(): void {
    this.native.onPause();
  }

  onBackButton(): void {
    this.native.backButton();
  }
}
