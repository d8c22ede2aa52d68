import { addDays, addMonths, isAfter, isBefore, startOfDay } from 'date-fns';

import type { APIBase, CartoonSearchQuery } from '../../api/APIBase';
import type { Author } from '../../cache/Author';
import type { CartoonInformationHolder } from '../../cache/CartoonInformationHolder';
import { formatDay, toDayText } from '../../lib/calendarDays';
import { listMember } from '../../lib/json';
import type { RedrawNotifier } from '../../lib/RedrawNotifier';
import type { PageManager } from '../../pagemanager/PageManager';
import { Page } from '../../records/Page';
import type { ScreenExit } from '../../root/screenOpener';
import type { ScreenCloseData, ScreenInputs } from '../../root/screenTypes';
import type { Styles } from '../../root/Styles';
import type { NativeTrack } from '../../tracking/NativeTrack';

/** What the search screen needs of the composition root. */
export interface SearchRoot {
  readonly api: Pick<APIBase, 'cartoonsSearch'>;
  /** `searchCache` keeps the screen's last state while the screen is closed. */
  readonly cache: {
    readonly authors: { readonly list: readonly Author[] };
    readonly favorites: Pick<CartoonInformationHolder, 'list'>;
    favIsLoaded(): boolean;
    searchCache: unknown;
  };
  readonly pageManager: Pick<
    PageManager,
    'minDate' | 'getTrulyOldestDate' | 'isDayAfterMin' | 'isDayBeforeTrulyOldest' | 'offlineMark' | 'whenNetworkBack'
  >;
  readonly styles: Pick<Styles, 'getToonsPerPage' | 'modalHeight'>;
  readonly native: { readonly track: Pick<NativeTrack, 'viewSearch' | 'searchPreformed'> };
  /** Heard while the screen waits for the day pager's newest day: every pager answer ends in a redraw. */
  readonly redraw: Pick<RedrawNotifier, 'subscribe'>;
}

/** The screen's last state, kept by the user-action cache for the rest of the run. */
export class SearchCache {
  constructor(
    readonly authorIndex: number,
    readonly colorsIndex: number,
    readonly endDate: Date,
    readonly startDate: Date,
    readonly favoriteSelected: boolean,
    readonly toonIndex: number,
    readonly displayToons: readonly (readonly Page[])[],
    readonly searchString: string | undefined,
  ) {}
}

export type DateEnd = 'start' | 'end';
export type DateUnit = 'day' | 'month';

/** Thumbnails on one row of a results page. */
export const THUMBNAILS_PER_ROW = 3;
/** The search row and the filter row above the results. */
export const SEARCH_ROW_HEIGHT = 40;
export const FILTER_ROW_HEIGHT = 50;

const sameOrLater = (a: Page, b: Page) => b.date.getTime() - a.date.getTime() || b.thumbUpCount - a.thumbUpCount;

/**
 * The archive search: words, cartoonist, colour, a range of days and, on request, only the favourites; the
 * results as pages of thumbnails, a tap on one sends the viewer to it. The last state outlives the screen
 * when it is left through its own ways out.
 */
export class searchController {
  readonly authors: readonly Author[];
  readonly authorSelectAllName = 'All Cartoonists';
  authorIndex = -1;
  readonly colors = ['Color + B&W', 'Black & White', 'Color'] as const;
  colorsIndex = 0;
  /** Both stay unset only while the day pager has not found its newest day yet. */
  endDate: Date | undefined = undefined;
  startDate: Date | undefined = undefined;
  favoriteSelected = false;
  searchKeywordString = '';
  displayToons: readonly (readonly Page[])[] = [];
  toonIndex = 0;
  readonly toonsPerPage: number;
  requestNumber = 0;
  authorNameOpen = false;
  colorOpen = false;
  dateOpen = false;
  /** The newest search has been sent and not answered yet. */
  searching = false;
  /** Results have been placed at least once (an empty result is then worth saying). */
  placed = false;
  /** The newest search got no answer. */
  failed = false;

