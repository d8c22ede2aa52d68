import { addDays, isAfter, isBefore, isSameDay, startOfDay, subDays, subYears } from 'date-fns';
import type { APIBase } from '../api/APIBase';
import { listMember, member } from '../lib/json';
import type { Connectivity } from '../platform/connectivity';
import type { Timers } from '../platform/timers';
import { fromDayText, toDayText } from '../lib/calendarDays';
import type { RedrawNotifier } from '../lib/RedrawNotifier';
import type { Page } from '../records/Page';
import { PageDate } from '../records/PageDate';
import type { KeptDayPages } from './KeptDays';

/** The viewer, as the pager tells it of changes. */
export interface PagerListener {
  selectedNewCallback(dateChanged: boolean): void;
}

/** Hears when a day comes to rest on screen and when a fetched day's answer has been loaded. */
export interface PagerWatcher {
  /** The selected day is on screen at rest (no slide running), at a new day, a new position, or newly loaded. */
  daySettled(): void;
  /** A fetched day's answer has been loaded into its entry. */
  dayLoaded?(date: Date): void;
  /** The start-date request has ended: `oldestDate` is the service's own now, or stays the guess if it failed. */
  oldestDateSettled?(): void;
}

/** How the search for the newest complete day stands. */
export type FirstDaySearch = 'searching' | 'found' | 'failed';

/** A state change made outside a user action is drawn this long after it. */
export const REFRESH_VIEW_DELAY_MS = 20;
/**
 * While the run reads the kept days, the start search is tried again this often: a network that comes back is not
 * always reported (a captive portal, a backend that was down, a platform without the report).
 */
export const KEPT_RETRY_MS = 30_000;
/** The slide of a day change starts this long after the change… */
export const SLIDE_START_DELAY_MS = 20;
/** …and runs this long; then the day left is dropped. */
export const SLIDE_DURATION_MS = 500;

export type PageManagerBackend = Pick<APIBase, 'cartoonsGetOnDate' | 'cartoonsGetStartDate'>;

/** Why a search for the newest complete day ended without one. */
type SearchEnd = 'unreachable' | 'oldest';

/** The days kept on the device, which stand in for the backend's answers when it cannot be reached. */
export interface KeptDaySource {
  keptDay(date: Date, done: (pages: readonly Page[] | undefined) => void): void;
  newestKeptDay(notAfter: Date, done: (kept: KeptDayPages | undefined) => void, fewestCartoons?: number): void;
}

/** Reading without a network: the kept days, and the platform's word on whether there is a network. */
export interface OfflineReading {
  readonly kept: KeptDaySource;
  readonly connectivity: Connectivity;
}

/**
 * The day pager: finds the newest complete day, knows the range of days that can be shown, fetches a day
 * the first time it is shown and keeps it for the run, moves between days with the slide, keeps the slot
 * position across days, and picks up a newer day on resume.
 *
 * `minDate` is the NEWEST day that can be shown and `oldestDate` the earliest.
 */
export class PageManager {
  loaded = false;
  minDate: Date | undefined = undefined;
  oldestDate: Date;
  selectedDate: Date | undefined = undefined;
  mainIndex = 0;
  /** Every day asked for, by its day text; never evicted. */
  readonly datePages = new Map<string, PageDate>();
  /** The days the viewer draws: one at rest; the day left, then the day entered, while a change runs. */
  readonly visablePages: PageDate[] = [];
  /** One key per entry of `visablePages`, for drawing: quick jumps may put the same day there twice. */
  readonly visableKeys: number[] = [];
  private nextVisableKey = 0;
  readonly cartoonsPerDate = 5;
  lockSwiping = false;
  startAnimating = false;
  readonly baseDatePageClass = 'toon-carousel-container';
  pageCallback: PagerListener | undefined = undefined;
  /** Whether the start search is running, found its day, or ended without one (network or no complete day). */
  firstDaySearch: FirstDaySearch = 'searching';
  /** True until the start-date request has ended; meanwhile `oldestDate` is a guess. */
  oldestDatePending = true;
  private readonly watchers: PagerWatcher[] = [];
  /**
   * True while the run began on the kept days because the backend could not be reached: the start search runs
   * again when the network comes back.
   */
  readingKept = false;
  private catchingUp = false;
  private retryDue = false;

  constructor(
    readonly api: PageManagerBackend,
    private readonly timers: Timers,
    private readonly redraw: RedrawNotifier,
    private readonly offline?: OfflineReading,
  ) {
    this.oldestDate = startOfDay(subYears(new Date(), 1));
    offline?.connectivity.onChange((online) => {
      if (online) this.networkBack();
      this.refreshView();
    });
  }

