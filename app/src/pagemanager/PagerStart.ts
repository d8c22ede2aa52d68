import { isAfter, isBefore, startOfDay, subDays } from 'date-fns';

import { fromDayText, toDayText } from '../lib/calendarDays';
import { listMember, member } from '../lib/json';
import type { Timers } from '../platform/timers';
import type { Page } from '../records/Page';
import type { FirstDaySearch, OfflineReading, PageManagerBackend } from './PageManager';

/**
 * While the backend cannot be reached, what it could not give is asked for again after this long, then after twice as
 * long each time, up to `KEPT_RETRY_MS`: a network that comes back is not always reported (a captive portal, a backend
 * that was down, a platform without the report), and a report may come a moment before the network carries anything.
 */
export const RETRY_FIRST_MS = 2_000;
/** The longest wait between two tries while the backend cannot be reached. */
export const KEPT_RETRY_MS = 30_000;

/** Why a search for the newest complete day ended without one. */
type SearchEnd = 'unreachable' | 'oldest';

/** The pager, as its start finds the range of days and opens the first one. */
export interface StartedPager {
  readonly loaded: boolean;
  readonly minDate: Date | undefined;
  readonly cartoonsPerDate: number;
  isDayMin(date: Date | undefined): boolean;
  isDayBeforeOldest(date: Date): boolean;
  /** The newest complete day, found in this answer, opens at slot 1. */
  openNewestDay(date: Date, answer: unknown): void;
  /** The newest complete day kept on the device opens at slot 1, standing in for the backend's. */
  openNewestKeptDay(date: Date, pages: readonly Page[]): void;
  /** A day newer than the newest becomes the newest, loaded from this answer; the reader stays where they are. */
  addNewerDay(date: Date, answer: unknown): void;
  /** The start-date request has ended, with the service's oldest day or, when it failed, none. */
  startDateSettled(oldest: Date | null): void;
  /** The network is back (reported, or shown by an answer): everything the backend could not give is asked again. */
  networkBack(): void;
  refreshView(): void;
}

/** The calendar day of the first cartoon's publish date, which is the day the answer stands for. */
function publishDayOf(answer: unknown): Date | null {
  const first = listMember(answer, 'cartoons')[0];
  return fromDayText(member(first, 'platform_publish_date'));
}

/**
 * The pager's start: the search for the newest complete day and the start-date request, the start on the kept
 * days when the backend cannot be reached, and the searches made again on resume, when the network is back, and
 * every while when its return goes unreported.
 */
export class PagerStart {
  /** Whether the start search is running, found its day, or ended without one (network or no complete day). */
  firstDaySearch: FirstDaySearch = 'searching';
  /** True until the start-date request has ended; meanwhile the pager's `oldestDate` is a guess. */
  oldestDatePending = true;
  /**
   * True while the run began on the kept days because the backend could not be reached: the start search runs
   * again when the network comes back.
   */
  readingKept = false;
  private catchingUp = false;
  private retryDue = false;
  private retryWait = RETRY_FIRST_MS;

  constructor(
    private readonly pager: StartedPager,
    private readonly api: PageManagerBackend,
    private readonly timers: Timers,
    private readonly offline?: OfflineReading,
  ) {
    offline?.connectivity.onChange((online) => {
      if (online) {
        this.retryWait = RETRY_FIRST_MS;
        pager.networkBack();
      }
      pager.refreshView();
    });
  }

  /** Whether the reader is reading without the backend: the last word on the network says there is none. */
  get offlineMark(): boolean {
    return this.offline !== undefined && !this.offline.connectivity.isOnline();
  }

  start(): void {
    this.searchForFirstDay();
    this.askStartDate();
  }

  private askStartDate(): void {
    this.api.cartoonsGetStartDate(
      (answer) => this.startDateSettled(fromDayText(member(answer, 'minimum_from_date'))),
      () => this.startDateSettled(null),
    );
  }

  private startDateSettled(oldest: Date | null): void {
    this.oldestDatePending = false;
    this.pager.startDateSettled(oldest);
  }

  /** Runs the start search again after it ended without a day (the viewer offers this to the reader). */
  retryStart(): void {
    if (this.pager.loaded || this.firstDaySearch === 'searching') return;
    this.searchForFirstDay();
  }

  /** On resume: a newer complete day than the newest becomes the newest. */
  refreshStart(): void {
    if (this.readingKept) {
      this.pager.networkBack();
      return;
    }
    if (this.pager.isDayMin(startOfDay(new Date()))) return;
    this.searchFromToday((answer) => {
      if (this.takeNewerDay(answer, false)) this.pager.refreshView();
    });
  }