  /** Moves on with every change of the query, so that an answer to the query before it is not placed under it. */
  private queryVersion = 0;
  private readonly request: string | undefined;
  private stopWaiting: (() => void) | undefined;
  private readonly stopHearingNetwork: () => void;
  private closed = false;

  constructor(
    private readonly root: SearchRoot,
    inputs: ScreenInputs<'search'>,
    private readonly screenExit: ScreenExit<'search'>,
  ) {
    this.authors = [...root.cache.authors.list];
    this.toonsPerPage = root.styles.getToonsPerPage();
    this.request = inputs.request;
    root.native.track.viewSearch();
    // A search that got no answer is sent again once the network is back.
    this.stopHearingNetwork = root.pageManager.whenNetworkBack(() => {
      if (this.failed && !this.closed) this.send();
    });
    if (root.pageManager.minDate) {
      this.open(root.pageManager.minDate);
      return;
    }
    // A range needs the newest day: until the pager has found it, the screen shows its spinner.
    this.stopWaiting = root.redraw.subscribe(() => {
      const newest = root.pageManager.minDate;
      if (!newest || this.closed) return;
      this.stopWaitingForNewestDay();
      this.open(newest);
    });
  }

  /** True until the day pager knows its newest day. */
  get waitingForNewestDay(): boolean {
    return this.endDate === undefined;
  }

  private stopWaitingForNewestDay(): void {
    this.stopWaiting?.();
    this.stopWaiting = undefined;
  }

  private open(newest: Date): void {
    const pager = this.root.pageManager;
    this.endDate = startOfDay(newest);
    const monthBack = addMonths(this.endDate, -1);
    // The range never starts before the archive does, not even by default.
    this.startDate = pager.isDayBeforeTrulyOldest(monthBack) ? startOfDay(pager.getTrulyOldestDate()) : monthBack;
    if (this.request !== undefined) {
      const found = this.authors.findIndex((author) => author.id === this.request);
      if (found === -1) return;
      this.authorIndex = found;
      this.startDate = startOfDay(pager.getTrulyOldestDate());
      this.searchPressed();
    } else if (this.root.cache.searchCache instanceof SearchCache) {
      this.buildFromCache(this.root.cache.searchCache);
    } else {
      this.searchPressed();
    }
  }

  // ---- Texts ----

  get authorButtonText(): string {
    return this.authors[this.authorIndex]?.name ?? this.authorSelectAllName;
  }

  get colorButtonText(): string {
    return this.colors[this.colorsIndex] ?? this.colors[0];
  }

  get dateButtonText(): string {
    if (!this.startDate || !this.endDate) return '';
    return `${formatDay(this.startDate, 'MMM d, yyyy')} - ${formatDay(this.endDate, 'MMM d, yyyy')}`;
  }

  dayOfMonthText(which: DateEnd): string {
    const date = this.dateOf(which);
    return date ? formatDay(date, 'd') : '';
  }

  monthAndYearText(which: DateEnd): string {
    const date = this.dateOf(which);
    return date ? formatDay(date, 'MMMM, yyyy') : '';
  }

  /** Rows of a results page: two of three for six per page, one for three. */
  get rowsPerPage(): number {
    return Math.ceil(this.toonsPerPage / THUMBNAILS_PER_ROW);
  }

  get resultsHeight(): number {
    return this.root.styles.modalHeight() - SEARCH_ROW_HEIGHT - FILTER_ROW_HEIGHT;
  }

  /** A search has been placed and found nothing. */
  get noResults(): boolean {
    return this.placed && !this.searching && this.displayToons.every((page) => page.length === 0);
  }

  /** Without a network there is nothing to show: the search could not be sent, or the screen has no range yet. */
  get unavailableOffline(): boolean {
    if (!this.root.pageManager.offlineMark || this.searching) return false;
    return (this.failed || this.waitingForNewestDay) && this.displayToons.every((page) => page.length === 0);
  }

  // ---- Search ----

  searchPressed(): void {
    if (!this.startDate || !this.endDate) return;
    this.root.native.track.searchPreformed();
    this.send();
  }