  /** Whether the reader is reading without the backend: no network, or a run that began on the kept days. */
  get offlineMark(): boolean {
    return this.readingKept || (this.offline !== undefined && !this.offline.connectivity.isOnline());
  }

  watch(watcher: PagerWatcher): void {
    this.watchers.push(watcher);
  }

  /** Tells the watchers that the selected day is at rest, unless a slide is still running. */
  private tellSettled(): void {
    if (this.lockSwiping || !this.selectedDate) return;
    for (const watcher of this.watchers) watcher.daySettled();
  }

  // ---- Start and refresh ----

  start(listener: PagerListener): void {
    this.pageCallback = listener;
    this.searchForFirstDay();
    this.askStartDate();
  }

  private askStartDate(): void {
    this.api.cartoonsGetStartDate(
      (answer) => {
        const oldest = fromDayText(member(answer, 'minimum_from_date'));
        if (oldest) {
          this.oldestDate = oldest;
          this.refreshView();
        }
        this.oldestDateSettled();
      },
      () => this.oldestDateSettled(),
    );
  }

  private oldestDateSettled(): void {
    this.oldestDatePending = false;
    for (const watcher of this.watchers) watcher.oldestDateSettled?.();
  }

  /** Runs the start search again after it ended without a day (the viewer offers this to the reader). */
  retryStart(): void {
    if (this.loaded || this.firstDaySearch === 'searching') return;
    this.searchForFirstDay();
  }

  refreshStart(): void {
    if (this.readingKept) {
      this.networkBack();
      return;
    }
    const today = startOfDay(new Date());
    if (this.isDayMin(today)) return;
    this.findFirstDisplayToons(today, true, (answer) => {
      const newest = this.publishDayOf(answer);
      if (!newest || !this.minDate || !isAfter(newest, this.minDate)) return;
      this.finishedDownloadingDatePage(newest, answer);
      this.minDate = newest;
      this.refreshView();
    });
  }

  private searchForFirstDay(): void {
    this.firstDaySearch = 'searching';
    this.findFirstDisplayToons(
      startOfDay(new Date()),
      true,
      (answer) => this.startSetFirstCartoons(answer),
      (end) => {
        if (end === 'unreachable' && this.offline) this.openNewestKeptDay();
        else this.startFailed();
      },
    );
  }

  private startFailed(): void {
    this.firstDaySearch = 'failed';
    this.refreshView();
  }

  /**
   * The backend cannot be reached at the start: the run begins on the newest complete day kept, as if it were the
   * newest (a day of today's incomplete set, opened from another screen, is kept too, but never starts a run).
   */
  private openNewestKeptDay(): void {
    this.offline?.kept.newestKeptDay(new Date(), (kept) => {
      if (this.loaded) return;
      if (!kept || kept.pages.length === 0 || this.isDayBeforeOldest(kept.date)) {
        this.startFailed();
        return;
      }
      this.loaded = true;
      this.readingKept = true;
      this.firstDaySearch = 'found';
      this.minDate = startOfDay(kept.date);
      const day = new PageDate(this.minDate);
      day.loadPages(kept.pages);
      this.datePages.set(toDayText(this.minDate), day);
      this.setSelectedDate(this.minDate, 0);
      this.refreshView();
      this.tryAgainLater();
    }, this.cartoonsPerDate);
  }

  /**
   * The network is back after a run that began on the kept days, or after a start that failed: the start search runs
   * again as at the start, and the start date is asked for again. A newer day found is added as on resume, so the
   * reader stays where they are; the newest day's kept copy gives way to the backend's answer.
   */
  private networkBack(): void {
    if (!this.loaded && this.firstDaySearch === 'failed') {
      this.retryStart();
      this.askStartDate();
      return;
    }
    if (!this.readingKept || this.catchingUp) return;
    this.catchingUp = true;
    this.askStartDate();
    this.findFirstDisplayToons(
      startOfDay(new Date()),
      true,
      (answer) => {
        this.catchingUp = false;
        this.readingKept = false;
        const newest = this.publishDayOf(answer);
        if (newest && this.minDate && !isBefore(newest, this.minDate)) {
          this.finishedDownloadingDatePage(newest, answer);
          this.minDate = newest;
        }
        this.refreshView();
      },
      () => {
        this.catchingUp = false;
        this.tryAgainLater();
      },
    );
  }

  /** One try at a time is due, however many reports of the network came in between. */
  private tryAgainLater(): void {
    if (this.retryDue) return;
    this.retryDue = true;
    this.timers.setTimeout(() => {
      this.retryDue = false;
      this.networkBack();
    }, KEPT_RETRY_MS);
  }

