import { format, isValid, parse } from 'date-fns';

/**
 * The program pages, searches and ranks by local calendar days. A day text of the backend is a four-digit year,
 * a two-digit month and a two-digit day joined by hyphens, and stands for that day at 00:00 local time.
 */

const DAY_TEXT_PATTERN = 'yyyy-MM-dd';
const DAY_TEXT_SHAPE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Formats a date with a date-fns pattern in local time. An invalid date gives the empty text rather than a
 * thrown RangeError, so a record with an unknown date can still be shown and stored.
 */
export function formatDay(date: Date, pattern: string): string {
  return isValid(date) ? format(date, pattern) : '';
}

/** The local calendar day of a date as "yyyy-MM-dd" (empty for an invalid date). */
export function toDayText(date: Date): string {
  return formatDay(date, DAY_TEXT_PATTERN);
}

/**
 * The day named by a day text, at 00:00 local time; null for anything that is not exactly such a text of a real
 * day. The shape is checked first because date-fns alone also accepts forms such as "2015-2-18".
 */
export function fromDayText(text: unknown): Date | null {
  if (typeof text !== 'string' || !DAY_TEXT_SHAPE.test(text)) return null;
  const day = parse(text, DAY_TEXT_PATTERN, new Date(0));
  return isValid(day) ? day : null;
}
