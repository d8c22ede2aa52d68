import { startOfDay, startOfMonth, startOfWeek, startOfYear } from 'date-fns';

import type { Author } from '../../cache/Author';
import type { Authors } from '../../cache/Authors';
import type { RedrawNotifier } from '../../lib/RedrawNotifier';
import type { PageManager } from '../../pagemanager/PageManager';
import type { Timers } from '../../platform/timers';
import type { ScreenExit } from '../../root/screenOpener';
import type { Styles } from '../../root/Styles';
import type { NativeTrack } from '../../tracking/NativeTrack';
import { CartoonPageController, type RankedPage, type RankingBackend } from './CartoonPageController';

/** What the ranking screen needs of the composition root. */
export interface RankingRoot {
  readonly api: RankingBackend;
  readonly cache: { readonly authors: Pick<Authors, 'list' | 'loadInTopPages'> };
  readonly pageManager: Pick<PageManager, 'minDate' | 'getTrulyOldestDate' | 'offlineMark' | 'whenNetworkBack'>;
  readonly styles: Pick<Styles, 'getToonsPerPage'>;
  readonly native: { readonly track: Pick<NativeTrack, 'viewRanking'> };
  readonly timers: Timers;
  readonly redraw: Pick<RedrawNotifier, 'notify' | 'subscribe'>;
}

/** A ranked cartoonist of the directory. */
export type RankedAuthor = Author & { rank: number };

/** One tile of the results: a cartoon on the cartoons tab, a cartoonist on the artists tab. */
export type RankedTile = { readonly kind: 'cartoon'; readonly record: RankedPage } | { readonly kind: 'artist'; readonly record: RankedAuthor };

/** The cartoons tab's pages as tiles; each tile holds the pager's own record. */
const cartoonTiles = (sets: readonly (readonly RankedPage[])[]): RankedTile[][] =>
  sets.map((set) => set.map((record) => ({ kind: 'cartoon', record })));

export const TYPE_TABS = ['Cartoons', 'Artists'] as const;
export const TIME_TABS = ['All Time', 'This Year', 'This Month', 'This Week'] as const;
/** Tiles on one row of a results page. */
export const TILES_PER_ROW = 3;
/** A placed batch is drawn this long after its answer. */
export const PLACED_REDRAW_MS = 10;

/**
 * The cartoons with the most thumbs up over a stretch of time, and the cartoonists with the most thumbs up,
 * as pages of ranked tiles. The cartoons are fetched a page at a time, one page ahead of the reader.
 *
 * The ranges end at the day pager's newest day; opened before the pager has found it, the screen shows its
 * spinner and sends nothing until the day is known.
 */
export class rankingController {
  typeIndex = 0;
  isArtists = false;
  readonly timeList: readonly string[] = TIME_TABS;
  sortList: readonly string[] = TIME_TABS;
  sortIndex = 0;
  displayToons: RankedTile[][] = [[]];
  toonIndex = 0;
  /** The cartoons tab's pages, which the current pager fills as its answers come. */
  private cartoonSets: RankedPage[][] = [[]];
  readonly toonsPerPage: number;
  currentCallbackId = 0;
  showSpinner = true;
  /** Made once the newest day is known. */
  rankingPageController: CartoonPageController | undefined = undefined;
  private stopWaiting: (() => void) | undefined = undefined;
  private readonly stopHearingNetwork: () => void;

  constructor(
    private readonly root: RankingRoot,
    private readonly screenExit: ScreenExit<'ranking'>,
  ) {
    this.toonsPerPage = root.styles.getToonsPerPage();
    root.native.track.viewRanking(false, TIME_TABS[0]);
    // A list that got no answer asks again once the network is back.
    this.stopHearingNetwork = root.pageManager.whenNetworkBack(() => {
      const pager = this.rankingPageController;
      if (!pager?.failed) return;
      if (!this.isArtists) this.showSpinner = this.cartoonSets.every((set) => set.length === 0);
      pager.retry();
      root.redraw.notify();
    });
    if (root.pageManager.minDate) {
      this.openOnNewestDay();
    } else {
      // The day pager's answers are each followed by a redraw: look for the newest day after every one.
      this.stopWaiting = root.redraw.subscribe(() => {
        if (!root.pageManager.minDate) return;
        this.stopWaitingForNewestDay();
        this.openOnNewestDay();
      });
    }
  }

  private openOnNewestDay(): void {
    this.makePager();
    this.pageShown();
  }

  private stopWaitingForNewestDay(): void {
    this.stopWaiting?.();
    this.stopWaiting = undefined;
  }

  /** Stops waiting for the newest day and for the network; called when the screen has gone, however it went. */
  detach(): void {
    this.stopWaitingForNewestDay();
    this.stopHearingNetwork();
  }

  /** The first day of the range of the time tab shown; the range always ends on the newest day. */
  getStartDate(newest: Date): Date {
    switch (this.sortIndex) {
      case 1:
        return startOfYear(newest);
      case 2:
        return startOfMonth(newest);
      case 3:
        return startOfWeek(newest, { weekStartsOn: 0 });
      default:
        return startOfDay(this.root.pageManager.getTrulyOldestDate());
    }
  }

