/*
 * Plays timed taps into a fresh reader on a fake clock and compares the exact list of callbacks
 * with each row of a table. The clock is set to 0 before each test, so the time noted with a
 * callback is also the number of milliseconds since the start. A double also notes the x of the
 * second tap, which is the point the reader hands on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { platformTimers } from '../../platform/timers';
import { DOUBLE_TAP_MS, DoubleTapReader } from './doubleTapReader';

/** Stands for a swipe between two taps. */
const CANCEL = -1;

/** Taps at (x, 0) at the given times (ms after the start), or swipes (x = CANCEL), then lets every window pass. */
function readTaps(taps: readonly (readonly [number, number])[]): string[] {
  const heard: string[] = [];
  const reader = new DoubleTapReader(
    platformTimers,
    () => heard.push(`single@${Date.now()}`),
    (at) => heard.push(`double@${Date.now()}:${at.x}`),
  );
  for (const [time, x] of taps) {
    // Row times are absolute, so the clock moves by the difference from now and the times must not
    // go backwards. Timers that fall due run before the tap: one at exactly 300 ms finds the
    // window already closed and counts as a new single.
    vi.advanceTimersByTime(time - Date.now());
    if (x === CANCEL) reader.cancel();
    else reader.tap({ x, y: 0 });
  }
  // Goes well beyond the 300 ms window, so a callback that came late would still land in the list
  // and fail the comparison.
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
    ['one tap: at once', [[0, 0]], ['single@0']],
    [
      'two quick taps on one spot: the first at once, then the double',
      [
        [0, 0],
        [200, 10],
      ],
      ['single@0', 'double@200:10'],
    ],
    [
      'two taps slower than the window: two singles, each at once',
      [
        [0, 0],
        [400, 0],
      ],
      ['single@0', 'single@400'],
    ],
    [
      'two quick taps far apart: two singles, each at once',
      [
        [0, 0],
        [100, 200],
      ],
      ['single@0', 'single@100'],
    ],
    [
      'three quick taps: a single, the double, and a single that begins afresh',
      [
        [0, 0],
        [100, 0],
        [200, 0],
      ],
      ['single@0', 'double@100:0', 'single@200'],
    ],
    [
      'four quick taps: two doubles',
      [
        [0, 0],
        [100, 0],
        [200, 0],
        [300, 0],
      ],
      ['single@0', 'double@100:0', 'single@200', 'double@300:0'],
    ],
    [
      'a second tap as the window closes: two singles',
      [
        [0, 0],
        [DOUBLE_TAP_MS, 0],
      ],
      ['single@0', `single@${DOUBLE_TAP_MS}`],
    ],
    [
      'a swipe between two quick taps: two singles',
      [
        [0, 0],
        [50, CANCEL],
        [100, 0],
      ],
      ['single@0', 'single@100'],
    ],
  ] as const)('%s', (_name, taps, heard) => {
    expect(readTaps(taps)).toEqual(heard);
  });
});
