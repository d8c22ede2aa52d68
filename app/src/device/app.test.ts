/*
 * Checks how device notices reach the bridge and which of them wait for a timer. Each test binds a
 * fresh app over fakes, fires notices on the fake lifecycle and looks at the mocked bridge and the
 * splash counter. The timers port is the platform's own, run on Vitest's fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeLifecycle, FakeSplashScreen } from '../platform/fakes/fakeDevice';
import { platformTimers } from '../platform/timers';
import { app } from './app';

function boundApp(splashAvailable: boolean) {
  const native = { load: vi.fn(), onResume: vi.fn(), onPause: vi.fn(), backButton: vi.fn() };
  const lifecycle = new FakeLifecycle();
  const splash = new FakeSplashScreen(splashAvailable);
  new app(native, lifecycle, splash, platformTimers).initialize();
  return { native, lifecycle, splash };
}

describe('app', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // Gives the real clock back, so the replaced timer functions do not outlast a test.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('binds device ready, resume, back button and pause, in that order', () => {
    expect(boundApp(false).lifecycle.bound).toEqual(['deviceready', 'resume', 'backbutton', 'pause']);
  });

  it('loads the device bridge at device ready and hides the splash screen 500 ms later', () => {
    const { native, lifecycle, splash } = boundApp(true);
    lifecycle.fire('onDeviceReady');
    expect(native.load).toHaveBeenCalledTimes(1);
    // Pins the 500 ms delay from both sides: still up at 499, hidden at 500.
    vi.advanceTimersByTime(499);
    expect(splash.hidden).toBe(0);
    vi.advanceTimersByTime(1);
    expect(splash.hidden).toBe(1);
  });

  it('starts no timer when the device has no splash screen', () => {
    const { lifecycle, splash } = boundApp(false);
    lifecycle.fire('onDeviceReady');
    // The hidden count would also be 0 while a timer was pending, so the timers themselves are
    // counted.
    expect(vi.getTimerCount()).toBe(0);
    expect(splash.hidden).toBe(0);
  });

  it('handles resume after a zero-delay timer, pause and the back button at once', () => {
    const { native, lifecycle } = boundApp(false);
    lifecycle.fire('onResume');
    expect(native.onResume).not.toHaveBeenCalled();
    // Runs what is already due without moving the clock.
    vi.advanceTimersByTime(0);
    expect(native.onResume).toHaveBeenCalledTimes(1);
    lifecycle.fire('onPause');
    lifecycle.fire('onBackButton');
    expect(native.onPause).toHaveBeenCalledTimes(1);
    expect(native.backButton).toHaveBeenCalledTimes(1);
  });
});
