import { formatDay } from '../../lib/calendarDays';
import { asObject, asText } from '../../lib/json';
import { User } from '../../user/User';

/**
 * An ISO 8601 date and time in the extended form: the day, then "T" or a space and hours and minutes, with or
 * without seconds and a fraction of them, then "Z", an offset (+02, +0200, +02:00) or nothing. The time may be
 * left out altogether (midnight).
 */
const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?$/i;

function daysInMonth(year: number, month: number): number {
  const last = new Date(0);
  last.setUTCFullYear(year, month, 0);
  return last.getUTCDate();
}

/**
 * Reads a posting time of the backend. A text without a zone is a time in UTC, not in the device's zone (which is
 * how the JavaScript date parser would take it). Anything else, or a field out of its range, gives Invalid Date.
 */
export function readPostedTime(value: unknown): Date {
  const parts = typeof value === 'string' ? ISO_DATE_TIME.exec(value.trim()) : null;
  if (!parts) return new Date(NaN);
  const number = (at: number) => Number(parts[at] ?? 0);
  const [year, month, day, hours, minutes, seconds] = [1, 2, 3, 4, 5, 6].map(number) as [number, number, number, number, number, number];
  const millis = Number((parts[7] ?? '').padEnd(3, '0').slice(0, 3));
  const [offsetHours, offsetMinutes] = [number(10), number(11)];
  const inRange = month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month) && hours <= 23 && minutes <= 59 && seconds <= 59;
  if (!inRange || offsetHours > 23 || offsetMinutes > 59) return new Date(NaN);
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hours, minutes, seconds, millis);
  const offset = (parts[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
  return new Date(date.getTime() - offset * 60_000);
}

/** A comment id of the backend, as it came: a text or a number; anything else is none. */
function asCommentId(value: unknown): string | number | undefined {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : undefined;
}

let lastKey = 0;

/** One comment on a cartoon, from the backend's list or written on this device. */
export class Comment {
  /** The server's comment id; none for a comment written on this device. */
  id: string | number | undefined = undefined;
  text = '';
  /** When it was posted, as an instant; Invalid Date when the backend's time could not be read. */
  postDate: Date = new Date(NaN);
  /** The same instant, shown in the device's zone; made when first needed. */
  postDateLocal: Date | undefined = undefined;
  /** The author: only name, id and picture are filled. */
  user: User = new User();
  /** Tells the comments of one list apart while the screen is open, also those that have no id. */
  readonly key = ++lastKey;

  loadFromJSON(json: unknown): this {
    const comment = asObject(json) ?? {};
    this.id = asCommentId(comment.comment_id);
    this.text = asText(comment.comment_text);
    this.postDate = readPostedTime(comment.posted);
    this.postDateLocal = new Date(this.postDate.getTime());
    this.user = new User();
    this.user.setFromUserData(comment.user_data);
    return this;
  }

  /** The posting day in the device's zone, as in Feb 18, 2015; empty when the time is unknown. */
  displayDate(): string {
    this.postDateLocal ??= new Date(this.postDate.getTime());
    return formatDay(this.postDateLocal, 'MMM d, yyyy');
  }

  /**
   * Whether the reader wrote it. The backend keeps its authors' ids private, so a comment of the list has no id
   * and is nobody's: an empty id matches nothing, not even an anonymous reader's empty one.
   */
  isByReader(reader: Pick<User, 'id' | 'isLoggedin'>): boolean {
    return reader.isLoggedin() && reader.id !== '' && this.user.id === reader.id;
  }
}
