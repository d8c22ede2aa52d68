import { isAfter, startOfDay } from 'date-fns';

import { fromDayText, toDayText } from '../lib/calendarDays';
import { isJsonObject, listMember, member } from '../lib/json';
import type { AppFiles } from '../platform/appFiles';
import { KeptAppFile } from '../platform/keptAppFile';
import type { KeptPictures } from '../platform/keptPictures';
import { type KeptPage, Page } from '../records/Page';
import type { PageDate } from '../records/PageDate';

/** The app file that holds the kept days, apart from the reader's own files. */
export const KEPT_DAYS_FILE = 'kept_days.txt';
/** How many of the days seen last are kept, besides the days that hold one of the reader's favourites. */
export const KEPT_RECENT_DAYS = 30;

/** One kept day: its day text, when the reader last had it on screen, and its cartoons in their kept form. */
interface KeptDay {
  readonly day: string;
  seen: number;
  readonly cartoons: readonly KeptPage[];
}

/** A kept day as the pager takes it: the day and its cartoons. */
export interface KeptDayPages {
  readonly date: Date;
  readonly pages: readonly Page[];
}

/** The reader's favourites by cartoon id, or undefined while they are not known (not loaded yet, or not loadable). */
export type FavouriteIds = () => ReadonlySet<number> | undefined;

function readKeptDay(entry: unknown): KeptDay | undefined {
  const day = member(entry, 'day');
  const seen = member(entry, 'seen');
  if (typeof day !== 'string' || !fromDayText(day) || typeof seen !== 'number') return undefined;
  const cartoons = listMember(entry, 'cartoons')
    .filter(isJsonObject)
    .map((stored) => Page.createFromKept(stored).toKept());
  return { day, seen, cartoons };
}

/**
 * The days the reader has seen, kept on the device so they open without a network: the last `KEPT_RECENT_DAYS`
 * days seen and every day that holds one of the reader's favourites, with their pictures. All of them live in one
 * app file, read once at the first need and rewritten whole after each change; the pictures live in the platform's store.
 * Nothing is let go while the favourites are not known, so a start without a network never drops a favourite's day.
 */
export class KeptDays {
  private readonly days = new Map<string, KeptDay>();
  private readonly file: KeptAppFile;
  /** The local addresses handed out for kept pictures, to the addresses the pictures were kept under. */
  private readonly keptAddressOf = new Map<string, string>();

  constructor(
    files: AppFiles,
    private readonly pictures: KeptPictures,
    private readonly favourites: FavouriteIds,
  ) {
    this.file = new KeptAppFile(files, KEPT_DAYS_FILE, (text) => this.takeFile(text));
  }

  /** A damaged file counts as no days kept; it is replaced at the next keeping. */
  private takeFile(text: string | undefined): void {
    let parsed: unknown;
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      parsed = undefined;
    }
    for (const entry of listMember(parsed, 'days')) {
      const day = readKeptDay(entry);
      if (day) this.days.set(day.day, day);
    }
  }

  /** The day texts kept, the one seen last first. */
  keptDayTexts(): string[] {
    return [...this.days.values()].sort((a, b) => b.seen - a.seen).map((day) => day.day);
  }

  /** Keeps a day the reader has on screen, loaded with its cartoons, as the one seen last. */
  keep(day: PageDate): void {
    const pages = day.pages.filter((page): page is Page => page !== undefined);
    if (!day.loaded || pages.length === 0) return;
    this.file.whenRead(() => {
      const text = toDayText(day.date);
      // A day shown from its kept copy is kept again under its pictures' own addresses, not the local ones.
      const cartoons = pages.map((page) => {
        const kept = page.toKept();
        return { ...kept, srcURL: this.keptAddressOf.get(kept.srcURL) ?? kept.srcURL };
      });
      const before = this.days.get(text);
      const seenLast = this.keptDayTexts()[0] === text;
      this.days.set(text, { day: text, seen: Date.now(), cartoons });
      // Moving about inside the day seen last changes nothing worth a write.
      if (seenLast && before && sameCartoons(before.cartoons, cartoons)) return;
      this.pictures.keep(cartoons.map((cartoon) => cartoon.srcURL).filter(Boolean));
      this.letGo();
      this.write();
    });
  }

  /** Lets go of the days past the last ones seen that hold none of the reader's favourites. */
  private letGo(): void {
    const favourites = this.favourites();
    if (!favourites) return;
    const kept = new Set(this.keptDayTexts().slice(0, KEPT_RECENT_DAYS));
    const released: string[] = [];
    for (const day of [...this.days.values()]) {
      if (kept.has(day.day) || day.cartoons.some((cartoon) => favourites.has(cartoon.id))) continue;
      this.days.delete(day.day);
      released.push(...day.cartoons.map((cartoon) => cartoon.srcURL).filter(Boolean));
    }
    this.pictures.release(released);
  }

  /** The kept copy of one day, its pictures at the addresses they are shown from without a network. */
  keptDay(date: Date, done: (pages: readonly Page[] | undefined) => void): void {
    this.file.whenRead(() => {
      const day = this.days.get(toDayText(date));
      if (!day) done(undefined);
      else this.pagesOf(day, done);
    });
  }

  /** The newest day kept with at least `fewestCartoons` cartoons, not later than `notAfter`, when there is one. */
  newestKeptDay(notAfter: Date, done: (kept: KeptDayPages | undefined) => void, fewestCartoons = 1): void {
    this.file.whenRead(() => {
      let newest: { date: Date; day: KeptDay } | undefined;
      for (const day of this.days.values()) {
        const date = fromDayText(day.day);
        if (!date || isAfter(date, startOfDay(notAfter)) || day.cartoons.length < fewestCartoons) continue;
        if (!newest || isAfter(date, newest.date)) newest = { date, day };
      }
      if (!newest) {
        done(undefined);
        return;
      }
      const { date, day } = newest;
      this.pagesOf(day, (pages) => done({ date, pages }));
    });
  }

  private pagesOf(day: KeptDay, done: (pages: readonly Page[]) => void): void {
    const pages = day.cartoons.map((cartoon) => Page.createFromKept(cartoon));
    this.pictures.localAddresses(
      pages.map((page) => page.srcURL),
      (addresses) => {
        for (const page of pages) {
          const local = addresses.get(page.srcURL);
          if (local === undefined || local === page.srcURL) continue;
          this.keptAddressOf.set(local, page.srcURL);
          page.srcURL = local;
        }
        done(pages);
      },
    );
  }

  /** One write at a time; a change during a write is written after it, with the days as they then stand. */
  private write(): void {
    this.file.write(JSON.stringify({ days: [...this.days.values()] }));
  }
}

function sameCartoons(a: readonly KeptPage[], b: readonly KeptPage[]): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
