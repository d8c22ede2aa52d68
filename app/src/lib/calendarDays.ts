/**
 * The program pages, searches and ranks by local calendar days. A day text of the backend is a four-digit year,
 * a two-digit month and a two-digit day joined by hyphens, and stands for that day at 00:00 local time.
 *
 * Dates are written by this small formatter rather than date-fns' `format`: that one carries every token and
 * locale of the library into the first download, and the program needs six tokens in English.
 */

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

const DAY_TEXT_SHAPE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TOKENS = /yyyy|MMMM|MMM|MM|dd|d/g;

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** What each token gives for a date, in local time. */
const TOKEN_TEXT: Record<string, (date: Date) => string> = {
  yyyy: (date) => String(date.getFullYear()).padStart(4, '0'),
  MMMM: (date) => MONTHS[date.getMonth()] ?? '',
  MMM: (date) => (MONTHS[date.getMonth()] ?? '').slice(0, 3),
  MM: (date) => twoDigits(date.getMonth() + 1),
  dd: (date) => twoDigits(date.getDate()),
  d: (date) => String(date.getDate()),
};

/**
 * Formats a date in local time with a pattern of the tokens yyyy, MMMM (full month name), MMM (its first three
 * letters), MM, dd and d; everything else is copied. An invalid date gives the empty text, so a record with an
 * unknown date can still be shown and stored.
 */
export function formatDay(date: Date, pattern: string): string {
  if (Number.isNaN(date.getTime())) return '';
  return pattern.replace(TOKENS, (token) => TOKEN_TEXT[token]?.(date) ?? token);
}

/** The local calendar day of a date as "yyyy-MM-dd" (empty for an invalid date). */
export function toDayText(date: Date): string {
  return formatDay(date, 'yyyy-MM-dd');
}

/** The day named by a day text, at 00:00 local time; null for anything that is not exactly such a text of a real day. */
export function fromDayText(text: unknown): Date | null {
  const parts = typeof text === 'string' ? DAY_TEXT_SHAPE.exec(text) : null;
  if (!parts) return null;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const date = new Date(year, month - 1, day);
  // Years below 100 are taken as 19xx by the constructor; set the year again to keep it.
  date.setFullYear(year);
  const real = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return real ? date : null;
}