  private searchForFirstDay(): void {
    this.firstDaySearch = 'searching';
    this.searchFromToday(
      (answer) => this.startSetFirstCartoons(answer),
      (end) => {
        if (end === 'unreachable' && this.offline) this.openNewestKeptDay();
        else this.startFailed();
      },
    );
  }

  startSetFirstCartoons(answer: unknown): void {
    const newest = publishDayOf(answer);
    if (!newest) {
      this.startFailed();
      return;
    }
    this.firstDaySearch = 'found';
    this.pager.openNewestDay(newest, answer);
  }

  private startFailed(): void {
    this.firstDaySearch = 'failed';
    this.pager.refreshView();
  }

  /**
   * The backend cannot be reached at the start: the run begins on the newest complete day kept, as if it were the
   * newest (a day of today's incomplete set, opened from another screen, is kept too, but never starts a run).
   */
  private openNewestKeptDay(): void {
    this.offline?.kept.newestKeptDay(
      new Date(),
      (kept) => {
        if (this.pager.loaded) return;
        if (!kept || kept.pages.length === 0 || this.pager.isDayBeforeOldest(kept.date)) {
          this.startFailed();
          return;
        }
        this.readingKept = true;
        this.firstDaySearch = 'found';
        this.pager.openNewestKeptDay(kept.date, kept.pages);
        this.tryAgainLater();
      },
      this.pager.cartoonsPerDate,
    );
  }

  /**
   * The network is back after a run that began on the kept days, or after a start that failed: the start search runs
   * again as at the start, and the start date is asked for again. A newer day found is added as on resume, so the
   * reader stays where they are; the newest day's kept copy gives way to the backend's answer.
   */
  catchUp(): void {
    if (!this.pager.loaded && this.firstDaySearch === 'failed') {
      this.retryStart();
      this.askStartDate();
      return;
    }
    if (!this.readingKept || this.catchingUp) return;
    this.catchingUp = true;
    this.askStartDate();
    this.searchFromToday(
      (answer) => {
        this.catchingUp = false;
        this.readingKept = false;
        this.takeNewerDay(answer, true);
        // The day kept as the newest was left to this search; when it found a newer one, that day is asked for now.
        this.pager.networkBack();
        this.pager.refreshView();
      },
      () => {
        this.catchingUp = false;
        this.tryAgainLater();
      },
    );
  }

  /**
   * What the backend could not give is asked for again later. One try at a time is due, however many failures and
   * reports of the network came in between; the wait grows while the tries fail and starts short again once one got
   * through.
   */
  tryAgainLater(): void {
    if (this.retryDue) return;
    this.retryDue = true;
    const wait = this.retryWait;
    this.retryWait = Math.min(2 * wait, KEPT_RETRY_MS);
    this.timers.setTimeout(() => {
      this.retryDue = false;
      this.pager.networkBack();
    }, wait);
  }

  /**
   * The newest complete day of a search made again becomes the newest day when it is newer than the newest, or,
   * with `sameDayToo`, the same day (whose kept copy then gives way to the answer). True when it was taken.
   */
  private takeNewerDay(answer: unknown, sameDayToo: boolean): boolean {
    const newest = publishDayOf(answer);
    const minDate = this.pager.minDate;
    if (!newest || !minDate) return false;
    if (sameDayToo ? isBefore(newest, minDate) : !isAfter(newest, minDate)) return false;
    this.pager.addNewerDay(newest, answer);
    return true;
  }

  private searchFromToday(found: (answer: unknown) => void, ended?: (end: SearchEnd) => void): void {
    this.findFirstDisplayToons(startOfDay(new Date()), true, found, ended);
  }

  /**
   * Asks for one day after another, from the given day back, until an answer holds a complete day. The
   * search never goes past the oldest day: reaching it, or a failed request, ends it without a result.
   */
  findFirstDisplayToons(date: Date, first: boolean, callback: (answer: unknown) => void, ended: (end: SearchEnd) => void = () => undefined): void {
    const day = first ? date : subDays(date, 1);
    if (this.pager.isDayBeforeOldest(day)) {
      ended('oldest');
      return;
    }
    this.api.cartoonsGetOnDate(
      toDayText(day),
      (answer) => {
        if (listMember(answer, 'cartoons').length >= this.pager.cartoonsPerDate) callback(answer);
        else this.findFirstDisplayToons(day, false, callback, ended);
      },
      () => ended('unreachable'),
    );
  }
}
