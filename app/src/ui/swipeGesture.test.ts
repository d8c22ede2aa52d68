import { describe, expect, it } from 'vitest';
import { classifyGesture } from './swipeGesture';

describe('classifyGesture', () => {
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
