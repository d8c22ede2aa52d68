/*
 * Checks how a range of days and a limit are located in a list ordered newest day first, both when
 * the list is whole and when it is only a first part. Expected values are ids, which equal
 * positions in the sample list, so a result can be read directly as the slice taken.
 */
import { describe, expect, it } from 'vitest';

import { type Match, matchesInRange } from './matchesInRange.js';

/** Two matches a day, later days first, as a search orders them. */
const WHOLE: Match[] = ['05', '05', '04', '04', '02', '02', '01', '01'].map((day, n) => ({ id: n, publish_date: `2026-01-${day}` }));
/**
 * Passes undefined through, keeping an unknown answer distinct from an empty range, which gives an
 * empty array.
 */
const ids = (list: Match[], range: { from: number; end: number } | undefined) => range && list.slice(range.from, range.end).map((match) => match.id);

describe('the matches of a range taken from the matches of every day', () => {
  // For days 02 to 04 the range starts at position 2 and ends before 6. A start after the end
  // gives 6 to 6, because the second search begins where the first one stopped.
  it.each([
    ['every day, no bounds', {}, 10, [0, 1, 2, 3, 4, 5, 6, 7]],
    ['a range within the days', { startDate: '2026-01-02', endDate: '2026-01-04' }, 10, [2, 3, 4, 5]],
    ['a range between matched days', { startDate: '2026-01-03', endDate: '2026-01-03' }, 10, []],
    ['an end after the last day', { endDate: '2026-02-01' }, 10, [0, 1, 2, 3, 4, 5, 6, 7]],
    ['a start before the first day', { startDate: '2025-12-01', endDate: '2026-01-01' }, 10, [6, 7]],
    ['a range before every day', { startDate: '2025-01-01', endDate: '2025-12-31' }, 10, []],
    ['a start after the end', { startDate: '2026-01-05', endDate: '2026-01-01' }, 10, []],
    ['the newest of the range past the limit', { endDate: '2026-01-04' }, 3, [2, 3, 4]],
    ['a limit in the middle of a day', { startDate: '2026-01-04' }, 3, [0, 1, 2]],
  ])('on a complete list: %s', (_case, bounds, limit, expected) => {
    expect(ids(WHOLE, matchesInRange(WHOLE, true, { ...bounds, limit }))).toEqual(expected);
  });

  // The list cut after its sixth match: day 02 may hold more matches than it shows, and day 01 is unknown.
  it.each([
    ['a range it holds, ended by a day before it', { startDate: '2026-01-04' }, 10, [0, 1, 2, 3]],
    ['a range filled to the limit before the cut', { endDate: '2026-01-04' }, 4, [2, 3, 4, 5]],
    ['a range that reaches the cut', { startDate: '2026-01-02' }, 10, undefined],
    ['a range past the cut', { endDate: '2026-01-01' }, 10, undefined],
    ['a limit met exactly at the cut', { startDate: '2026-01-02' }, 6, [0, 1, 2, 3, 4, 5]],
  ])('on a list cut short: %s', (_case, bounds, limit, expected) => {
    // Six matches with limit 6 are a full answer even at the cut; with limit 10 the same six might
    // lack later ones, hence undefined.
    expect(ids(WHOLE, matchesInRange(WHOLE.slice(0, 6), false, { ...bounds, limit }))).toEqual(expected);
  });
});
