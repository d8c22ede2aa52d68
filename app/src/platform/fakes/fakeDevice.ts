import type { DeviceDescription, DeviceInfo } from '../deviceInfo';
import type { GoogleAvailability } from '../googleAvailability';
import type { KeyboardScroll } from '../keyboardScroll';
import type { Lifecycle, LifecycleHandlers } from '../lifecycle';
import type { SplashScreen } from '../splash';
import type { Viewport } from '../viewport';

/** A device whose description is fixed by the test; answers after a microtask, as a plugin does. */
export class FakeDeviceInfo implements DeviceInfo {
  constructor(public description: DeviceDescription | null) {}

  getInfo(done: (description: DeviceDescription | null) => void): void {
    queueMicrotask(() => done(this.description));
  }
}

/** Life-cycle notices that the test fires by hand; `bound` shows the order of subscription. */
export class FakeLifecycle implements Lifecycle {
  handlers: LifecycleHandlers | undefined;
  readonly bound: string[] = [];

  bind(handlers: LifecycleHandlers): void {
    this.handlers = handlers;
    this.bound.push('deviceready', 'resume', 'backbutton', 'pause');
  }

  fire(notice: keyof LifecycleHandlers): void {
    if (!this.handlers) throw new Error('no handlers bound');
    this.handlers[notice]();
  }
}

export class FakeSplashScreen implements SplashScreen {
  hidden = 0;
  constructor(public readonly available: boolean) {}
  hide(): void {
    this.hidden += 1;
  }
}

export class FakeViewport implements Viewport {
  private readonly listeners: (() => void)[] = [];
  constructor(
    public w = 390,
    public h = 844,
  ) {}
  width(): number {
    return this.w;
  }
  height(): number {
    return this.h;
  }
  onResize(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => {
      const at = this.listeners.indexOf(listener);
      if (at !== -1) this.listeners.splice(at, 1);
    };
  }
  /** The view takes a new size, as a rotation or an on-screen keyboard makes it. */
  resize(w: number, h: number): void {
    [this.w, this.h] = [w, h];
    for (const listener of this.listeners) listener();
  }
}

/** Google availability whose answer the test gives when it likes (or never). */
export class FakeGoogleAvailability implements GoogleAvailability {
  private waiting: ((available: boolean) => void)[] = [];
  check(done: (available: boolean) => void): void {
    this.waiting.push(done);
  }
  answer(available: boolean): void {
    const waiting = this.waiting;
    this.waiting = [];
    waiting.forEach((done) => done(available));
  }
}

export class FakeKeyboardScroll implements KeyboardScroll {
  disabled = false;
  disableScroll(): void {
    this.disabled = true;
  }
}