  /** Sends the query on screen: pressed, or again once the network is back (which is no search of the reader's). */
  private send(): void {
    if (!this.startDate || !this.endDate) return;
    this.requestNumber += 1;
    const number = this.requestNumber;
    this.toonIndex = 0;
    this.failed = false;
    const query = this.buildQuery(this.startDate, this.endDate);
    if (this.favoriteSelected && this.root.cache.favorites.list.length === 0) {
      this.displayToons = [];
      this.searching = false;
      this.placed = true;
      return;
    }
    this.searching = true;
    const version = this.queryVersion;
    this.root.api.cartoonsSearch(
      query,
      (answer) => {
        if (version !== this.queryVersion) return;
        const pages = listMember(answer, 'cartoons').map((cartoon) => Page.createFromJson(cartoon));
        pages.sort(sameOrLater);
        this.processToons(pages, number);
      },
      () => {
        if (number !== this.requestNumber) return;
        this.searching = false;
        this.failed = true;
      },
    );
  }

  /** The query's members in the order the backend reads them; the optional ones only when they apply. */
  buildQuery(startDate: Date, endDate: Date): CartoonSearchQuery {
    const favorites = this.root.cache.favorites.list;
    const author = this.authors[this.authorIndex];
    return {
      ...(this.searchKeywordString !== '' ? { keywords: this.searchKeywordString } : {}),
      end_date: toDayText(endDate),
      start_date: toDayText(startDate),
      ...(this.favoriteSelected && favorites.length > 0 ? { cartoon_ids: favorites.map((page) => page.id) } : {}),
      color: this.colorsIndex,
      ...(this.authorIndex !== -1 && author ? { author_ids: [author.id] } : {}),
    };
  }

  /** Places a search's sorted results, unless a newer search has started since or the screen has closed. */
  processToons(pages: readonly Page[], number: number): void {
    if (this.closed || number < this.requestNumber) return;
    const groups: Page[][] = [];
    for (let start = 0; start < pages.length; start += this.toonsPerPage) groups.push(pages.slice(start, start + this.toonsPerPage));
    if (groups.length === 0) groups.push([]);
    this.displayToons = groups;
    this.searching = false;
    this.placed = true;
  }

  // ---- Controls ----

  favSelectPressed(): void {
    if (!this.root.cache.favIsLoaded()) return;
    this.changingQuery(() => (this.favoriteSelected = !this.favoriteSelected));
  }

  setKeywords(words: string): void {
    this.changingQuery(() => (this.searchKeywordString = words));
  }

  toggleAuthorList(): void {
    const open = !this.authorNameOpen;
    this.closeDropDowns();
    this.authorNameOpen = open;
  }

  toggleColorList(): void {
    const open = !this.colorOpen;
    this.closeDropDowns();
    this.colorOpen = open;
  }

  toggleDateList(): void {
    const open = !this.dateOpen;
    this.closeDropDowns();
    this.dateOpen = open;
  }

  /** -1 for all cartoonists. */
  setAuthorIndex(index: number): void {
    this.changingQuery(() => (this.authorIndex = index >= 0 && index < this.authors.length ? index : -1));
    this.authorNameOpen = false;
  }

  setColorsIndex(index: number): void {
    if (index >= 0 && index < this.colors.length) this.changingQuery(() => (this.colorsIndex = index));
    this.colorOpen = false;
  }

  closeDropDowns(): void {
    this.authorNameOpen = false;
    this.colorOpen = false;
    this.dateOpen = false;
  }

  /** One step of the start or the end date; a month step keeps the day where the month has it, else its last day. */
  moveDate(which: DateEnd, forward: boolean, unit: DateUnit): void {
    const date = this.dateOf(which);
    if (!date) return;
    const by = forward ? 1 : -1;
    const moved = unit === 'day' ? addDays(date, by) : addMonths(date, by);
    this.changingQuery(() => {
      if (which === 'start') this.startDate = moved;
      else this.endDate = moved;
      this.checkDropDownDate(forward);
    });
  }

