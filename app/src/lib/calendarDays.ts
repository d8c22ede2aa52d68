/**
 * The program pages, searches and ranks by local calendar days. A day text of the backend is a four-digit year,
 * a two-digit month and a two-digit day joined by hyphens, and stands for that day at 00:00 local time.
 *
 * Dates are written by this small formatter rather than date-fns' `format`: that one carries every token and
 * locale of the library into the first download, and the program needs six tokens in English.
 */

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'] as const;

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

/** A date and time of ISO 8601's extended form: seconds, fractions and the zone (Z or ±hh:mm) optional. */
const DATE_TIME_SHAPE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:\d{2})?$/;

/**
 * Reads an ISO 8601 date and time (as the program stores them: `toISOString`'s form) or a date alone, which stands
 * for 00:00 local time of that day; a time without a zone is local time too. Anything else, and dates or times
 * that do not exist, give Invalid Date. Written here rather than taken from date-fns' `parseISO`, whose many rarer
 * forms (week dates, ordinal dates, the basic form) would all ride in the first download.
 */
export function fromISOText(text: string): Date {
  const day = fromDayText(text);
  if (day) return day;
  const parts = DATE_TIME_SHAPE.exec(text);
  if (!parts || !fromDayText(`${parts[1]}-${parts[2]}-${parts[3]}`)) return new Date(NaN);
  const [hours, minutes, seconds] = [Number(parts[4]), Number(parts[5]), Number(parts[6] ?? 0)];
  if (hours > 23 || minutes > 59 || seconds > 59) return new Date(NaN);
  const milliseconds = Math.floor(Number(`0.${parts[7] ?? '0'}`) * 1000);
  const [year, month, dayOfMonth] = [Number(parts[1]), Number(parts[2]) - 1, Number(parts[3])];
  const zone = parts[8];
  if (zone === undefined) {
    const local = new Date(year, month, dayOfMonth, hours, minutes, seconds, milliseconds);
    local.setFullYear(year);
    return local;
  }
  const utc = new Date(Date.UTC(year, month, dayOfMonth, hours, minutes, seconds, milliseconds));
  utc.setUTCFullYear(year);
  if (zone === 'Z') return utc;
  const sign = zone.startsWith('-') ? -1 : 1;
  const [zoneHours, zoneMinutes] = [Number(zone.slice(1, 3)), Number(zone.slice(4, 6))];
  if (zoneHours > 23 || zoneMinutes > 59) return new Date(NaN);
  return new Date(utc.getTime() - sign * (zoneHours * 60 + zoneMinutes) * 60_000);
}
