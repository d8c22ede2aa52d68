/*
 * Runs the shared screen state and the styles built on it over a fake viewport, so a test picks
 * the view's height and reads back the layout derived from it. Redraws are watched through a
 * subscriber on the same notifier the state was given. Fake timers replace the clock wherever the
 * 20 ms between a change and its redraw matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { RedrawNotifier } from '../lib/RedrawNotifier';
import { FakeViewport } from '../platform/fakes/fakeDevice';
import { platformTimers } from '../platform/timers';
import { Styles } from './Styles';
import { theSystem } from './theSystem';

function screen(height: number) {
  const redraw = new RedrawNotifier();
  const viewport = new FakeViewport(390, height);
  const system = new theSystem(viewport, platformTimers, redraw);
  return { system, styles: new Styles(system), redraw, viewport };
}

describe('layout rules', () => {
  // The modal heights fit 90% of the view less 27, with a floor of 250: 599 gives 539.1 - 27 =
  // 512.1, while 307 would give 249.3 and so stays at 250. Six thumbnails begin at exactly 600.
  it.each([
    [599, 3, 512.1],
    [600, 6, 513],
    [640, 6, 549],
    [307, 3, 250],
    [300, 3, 250],
  ])('a view %i high gives %i thumbnails a page and modal screens %d high', (height, perPage, modal) => {
    const { styles } = screen(height);
    expect(styles.getToonsPerPage()).toBe(perPage);
    expect(styles.modalHeight()).toBeCloseTo(modal, 6);
  });

  it('reads the view size anew on every call', () => {
    const { system, viewport } = screen(844);
    viewport.h = 500;
    expect(system.getSizeY()).toBe(500);
  });

  it('redraws 20 ms after the view changes size, so the layout follows a keyboard or a rotation', () => {
    vi.useFakeTimers();
    const { redraw, viewport, styles } = screen(844);
    const drawn = vi.fn();
    redraw.subscribe(drawn);
    viewport.resize(390, 420);
    vi.advanceTimersByTime(19);
    expect(drawn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect([drawn.mock.calls.length, styles.modalHeight()]).toEqual([1, 351]);
    vi.useRealTimers();
  });
});

describe('the loading cover state', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('replaces only the text when started again, and redraws 20 ms after it stops', () => {
    vi.useFakeTimers();
    const { system, redraw } = screen(844);
    const drawn = vi.fn();
    redraw.subscribe(drawn);
    system.startLoading('Signing in');
    // A second start overwrites the text and asks for no redraw; only the stop below does.
    system.startLoading('Loading your favorites');
    expect([system.showLoading, system.loadingText]).toEqual([true, 'Loading your favorites']);
    expect(drawn).not.toHaveBeenCalled();
    system.stopLoading();
    expect(system.showLoading).toBe(false);
    vi.advanceTimersByTime(19);
    expect(drawn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(drawn).toHaveBeenCalledTimes(1);
  });
});