  /** Brings the range back inside the days the pager offers, the start never after the end. */
  checkDropDownDate(forward: boolean): void {
    const pager = this.root.pageManager;
    const newest = pager.minDate;
    let start = this.startDate;
    let end = this.endDate;
    if (!start || !end || !newest) return;
    if (pager.isDayAfterMin(start)) start = startOfDay(newest);
    if (pager.isDayAfterMin(end)) end = startOfDay(newest);
    const oldest = pager.getTrulyOldestDate();
    if (pager.isDayBeforeTrulyOldest(start)) start = startOfDay(oldest);
    if (pager.isDayBeforeTrulyOldest(end)) end = startOfDay(oldest);
    if (forward && isAfter(start, end)) end = new Date(start.getTime());
    if (isBefore(end, start)) start = new Date(end.getTime());
    this.startDate = start;
    this.endDate = end;
  }

  /**
   * Runs a change of a filter or of the words. When it changes what a search would ask for, the results on screen
   * (or "No cartoons found.") no longer answer the query the reader sees, so they go, and so does the answer of a
   * search still under way; the next press of the search button fills the area again.
   */
  private changingQuery(change: () => void): void {
    const before = this.queryKey();
    change();
    if (this.queryKey() === before) return;
    this.queryVersion += 1;
    this.displayToons = [];
    this.toonIndex = 0;
    this.searching = false;
    this.placed = false;
    // Nor is a search that got no answer still the one on screen: the network's return does not send the new query.
    this.failed = false;
  }

  /** Everything a search asks for; the favourites flag counts even while the list is empty, where it sends nothing. */
  private queryKey(): string {
    if (!this.startDate || !this.endDate) return '';
    return JSON.stringify([this.buildQuery(this.startDate, this.endDate), this.favoriteSelected]);
  }

  /** The reader swiped to results page n; pages do not wrap, so a position outside them is held at the nearest end. */
  showPage(n: number): void {
    this.toonIndex = Math.max(0, Math.min(n, this.displayToons.length - 1));
  }

  // ---- Ways out ----

  clickedPic(page: Page): void {
    this.leave({ openDatePage: page });
  }

  exit(): void {
    this.leave({});
  }

  /** What can be read without a network instead: the days kept on this device, or the favourites. */
  keptDaysPressed(): void {
    this.leave({ openKeptDays: true });
  }

  favoritesPressed(): void {
    this.leave({ openFavorites: true });
  }

  /** The screen has gone, by whatever way: a late answer or the newest day no longer changes anything. */
  closedBy(): void {
    this.closed = true;
    this.stopHearingNetwork();
    this.stopWaitingForNewestDay();
  }

  private leave(data: ScreenCloseData<'search'>): void {
    if (!this.closed) this.cacheMe();
    this.closedBy();
    this.screenExit.close(data);
  }

  cacheMe(): void {
    // A screen still waiting for the newest day has no state to keep: the one saved before stays.
    if (!this.startDate || !this.endDate) return;
    this.root.cache.searchCache = new SearchCache(
      this.authorIndex,
      this.colorsIndex,
      new Date(this.endDate.getTime()),
      new Date(this.startDate.getTime()),
      this.favoriteSelected,
      this.toonIndex,
      this.displayToons,
      this.searchKeywordString !== '' ? this.searchKeywordString : undefined,
    );
  }

  buildFromCache(saved: SearchCache): void {
    this.authorIndex = saved.authorIndex >= -1 && saved.authorIndex < this.authors.length ? saved.authorIndex : -1;
    this.colorsIndex = saved.colorsIndex;
    this.endDate = new Date(saved.endDate.getTime());
    this.startDate = new Date(saved.startDate.getTime());
    this.favoriteSelected = saved.favoriteSelected;
    this.toonIndex = saved.toonIndex;
    this.displayToons = saved.displayToons;
    if (saved.searchString) this.searchKeywordString = saved.searchString;
    this.placed = true;
  }

  private dateOf(which: DateEnd): Date | undefined {
    return which === 'start' ? this.startDate : this.endDate;
  }
}
