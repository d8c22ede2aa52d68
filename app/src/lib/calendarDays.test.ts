import { describe, expect, it } from 'vitest';
import { formatDay, fromDayText, toDayText } from './calendarDays';

describe('toDayText', () => {
  it.each([
    ['local midnight', new Date(2015, 1, 18, 0, 0), '2015-02-18'],
    ['the last minute of the local day', new Date(2015, 1, 18, 23, 59), '2015-02-18'],
    ['a single-digit month and day', new Date(2015, 2, 1, 12), '2015-03-01'],
    ['an invalid date', new Date(NaN), ''],
  ])('%s', (_case, date, expected) => {
    expect(toDayText(date)).toBe(expected);
  });
});

describe('fromDayText', () => {
  it.each(['2015-02-18', '2016-02-29', '2015-03-08', '2015-11-01', '1999-12-31'])(
    'reads %s as that local day at 00:00',
    (text) => {
      const [year, month, day] = text.split('-').map(Number) as [number, number, number];
      expect(fromDayText(text)).toEqual(new Date(year, month - 1, day));
      expect(toDayText(fromDayText(text) as Date)).toBe(text);
    },
  );

  it.each([
    ['a day that does not exist', '2015-02-30'],
    ['a month that does not exist', '2015-13-01'],
    ['no leading zeros', '2015-2-18'],
    ['a time after the day', '2015-02-18T00:00:00Z'],
    ['surrounding space', ' 2015-02-18'],
    ['slashes', '2015/02/18'],
    ['the empty text', ''],
    ['a number', 20150218],
    ['null', null],
    ['a Date', new Date(2015, 1, 18)],
  ])('refuses %s', (_case, input) => {
    expect(fromDayText(input)).toBeNull();
  });
});

describe('formatDay', () => {
  it.each([
    ['MMM d, yyyy', 'Mar 1, 2015'],
    ['MMMM yyyy', 'March 2015'],
    ['d', '1'],
    ['dd/MM/yyyy', '01/03/2015'],
    ['MM-dd-yyyy', '03-01-2015'],
  ])('formats %s in local time with English month names', (pattern, expected) => {
    expect(formatDay(new Date(2015, 2, 1, 23, 30), pattern)).toBe(expected);
  });

  it('gives the empty text for an invalid date', () => {
    expect(formatDay(new Date(NaN), 'MMM d, yyyy')).toBe('');
  });
});
