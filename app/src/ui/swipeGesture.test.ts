/*
 * Runs tables of touches through the two readers: distances moved go straight to
 * `classifyGesture`, and sequences of presses and ends go through one `TouchEnds`.
 */
import { describe, expect, it } from 'vitest';

import { classifyGesture, TouchEnds } from './swipeGesture';

describe('classifyGesture', () => {
  // Fifteen pixels sideways already make a swipe, while thirty upwards give undefined, because a
  // vertical swipe needs at least 40.
  it.each([
    [0, 0, 'tap'],
    [6, -5, 'tap'],
    [-15, 3, 'left'],
    [120, 30, 'right'],
    [5, -30, undefined],
    [10, -200, 'up'],
    [-20, 90, 'down'],
  ] as const)('reads a move of (%i, %i) as %s', (dx, dy, gesture) => {
    expect(classifyGesture(dx, dy)).toBe(gesture);
  });
});

describe('TouchEnds', () => {
  it.each([
    [
      'a press and its end',
      [
        ['down', 100, 100],
        ['up', 100, 300],
      ],
      ['down'],
    ],
    ['an end without a press', [['up', 100, 300]], [undefined]],
    [
      'a second end after the first',
      [
        ['down', 100, 100],
        ['up', 102, 101],
        ['up', 100, 300],
      ],
      ['tap', undefined],
    ],
  ] as const)('reads %s', (_name, events, gestures) => {
    const ends = new TouchEnds();
    const read: (string | undefined)[] = [];
    // Only an `up` gives a reading, so `gestures` has one entry per end; the first end clears the
    // press, which leaves the second undefined.
    for (const [kind, x, y] of events) {
      if (kind === 'down') ends.down(x, y);
      else read.push(ends.up(x, y));
    }
    expect(read).toEqual(gestures);
  });
});