  /**
   * Asks for one day after another, from the given day back, until an answer holds a complete day. The
   * search never goes past the oldest day: reaching it, or a failed request, ends it without a result.
   */
  findFirstDisplayToons(date: Date, first: boolean, callback: (answer: unknown) => void, ended: (end: SearchEnd) => void = () => undefined): void {
    const day = first ? date : subDays(date, 1);
    if (this.isDayBeforeOldest(day)) {
      ended('oldest');
      return;
    }
    this.api.cartoonsGetOnDate(
      toDayText(day),
      (answer) => {
        if (listMember(answer, 'cartoons').length >= this.cartoonsPerDate) callback(answer);
        else this.findFirstDisplayToons(day, false, callback, ended);
      },
      () => ended('unreachable'),
    );
  }

  startSetFirstCartoons(answer: unknown): void {
    const newest = this.publishDayOf(answer);
    if (!newest) {
      this.firstDaySearch = 'failed';
      this.refreshView();
      return;
    }
    this.loaded = true;
    this.firstDaySearch = 'found';
    this.minDate = newest;
    this.addDatePageFromJson(newest, answer);
    this.setSelectedDate(newest, 0);
  }

  /** The calendar day of the first cartoon's publish date, which is the day the answer stands for. */
  private publishDayOf(answer: unknown): Date | null {
    const first = listMember(answer, 'cartoons')[0];
    return fromDayText(member(first, 'platform_publish_date'));
  }

  // ---- Navigation ----

  setSelectedDate(date: Date, newIndex: number): void {
    // A cartoon whose publish date could not be read names no day: the reader stays where they are.
    if (Number.isNaN(date.getTime())) return;
    let dateChanged: boolean;
    if (this.selectedDate && !isSameDay(date, this.selectedDate) && this.visablePages.length > 0) {
      this.lockSwiping = true;
      this.selectedDate = new Date(date);
      this.draw(this.selectedDayForDrawing());
      this.timers.setTimeout(() => {
        this.startAnimating = true;
        this.redraw.notify();
        this.timers.setTimeout(() => {
          this.visablePages.shift();
          this.visableKeys.shift();
          this.lockSwiping = false;
          this.startAnimating = false;
          this.refreshView();
          // Only the last of overlapping changes ends with one day drawn.
          if (this.visablePages.length === 1) this.tellSettled();
        }, SLIDE_DURATION_MS);
      }, SLIDE_START_DELAY_MS);
      dateChanged = true;
    } else if (this.visablePages.length === 0 || !this.selectedDate) {
      this.selectedDate = new Date(date);
      this.draw(this.selectedDayForDrawing());
      dateChanged = true;
    } else {
      dateChanged = false;
    }
    this.moveMainIndex(newIndex);
    this.checkMainIndex();
    this.pageCallback?.selectedNewCallback(dateChanged);
    this.tellSettled();
  }

  private draw(day: PageDate): void {
    this.visablePages.push(day);
    this.visableKeys.push(this.nextVisableKey);
    this.nextVisableKey += 1;
  }

  /**
   * The selected day's entry, to be drawn. A day outside the range (a cartoon of today's incomplete set,
   * or a day the range no longer holds) has no entry of the pager's own; such a jump comes from a cartoon
   * the reader chose on another screen, so the day is fetched as well and shown like any other.
   */
  private selectedDayForDrawing(): PageDate {
    const selected = this.selectedDate as Date;
    const inRange = this.getSelectedDatePage();
    if (inRange) return inRange;
    this.fetchDay(selected);
    return this.datePages.get(toDayText(selected)) as PageDate;
  }

  goBackOneDay(): void {
    const selected = this.selectedDate;
    if (!selected || this.lockSwiping || this.isDayOldest(selected) || this.isDayBeforeOldest(selected)) return;
    this.setSelectedDate(subDays(selected, 1), this.mainIndex);
  }

  goForwardOneDay(): void {
    const selected = this.selectedDate;
    if (!selected || this.lockSwiping || this.isDayMin(selected) || this.isDayAfterMin(selected)) return;
    this.setSelectedDate(addDays(selected, 1), this.mainIndex);
  }

  goToStartDate(): void {
    if (!this.selectedDate || !this.minDate) return;
    this.setSelectedDate(this.minDate, 0);
  }

  moveMainIndex(n: number): void {
    if (n === this.mainIndex) return;
    this.mainIndex = n;
    this.checkMainIndex();
    this.tellSettled();
  }

  checkMainIndex(): void {
    const selected = this.selectedDate;
    if (!selected) return;
    this.datePages.get(toDayText(selected))?.setIndex(this.mainIndex);
    this.datePages.get(toDayText(subDays(selected, 1)))?.setIndex(this.mainIndex);
    if (!this.isDayMin(selected)) this.datePages.get(toDayText(addDays(selected, 1)))?.setIndex(this.mainIndex);
  }

  // ---- Access ----

