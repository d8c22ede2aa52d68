import { formatDay, fromDayText, fromISOText } from '../lib/calendarDays';
import { asCount, asObject, asText } from '../lib/json';

/** A Page as the local action store writes it: the field names as keys, the date as ISO 8601 in UTC. */
export interface StoredPage {
  artist: string;
  artistID: string;
  id: number;
  title: string;
  commentCount: number;
  favCount: number;
  thumbDownCount: number;
  thumbUpCount: number;
  color: boolean;
  slot: number;
  date: string;
  srcURL: string;
}

/**
 * A Page as the kept days hold it, for reading without a network: the stored form and the description, which the
 * reader's own files (favourites, likes, dislikes) do not hold. A kept day written before descriptions reads as
 * one without them.
 */
export interface KeptPage extends StoredPage {
  description: string;
}

type PageFields = Omit<StoredPage, 'date'> & { date: Date; description: string };

/** Cartoon ids are numbers, but some lists carry them as digit texts. */
function asCartoonId(value: unknown): number {
  if (typeof value === 'string' && /^\d+$/.test(value)) {
    const id = Number(value);
    return Number.isSafeInteger(id) ? id : 0;
  }
  return asCount(value);
}

function asSlot(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 5 ? value : 0;
}

/**
 * Characters of a name that would break its part of a link's path: "?" and "#" would end the path, "%" would be read
 * as an escape, a backslash is read as "/" in web addresses, and tabs and line breaks are dropped by address parsers.
 */
const BREAKS_PATH = /[%?#\\\t\n\r]/g;

/**
 * The cartoonist's name as the share link spells it: spaces as "_", and only the characters that would break the
 * path percent-encoded. Everything else, slashes included, stays as it is, since links already out are spelt so.
 */
function linkArtist(name: string): string {
  return name.replaceAll(' ', '_').replace(BREAKS_PATH, (character) => encodeURIComponent(character));
}

/** Invalid Date marks an unreadable publish date; see the class comment. */
function readStoredDate(value: unknown): Date {
  return typeof value === 'string' ? fromISOText(value) : new Date(NaN);
}

/**
 * One cartoon, shared by reference between a day, the action lists and the screens; its counters change in place.
 *
 * Backend answers and stored records are read member by member, and a member that is missing or of another type
 * gets a safe value instead of failing the whole list: texts '', numbers 0 (finite numbers only; a digit text is
 * accepted as the cartoon id), color false, and slot 0 when it is not a whole number from 1 to 5 (a day skips such
 * a cartoon). An unreadable publish date is kept as Invalid Date rather than replaced by an invented day (the epoch
 * or today would show, share and store a wrong day as if it were true): the date texts are then empty, the share
 * link is the share site's own address, and the stored form holds "" for it, which reads back as unreadable again.
 */
export class Page {
  artist: string;
  artistID: string;
  id: number;
  title: string;
  commentCount: number;
  favCount: number;
  thumbDownCount: number;
  thumbUpCount: number;
  color: boolean;
  slot: number;
  /** The publish day at 00:00 local time. */
  date: Date;
  srcURL: string;
  /** What is drawn and the words lettered in it, read out in place of the picture; '' when the cartoon has none. */
  description: string;

  private constructor(fields: PageFields) {
    this.artist = fields.artist;
    this.artistID = fields.artistID;
    this.id = fields.id;
    this.title = fields.title;
    this.commentCount = fields.commentCount;
    this.favCount = fields.favCount;
    this.thumbDownCount = fields.thumbDownCount;
    this.thumbUpCount = fields.thumbUpCount;
    this.color = fields.color;
    this.slot = fields.slot;
    this.date = fields.date;
    this.srcURL = fields.srcURL;
    this.description = fields.description;
  }

  /** From the backend's cartoon object. */
  static createFromJson(obj: unknown): Page {
    const cartoon = asObject(obj) ?? {};
    const author = asObject(cartoon.author) ?? {};
    return new Page({
      artist: asText(author.author_name),
      artistID: asText(author.author_id),
      id: asCartoonId(cartoon.cartoon_id),
      title: asText(cartoon.title),
      commentCount: asCount(cartoon.comment_count),
      favCount: asCount(cartoon.favorite_count),
      thumbDownCount: asCount(cartoon.thumbs_down_count),
      thumbUpCount: asCount(cartoon.thumbs_up_count),
      color: cartoon.color === true,
      slot: asSlot(cartoon.slot),
      date: fromDayText(cartoon.platform_publish_date) ?? new Date(NaN),
      srcURL: asText(cartoon.image_url),
      description: asText(cartoon.description),
    });
  }

  /** From the stored form; keys other than the twelve are ignored. */
  static createFromCache(obj: unknown): Page {
    const stored = asObject(obj) ?? {};
    return new Page({
      artist: asText(stored.artist),
      artistID: asText(stored.artistID),
      id: asCartoonId(stored.id),
      title: asText(stored.title),
      commentCount: asCount(stored.commentCount),
      favCount: asCount(stored.favCount),
      thumbDownCount: asCount(stored.thumbDownCount),
      thumbUpCount: asCount(stored.thumbUpCount),
      color: stored.color === true,
      slot: asSlot(stored.slot),
      date: readStoredDate(stored.date),
      srcURL: asText(stored.srcURL),
      description: '',
    });
  }

  /** From a kept day's form: the stored form and the description, if the kept day has one. */
  static createFromKept(obj: unknown): Page {
    const page = Page.createFromCache(obj);
    page.description = asText(asObject(obj)?.description);
    return page;
  }

  toCache(): StoredPage {
    return {
      artist: this.artist,
      artistID: this.artistID,
      id: this.id,
      title: this.title,
      commentCount: this.commentCount,
      favCount: this.favCount,
      thumbDownCount: this.thumbDownCount,
      thumbUpCount: this.thumbUpCount,
      color: this.color,
      slot: this.slot,
      date: Number.isNaN(this.date.getTime()) ? '' : this.date.toISOString(),
      srcURL: this.srcURL,
    };
  }

  toKept(): KeptPage {
    return { ...this.toCache(), description: this.description };
  }

  /**
   * The cartoon's public link: base, day/month/year, slot, artist with spaces as "_", id and "?ref=share". The base
   * address ends with "/". Of the name, only what would end or bend the path is escaped (see `linkArtist`).
   */
  getShareURL(shareBaseUrl: string): string {
    const day = formatDay(this.date, 'dd/MM/yyyy');
    if (day === '') return shareBaseUrl;
    return `${shareBaseUrl}${day}/${this.slot}/${linkArtist(this.artist)}/${this.id}?ref=share`;
  }

  displayDate(): string {
    return formatDay(this.date, 'MMM d, yyyy');
  }

  shareDisplayDate(): string {
    return this.displayDate();
  }

  /** The form used in the names of tracked views and events. */
  trackDisplayDate(): string {
    return formatDay(this.date, 'MM-dd-yyyy');
  }

  /** Whether n is this cartoon's zero-based position in its day. */
  isCurrentPage(n: number): boolean {
    return n + 1 === this.slot;
  }
}