  makePager(): void {
    const newest = this.root.pageManager.minDate;
    if (!newest) return;
    this.showSpinner = true;
    this.currentCallbackId += 1;
    this.rankingPageController = new CartoonPageController(
      this.getStartDate(newest),
      startOfDay(newest),
      this.toonsPerPage,
      this.currentCallbackId,
      (callbackId) => this.pagerReported(callbackId),
      this.root.api,
    );
  }

  /** An answer of a pager: only the current pager's, on the cartoons tab, changes the pages. */
  private pagerReported(callbackId: number): void {
    const pager = this.rankingPageController;
    if (callbackId !== this.currentCallbackId || this.isArtists || !pager) return;
    this.showSpinner = false;
    pager.makeIntoSets(this.cartoonSets, this.toonsPerPage);
    this.displayToons = cartoonTiles(this.cartoonSets);
    if (this.isOnLastPage()) pager.getNextPage();
    this.root.timers.setTimeout(() => this.root.redraw.notify(), PLACED_REDRAW_MS);
  }

  private isOnLastPage(): boolean {
    return this.toonIndex >= this.displayToons.length - 1;
  }

  /** What follows a change of the page shown (and the first page at opening). */
  private pageShown(): void {
    if (this.isArtists) {
      this.root.cache.authors.loadInTopPages(this.toonIndex * this.toonsPerPage, this.toonsPerPage);
    } else if (this.isOnLastPage()) {
      this.rankingPageController?.getNextPage();
    }
  }

  /** The reader swiped to page n; the ends do not wrap. */
  showPage(n: number): void {
    const page = Math.max(0, Math.min(n, this.displayToons.length - 1));
    if (page === this.toonIndex) return;
    this.toonIndex = page;
    this.pageShown();
  }

  setSortTab(index: number): void {
    if (this.isArtists || index === this.sortIndex) return;
    this.isArtists = false;
    this.sortIndex = index;
    this.toonIndex = 0;
    this.cartoonSets = [[]];
    this.displayToons = [[]];
    this.makePager();
    this.rankingPageController?.getNextPage();
  }

  setTypeTab(index: number): void {
    if (index === this.typeIndex) return;
    this.typeIndex = index;
    this.toonIndex = 0;
    if (index === 0) {
      this.cartoonSets = [[]];
      this.isArtists = false;
      this.sortList = TIME_TABS;
      this.root.native.track.viewRanking(false, TIME_TABS[this.sortIndex] ?? TIME_TABS[0]);
      const pager = this.rankingPageController;
      // Still waiting for the newest day, or for the first answer that the artists tab kept off the screen.
      this.showSpinner = !pager || (pager._loading && pager.cartoons.length === 0);
      pager?.makeIntoSets(this.cartoonSets, this.toonsPerPage);
      this.displayToons = cartoonTiles(this.cartoonSets);
      pager?.getNextPage();
    } else {
      this.root.cache.authors.loadInTopPages(0, this.toonsPerPage);
      this.showSpinner = false;
      this.isArtists = true;
      this.sortList = [];
      this.root.native.track.viewRanking(true, '');
      this.displayToons = this.artistPages();
    }
  }

  /** The directory as it stands now, ranked and cut into pages; not rebuilt when the directory arrives later. */
  private artistPages(): RankedTile[][] {
    const ranked = this.root.cache.authors.list.map((author, position): RankedTile => ({
      kind: 'artist',
      record: Object.assign(author, { rank: position + 1 }),
    }));
    const pages: RankedTile[][] = [];
    for (let start = 0; start < ranked.length; start += this.toonsPerPage) pages.push(ranked.slice(start, start + this.toonsPerPage));
    return pages.length > 0 ? pages : [[]];
  }

  /** Rows of a results page: two of three for six per page, one for three. */
  get rowsPerPage(): number {
    return Math.ceil(this.toonsPerPage / TILES_PER_ROW);
  }

  /** Without a network the cartoons tab has nothing to show: its list got no answer, or it has no range yet. */
  get unavailableOffline(): boolean {
    if (this.isArtists || !this.root.pageManager.offlineMark) return false;
    const pager = this.rankingPageController;
    return (!pager || pager.failed) && this.cartoonSets.every((set) => set.length === 0);
  }

  /** What can be read without a network instead: the days kept on this device, or the favourites. */
  keptDaysPressed(): void {
    this.screenExit.close({ openKeptDays: true });
  }

  favoritesPressed(): void {
    this.screenExit.close({ openFavorites: true });
  }

  clickedPic(tile: RankedTile): void {
    this.detach();
    if (tile.kind === 'artist') this.screenExit.close({ openSearchToAuthor: tile.record.id });
    else this.screenExit.close({ openDatePage: tile.record });
  }

  exit(): void {
    this.detach();
    this.screenExit.close({});
  }
}
