/*
 * Checks day arithmetic, day validation and the local day of an instant against fixed examples,
 * many of them at month, leap-year and year ends.
 */
import { describe, expect, it } from 'vitest';

import { addDays, daysBetween, isDay, localDay } from './days.js';

describe('calendar days', () => {
  it.each([
    ['2026-03-08', 1, '2026-03-09'],
    ['2026-03-28', 3, '2026-03-31'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-12-31', 1, '2026-01-01'],
    ['2026-01-01', -1, '2025-12-31'],
  ])('%s plus %i days is %s, whatever the time zone', (day, count, expected) => {
    expect(addDays(day, count)).toBe(expected);
    expect(daysBetween(day, expected)).toBe(count);
  });

  it.each([
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2026-13-01', false],
    ['2026-1-01', false],
    ['', false],
  ])('%s is a day: %s', (text, expected) => {
    // `2026-13-01` has the right shape, but `Date.UTC` rolls it into January 2027, so its parts no
    // longer match.
    expect(isDay(text)).toBe(expected);
  });

  it('takes the local calendar day of an instant', () => {
    expect(localDay(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
    expect(localDay(new Date(2026, 0, 6, 0, 0))).toBe('2026-01-06');
  });
});
