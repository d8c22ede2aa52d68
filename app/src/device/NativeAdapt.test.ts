/*
 * Runs the view adaptation against fakes of the scaling, the keyboard and the pinned areas, each
 * test with a fresh set. Time moves only through Vitest's fake clock, so the delays of the camera
 * fix and of the redraw are checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeKeyboardEvents, FakePinnedAreas, FakeViewScaling } from '../platform/fakes/fakeDisplay';
import { platformTimers } from '../platform/timers';
import { NativeAdapt } from './NativeAdapt';

const IOS_VIEW_PORT = 'user-scalable=no,initial-scale=1, maximum-scale=1, minimum-scale=1';

function make() {
  const scaling = new FakeViewScaling('width=device-width');
  const keyboard = new FakeKeyboardEvents();
  const areas = new FakePinnedAreas();
  const redraw = { count: 0, notify: () => (redraw.count += 1) };
  const adapt = new NativeAdapt({ scaling, keyboard, areas, timers: platformTimers, redraw });
  return { adapt, scaling, keyboard, areas, redraw };
}

describe('NativeAdapt', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The columns after the name are `isAndroid`, the major OS version, then the expected scaling,
  // camera fix and keyboard listening. Versions 7 and 8 sit on both sides of the limit: 7 < 8
  // installs the keyboard handling, 8 does not.
  it.each([
    ['iOS 7.1', false, 7, IOS_VIEW_PORT, true, true],
    ['Android 5.0, adapted like iOS', false, 5, IOS_VIEW_PORT, true, true],
    ['iOS 8.0', false, 8, IOS_VIEW_PORT, true, false],
    ['a device adapted as Android', true, 5, 'width=device-width', false, false],
  ])('on %s sets the scaling, the camera fix and the keyboard handling', (_device, isAndroid, osNum, content, fix, keyboardHandling) => {
    const { adapt, scaling, keyboard } = make();
    adapt.adapt(isAndroid, osNum);
    expect(scaling.content).toBe(content);
    expect(adapt.needsCameraViewFix).toBe(fix);
    expect(keyboard.listening).toBe(keyboardHandling);
  });

  it('the camera fix clears the scaling, then restores the standard one 250 ms later', () => {
    const { adapt, scaling } = make();
    adapt.adapt(false, 17);
    adapt.cameraFixView();
    expect(scaling.content).toBe('');
    vi.advanceTimersByTime(249);
    expect(scaling.content).toBe('');
    vi.advanceTimersByTime(1);
    expect(scaling.content).toBe(IOS_VIEW_PORT);
  });

  // Two guards are covered: before `adapt` there is no viewport yet, and after an Android `adapt`
  // the fix flag is still false. Running all timers would expose a late restore in the history.
  it('the camera fix does nothing where it is not needed', () => {
    const { adapt, scaling } = make();
    adapt.cameraFixView();
    adapt.adapt(true, 14);
    adapt.cameraFixView();
    vi.runAllTimers();
    expect(scaling.history).toEqual([]);
  });

  it('releases the areas taken at installation while the keyboard shows, and redraws 20 ms after each change', () => {
    const { adapt, keyboard, areas, redraw } = make();
    adapt.adapt(false, 7);
    // Changed after `adapt` on purpose: the areas were collected there, so a name added now must
    // stay out of both pinning and unpinning.
    areas.names = ['added later'];
    keyboard.show();
    expect([...areas.pinned.values()]).toEqual([false, false, false, false]);
    expect(areas.pinned.has('added later')).toBe(false);
    vi.advanceTimersByTime(19);
    expect(redraw.count).toBe(0);
    vi.advanceTimersByTime(1);
    expect(redraw.count).toBe(1);
    keyboard.hide();
    expect([...areas.pinned.values()]).toEqual([true, true, true, true]);
    vi.advanceTimersByTime(20);
    expect(redraw.count).toBe(2);
  });
});
