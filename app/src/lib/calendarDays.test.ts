/*
 * Pins down the conversions between dates and text: day texts both ways, patterned output and ISO
 * reading. Expected dates are built from local parts where the text means local time and with
 * Date.UTC where it names a zone, so no expectation is tied to one time zone. Bad input gives ''
 * from the formatters, null from fromDayText and Invalid Date from fromISOText.
 */
import { describe, expect, it } from 'vitest';

import { formatDay, fromDayText, fromISOText, toDayText } from './calendarDays';

describe('toDayText', () => {
  // The Date constructor counts months from 0, so 1 is February here and 2 is March.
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
  // Besides a leap day and a year's end, the list holds the two days of 2015 on which United
  // States clocks change, which last 23 and 25 hours there.
  it.each(['2015-02-18', '2016-02-29', '2015-03-08', '2015-11-01', '1999-12-31'])('reads %s as that local day at 00:00', (text) => {
    const [year, month, day] = text.split('-').map(Number) as [number, number, number];
    expect(fromDayText(text)).toEqual(new Date(year, month - 1, day));
    expect(toDayText(fromDayText(text) as Date)).toBe(text);
  });

  // The first two have the right shape and fail later: 30 February rolls over into March and month
  // 13 into January, so the parts read back differ from those given.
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
    // At 23:30 local time, zones west of UTC already have 2 March in UTC, so a formatter reading
    // UTC parts would fail there.
    expect(formatDay(new Date(2015, 2, 1, 23, 30), pattern)).toBe(expected);
  });

  it('gives the empty text for an invalid date', () => {
    expect(formatDay(new Date(NaN), 'MMM d, yyyy')).toBe('');
  });
});

describe('fromISOText', () => {
  // An offset is subtracted to reach UTC: 08:00 at +05:30 is 02:30, and 20:00 at -08:00 is 04:00
  // the next day. Extra fraction digits are cut, so .123456 gives 123 ms.
  it.each<[string, string, Date]>([
    ['the stored form (UTC with milliseconds)', '2015-02-18T08:00:00.000Z', new Date(Date.UTC(2015, 1, 18, 8))],
    ['UTC without fractions', '2015-02-18T08:00:00Z', new Date(Date.UTC(2015, 1, 18, 8))],
    ['UTC without seconds', '2015-02-18T08:00Z', new Date(Date.UTC(2015, 1, 18, 8))],
    ['more fraction digits than milliseconds', '2015-02-18T08:00:00.123456Z', new Date(Date.UTC(2015, 1, 18, 8, 0, 0, 123))],
    ['an offset east of UTC', '2015-02-18T08:00:00+05:30', new Date(Date.UTC(2015, 1, 18, 2, 30))],
    ['an offset west of UTC', '2015-02-18T20:00:00-08:00', new Date(Date.UTC(2015, 1, 19, 4))],
    ['a time without a zone, as local time', '2015-02-18T08:15:30', new Date(2015, 1, 18, 8, 15, 30)],
    ['a date alone, as local midnight', '2015-02-18', new Date(2015, 1, 18)],
    ['the last day of a leap February', '2016-02-29T23:59:59.999Z', new Date(Date.UTC(2016, 1, 29, 23, 59, 59, 999))],
  ])('reads %s', (_case, text, expected) => {
    expect(fromISOText(text).getTime()).toBe(expected.getTime());
  });

  it('keeps a year below 100 as it is written', () => {
    // Date.UTC takes the years 0 to 99 as 19xx, so 0050 would come back as 1950 if the year were
    // not set again.
    expect(fromISOText('0050-01-02T03:04:05.000Z').getUTCFullYear()).toBe(50);
  });

  // Hour 24, minute 60 and the offset +25:00 fit the pattern and are stopped by the range checks
  // after it; 30 February is stopped by the day check.
  it.each([
    '',
    'yesterday',
    '2015-02-30T08:00:00.000Z',
    '2015-02-18T24:00:00Z',
    '2015-02-18T08:60Z',
    '2015-02-18 08:00:00Z',
    '20150218T080000Z',
    '2015-02-18T08:00:00+25:00',
    ' 2015-02-18T08:00:00Z',
  ])('gives Invalid Date for %j', (text) => {
    expect(fromISOText(text).getTime()).toBeNaN();
  });

  it('reads back every date toISOString writes', () => {
    // The 7 ms in the third date are written as .007, so the zeros after the point must count.
    for (const time of [0, Date.UTC(2015, 1, 18, 8), Date.UTC(2026, 2, 8, 10, 30, 15, 7), Date.UTC(1999, 11, 31, 23, 59, 59, 999)]) {
      expect(fromISOText(new Date(time).toISOString()).getTime()).toBe(time);
    }
  });
});
