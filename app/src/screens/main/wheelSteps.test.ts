/*
 * Feeds timed wheel events to `WheelSteps` and checks which of them move the day. `movesOf` uses
 * one instance for a whole run, so travel and pauses carry over from event to event, and it writes
 * each move with its time, as in 'up@32'.
 */
import { describe, expect, it } from 'vitest';

import { WHEEL_PAUSE_MS, type WheelMove, WheelSteps } from './wheelSteps';

const pixels = (at: number, deltaY: number, deltaX = 0): WheelMove => ({ at, deltaY, deltaX, deltaMode: 0 });

/** The day moves that a run of wheel events makes, by the time of the event that made each. */
function movesOf(events: readonly WheelMove[]): string[] {
  // The page height matters only for events in pages: a delta of -1 becomes -800 pixels, far past
  // the 24 of a step.
  const steps = new WheelSteps(() => 800);
  return events.flatMap((event) => {
    const move = steps.wheel(event);
    return move ? [`${move}@${event.at}`] : [];
  });
}

/** A trackpad swipe: events every 16 ms for `ms`, coasting down from `first` pixels. */
const trackpad = (from: number, ms: number, first: number) =>
  Array.from({ length: Math.floor(ms / 16) }, (_, n) => pixels(from + 16 * n, Math.max(1, first - n)));

describe('WheelSteps', () => {
  // The pause must be longer than `WHEEL_PAUSE_MS`, hence the + 1: at exactly 200 ms the turn
  // would go on. Three moves of 10 reach 30 at the third, and one line is 16 pixels, two are 32.
  it.each([
    ['one notch of a mouse wheel turned down: the later day', [pixels(0, 100)], ['up@0']],
    ['one notch turned up: the earlier day', [pixels(0, -100)], ['down@0']],
    ['four notches in one turn: one day', [pixels(0, 100), pixels(60, 100), pixels(120, 100), pixels(180, 100)], ['up@0']],
    ['two turns with a pause between: two days', [pixels(0, 100), pixels(WHEEL_PAUSE_MS + 1, 100)], ['up@0', `up@${WHEEL_PAUSE_MS + 1}`]],
    ['a trackpad swipe coasting for 1.5 s: one day', trackpad(0, 1500, 30), ['up@0']],
    ['small trackpad moves add up within one swipe', [pixels(0, 10), pixels(16, 10), pixels(32, 10)], ['up@32']],
    ['a sideways swipe: no day', [pixels(0, 5, -80), pixels(16, 5, -80)], []],
    [
      'lines: one line is short of a step, two make one',
      [
        { at: 0, deltaY: 1, deltaX: 0, deltaMode: 1 },
        { at: 10, deltaY: 1, deltaX: 0, deltaMode: 1 },
      ],
      ['up@10'],
    ],
    ['a page', [{ at: 0, deltaY: -1, deltaX: 0, deltaMode: 2 }], ['down@0']],
    [
      'a pinch on a trackpad, or the wheel with Ctrl (the page zoom): no day',
      [
        { ...pixels(0, 100), ctrlKey: true },
        { ...pixels(16, -100), ctrlKey: true },
      ],
      [],
    ],
  ])('%s', (_name, events, moves) => {
    expect(movesOf(events)).toEqual(moves);
  });
});
