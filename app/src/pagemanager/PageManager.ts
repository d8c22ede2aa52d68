import { addDays, isAfter, isBefore, isSameDay, startOfDay, subDays, subYears } from 'date-fns';

import type { APIBase } from '../api/APIBase';
import { fromDayText, toDayText } from '../lib/calendarDays';
import type { RedrawNotifier } from '../lib/RedrawNotifier';
import type { Connectivity } from '../platform/connectivity';
import type { Timers } from '../platform/timers';
import type { Page } from '../records/Page';
import { PageDate } from '../records/PageDate';
import type { KeptDayPages } from './KeptDays';
import { PagerStart, type StartedPager } from './PagerStart';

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
/** The slide of a day change starts this long after the change… */
export const SLIDE_START_DELAY_MS = 20;
/** …and runs this long; then the day left is dropped. */
export const SLIDE_DURATION_MS = 500;

export type PageManagerBackend = Pick<APIBase, 'cartoonsGetOnDate' | 'cartoonsGetStartDate'>;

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
 * position across days, and picks up a newer day on resume (the start's own state is `PagerStart`'s).
 *
 * `minDate` is the NEWEST day that can be shown and `oldestDate` the earliest.
 */
/**
 * How many days the pager holds at most (about 4 kB each): a reader going far back through the archive leaves the
 * days passed long ago behind, while a move back and forth over the last few finds them held.
 */
export const HELD_DAYS = 12;

export class PageManager implements StartedPager {
  loaded = false;
  minDate: Date | undefined = undefined;
  oldestDate: Date;
  selectedDate: Date | undefined = undefined;
  mainIndex = 0;
  /**
   * The days asked for, by day text, the one shown last at the end: past `HELD_DAYS` the days shown longest ago
   * go, save the selected day, its neighbours, the newest day, the drawn days and those being asked for. A day
   * gone is asked for again if the reader comes back to it.
   */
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
  private readonly watchers: PagerWatcher[] = [];
  private readonly networkBackListeners = new Set<() => void>();
  /** Days the backend could not give this run, shown from their kept copies or empty: asked again when it is back. */
  private readonly notFromBackend = new Set<string>();
  /** Of those, the days with no kept copy either: nothing to show. */
  private readonly unavailable = new Set<string>();
  /** Days whose request is under way, so a day is never asked for twice at once. */
  private readonly asking = new Set<string>();
  private readonly starting: PagerStart;

  constructor(
    readonly api: PageManagerBackend,
    private readonly timers: Timers,
    private readonly redraw: RedrawNotifier,
    private readonly offline?: OfflineReading,
  ) {
    this.oldestDate = startOfDay(subYears(new Date(), 1));
    this.starting = new PagerStart(this, api, timers, offline);
  }

  /** Whether the start search is running, found its day, or ended without one (network or no complete day). */
  get firstDaySearch(): FirstDaySearch {
    return this.starting.firstDaySearch;
  }

  /** True until the start-date request has ended; meanwhile `oldestDate` is a guess. */
  get oldestDatePending(): boolean {
    return this.starting.oldestDatePending;
  }

  /** True while the run began on the kept days because the backend could not be reached. */
  get readingKept(): boolean {
    return this.starting.readingKept;
  }

  /** Whether the reader is reading without the backend: no network, or a run that began on the kept days. */
  get offlineMark(): boolean {
    return this.starting.offlineMark;
  }

  watch(watcher: PagerWatcher): void {
    this.watchers.push(watcher);
  }

  /**
   * Tells `listener` each time the network is back, by the same word the days follow (an open screen whose request
   * got no answer asks again); gives the way to stop.
   */
  whenNetworkBack(listener: () => void): () => void {
    this.networkBackListeners.add(listener);
    return () => this.networkBackListeners.delete(listener);
  }

  /** Tells the watchers that the selected day is at rest, unless a slide is still running. */
  private tellSettled(): void {
    if (this.lockSwiping || !this.selectedDate) return;
    for (const watcher of this.watchers) watcher.daySettled();
  }

  // ---- Start and refresh ----

  start(listener: PagerListener): void {
    this.pageCallback = listener;
    this.starting.start();
  }

  /** Runs the start search again after it ended without a day (the viewer offers this to the reader). */
  retryStart(): void {
    this.starting.retryStart();
  }

  refreshStart(): void {
    this.starting.refreshStart();
  }

  findFirstDisplayToons(...search: Parameters<PagerStart['findFirstDisplayToons']>): void {
    this.starting.findFirstDisplayToons(...search);
  }

  startSetFirstCartoons(answer: unknown): void {
    this.starting.startSetFirstCartoons(answer);
  }

  openNewestDay(date: Date, answer: unknown): void {
    this.loaded = true;
    this.minDate = date;
    this.addDatePageFromJson(date, answer);
    this.setSelectedDate(date, 0);
  }

  openNewestKeptDay(date: Date, pages: readonly Page[]): void {
    this.loaded = true;
    this.minDate = startOfDay(date);
    const day = new PageDate(this.minDate);
    day.loadPages(pages);
    this.datePages.set(toDayText(this.minDate), day);
    this.notFromBackend.add(toDayText(this.minDate));
    this.setSelectedDate(this.minDate, 0);
    this.refreshView();
  }