  getSelectedDatePage(): PageDate | undefined {
    return this.getDatePage(this.selectedDate);
  }

  getSelectedPage(): Page | undefined {
    const day = this.selectedDate ? this.datePages.get(toDayText(this.selectedDate)) : undefined;
    if (!day || this.mainIndex >= day.pages.length) return undefined;
    return day.pages[this.mainIndex];
  }

  getDatePage(date: Date | undefined): PageDate | undefined {
    if (!date) return undefined;
    if (!this.hasDate(date)) this.downloadDate(date);
    return this.datePages.get(toDayText(date));
  }

  hasDate(date: Date): boolean {
    return this.datePages.has(toDayText(date));
  }

  addDatePageFromJson(date: Date, answer: unknown): void {
    const key = toDayText(date);
    let day = this.datePages.get(key);
    if (!day) {
      day = new PageDate(startOfDay(date));
      this.datePages.set(key, day);
    }
    day.load(answer);
  }

  shouldDownloadDatePage(date: Date): boolean {
    return !this.hasDate(date) && !this.isDayMin(date) && !this.isDayAfterMin(date) && !this.isDayBeforeOldest(date);
  }

  downloadDate(date: Date): void {
    if (this.shouldDownloadDatePage(date)) this.fetchDay(date);
  }

  /** Stores an empty placeholder at once, so the day is never asked for twice, then asks for the day. */
  private fetchDay(date: Date): void {
    const day = startOfDay(date);
    this.datePages.set(toDayText(day), new PageDate(day));
    this.api.cartoonsGetOnDate(
      toDayText(day),
      (answer) => this.finishedDownloadingDatePage(day, answer),
      () => this.openKeptDay(day),
    );
  }

  /** A day the backend could not give: its kept copy fills the placeholder, if there is one; else it stays empty. */
  private openKeptDay(date: Date): void {
    this.offline?.kept.keptDay(date, (pages) => {
      const day = this.datePages.get(toDayText(date));
      if (!pages || !day || day.loaded) return;
      day.loadPages(pages);
      this.dayFilled(date);
    });
  }

  finishedDownloadingDatePage(date: Date, answer: unknown): void {
    this.addDatePageFromJson(date, answer);
    this.dayFilled(date);
  }

  /** A day has its cartoons, from the backend or from its kept copy: the viewer and the watchers are told. */
  private dayFilled(date: Date): void {
    this.pageCallback?.selectedNewCallback(false);
    this.refreshView();
    for (const watcher of this.watchers) watcher.dayLoaded?.(date);
    if (this.isDateSelectedDate(date)) this.tellSettled();
  }

  /** The look of one drawn day; the direction of a change is decided between the first two drawn days. */
  cartoonClass(day: PageDate): string {
    const [left, entered] = this.visablePages;
    if (!left || !entered) return this.baseDatePageClass;
    const goingBack = isBefore(entered.date, left.date);
    const base = day === entered ? (goingBack ? 'toon-carousel-top' : 'toon-carousel-bottom') : 'toon-carousel-moving';
    if (!this.startAnimating) return base;
    return base + (goingBack ? ' toon-carousel-movedown' : '  toon-carousel-moveup');
  }

  refreshView(): void {
    this.timers.setTimeout(() => this.redraw.notify(), REFRESH_VIEW_DELAY_MS);
  }

  // ---- Range queries, by calendar day ----

  isDayMin(date: Date | undefined): boolean {
    return !!date && !!this.minDate && isSameDay(date, this.minDate);
  }

  isDayAfterMin(date: Date): boolean {
    return !!this.minDate && isAfter(startOfDay(date), startOfDay(this.minDate));
  }

  isSelectedDayMin(): boolean {
    return this.isDayMin(this.selectedDate);
  }

  isDayOldest(date: Date): boolean {
    return isSameDay(date, this.oldestDate);
  }

  isDayBeforeOldest(date: Date): boolean {
    return isBefore(startOfDay(date), startOfDay(this.oldestDate));
  }

  isSelectedDayOldest(): boolean {
    return !!this.selectedDate && this.isDayOldest(this.selectedDate);
  }

  isDateSelectedDate(date: Date): boolean {
    return !!this.selectedDate && isSameDay(date, this.selectedDate);
  }

  isDateLegal(date: Date): boolean {
    return !this.isDayAfterMin(date) && !this.isDayBeforeOldest(date);
  }

  getOldestDate(): Date {
    return this.oldestDate;
  }

  getTrulyOldestDate(): Date {
    return this.getOldestDate();
  }

  isDayBeforeTrulyOldest(date: Date): boolean {
    return this.isDayBeforeOldest(date);
  }

  isDayTrulyOldest(date: Date): boolean {
    return this.isDayOldest(date);
  }
}
