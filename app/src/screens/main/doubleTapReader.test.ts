import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { platformTimers } from '../../platform/timers';
import { DOUBLE_TAP_MS, DoubleTapReader } from './doubleTapReader';

/** Taps at (x, 0) at the given times (ms after the start), then lets every window pass. */
function readTaps(taps: readonly (readonly [number, number])[]): string[] {
  const heard: string[] = [];
  const reader = new DoubleTapReader(
    platformTimers,
    () => heard.push(`single@${Date.now()}`),
    (at) => heard.push(`double@${Date.now()}:${at.x}`),
  );
  for (const [time, x] of taps) {
    vi.advanceTimersByTime(time - Date.now());
    reader.tap({ x, y: 0 });
  }
  vi.advanceTimersByTime(1000);
  return heard;
}

describe('DoubleTapReader', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['one tap: single once its window has passed', [[0, 0]], [`single@${DOUBLE_TAP_MS}`]],
    [
      'two quick taps on one spot: one double tap, no single',
      [
        [0, 0],
        [200, 10],
      ],
      ['double@200:10'],
    ],
    [
      'two taps slower than the window: two singles',
      [
        [0, 0],
        [400, 0],
      ],
      ['single@300', 'single@700'],
    ],
    [
      'two quick taps far apart: the first single at once, the second after its window',
      [
        [0, 0],
        [100, 200],
      ],
      ['single@100', 'single@400'],
    ],
    [
      'three quick taps: a double, then a single',
      [
        [0, 0],
        [100, 0],
        [200, 0],
      ],
      ['double@100:0', 'single@500'],
    ],
    [
      'four quick taps: two doubles',
      [
        [0, 0],
        [100, 0],
        [200, 0],
        [300, 0],
      ],
      ['double@100:0', 'double@300:0'],
    ],
  ] as const)('%s', (_name, taps, heard) => {
    expect(readTaps(taps)).toEqual(heard);
  });
});