  addNewerDay(date: Date, answer: unknown): void {
    this.finishedDownloadingDatePage(date, answer);
    this.minDate = date;
  }

  /**
   * The network is back: the start catches up, and every day the backend could not give is asked for again, the
   * selected day first, then its neighbours (asked for now if they never were), then the rest; a kept copy on screen
   * stays until its day's answer replaces it.
   */
  networkBack(): void {
    this.starting.catchUp();
    const selected = this.selectedDate;
    const first = selected ? [selected, subDays(selected, 1), addDays(selected, 1)].map(toDayText) : [];
    const rest = [...this.notFromBackend].filter((key) => !first.includes(key));
    for (const key of [...first, ...rest]) {
      const date = fromDayText(key);
      if (!date) continue;
      // The newest day kept is the start's own to replace, from the answer of its search.
      if (this.starting.readingKept && this.isDayMin(date)) continue;
      if (this.notFromBackend.has(key)) this.fetchDay(date);
      else if (key !== first[0] && this.isDateLegal(date)) this.downloadDate(date);
    }
    for (const listener of [...this.networkBackListeners]) listener();
  }

  /** A drawn day with nothing to show because the backend could not be reached and no copy of it is kept. */
  isDayUnavailable(day: PageDate): boolean {
    return !day.loaded && this.unavailable.has(toDayText(day.date));
  }

  startDateSettled(oldest: Date | null): void {
    if (oldest) {
      this.oldestDate = oldest;
      this.refreshView();
    }
    for (const watcher of this.watchers) watcher.oldestDateSettled?.();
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
    if (dateChanged) this.holdFewDays();
    this.pageCallback?.selectedNewCallback(dateChanged);
    this.tellSettled();
  }

  /** The selected day becomes the one shown last; then the days shown longest ago go, down to `HELD_DAYS`. */
  private holdFewDays(): void {
    const selected = this.selectedDate;
    if (!selected) return;
    const key = toDayText(selected);
    const day = this.datePages.get(key);
    if (day) {
      this.datePages.delete(key);
      this.datePages.set(key, day);
    }
    const needed = new Set([key, toDayText(subDays(selected, 1)), toDayText(addDays(selected, 1)), ...this.asking]);
    if (this.minDate) needed.add(toDayText(this.minDate));
    for (const drawn of this.visablePages) needed.add(toDayText(drawn.date));
    let excess = this.datePages.size - HELD_DAYS;
    for (const held of [...this.datePages.keys()]) {
      if (excess <= 0) break;
      if (needed.has(held)) continue;
      this.datePages.delete(held);
      this.notFromBackend.delete(held);
      this.unavailable.delete(held);
      excess -= 1;
    }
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

  /**
   * Stores an empty placeholder at once (unless the day has an entry already, asked for again), so the day is never
   * asked for twice, then asks for the day.
   */
  private fetchDay(date: Date): void {
    const day = startOfDay(date);
    const key = toDayText(day);
    if (this.asking.has(key)) return;
    if (!this.datePages.has(key)) this.datePages.set(key, new PageDate(day));
    this.asking.add(key);
    this.api.cartoonsGetOnDate(
      key,
      (answer) => {
        this.asking.delete(key);
        this.notFromBackend.delete(key);
        this.unavailable.delete(key);
        this.finishedDownloadingDatePage(day, answer);
      },
      () => {
        this.asking.delete(key);
        this.notFromBackend.add(key);
        this.openKeptDay(day);
        this.starting.tryAgainLater();
      },
    );
  }

  /** A day the backend could not give: its kept copy fills the placeholder, if there is one; else it is unavailable. */
  private openKeptDay(date: Date): void {
    this.offline?.kept.keptDay(date, (pages) => {
      const key = toDayText(date);
      const day = this.datePages.get(key);
      if (!day || day.loaded) return;
      if (!pages) {
        this.unavailable.add(key);
        this.refreshView();
        return;
      }
      day.loadPages(pages);
      this.dayFilled(date);
    });
  }

  /** The newest day kept on the device opens at its first cartoon (offered when the day asked for is not kept). */
  goToNewestKeptDay(): void {
    this.offline?.kept.newestKeptDay(new Date(), (kept) => {
      if (kept) this.setSelectedDate(kept.date, 0);
    });
  }

  finishedDownloadingDatePage(date: Date, answer: unknown): void {
    this.addDatePageFromJson(date, answer);
    this.dayFilled(date);
  }

  /**
   * A day has its cartoons, from the backend or from its kept copy: the viewer is told when the day is drawn, and the
   * watchers always. A day fetched ahead touches nothing on screen (a count shown after a press keeps its own timing);
   * it only takes the position on show.
   */
  private dayFilled(date: Date): void {
    if (this.visablePages.some((drawn) => isSameDay(drawn.date, date))) this.pageCallback?.selectedNewCallback(false);
    else this.checkMainIndex();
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
