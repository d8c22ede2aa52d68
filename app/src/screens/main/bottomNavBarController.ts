import { addDays, addMonths } from 'date-fns';

import type { Cache } from '../../cache/Cache';
import type { DaySinceVisit, SeenDays } from '../../cache/SeenDays';
import { formatDay } from '../../lib/calendarDays';
import type { PageManager } from '../../pagemanager/PageManager';
import type { Timers } from '../../platform/timers';
import type { Page } from '../../records/Page';
import type { PageDate } from '../../records/PageDate';
import type { BottomBarRole, CommentsBarRole, TopBarRole, ViewerRole } from '../../root/controllerRoles';
import type { ScreenOpener } from '../../root/screenOpener';
import type { NativeTrack } from '../../tracking/NativeTrack';
import { type TooltipStarters, TooltipTimers } from './TooltipTimers';

/** How long the comments button keeps its active look after a press. */
export const COMMENT_FLASH_MS = 300;

/** What the bottom bar needs of the composition root. */
export interface BottomBarRoot {
  readonly cache: Pick<
    Cache,
    'favorites' | 'likes' | 'dislikes' | 'loaded' | 'setFavThisPage' | 'setLikeThisPage' | 'setDislikeThisPage' | 'setBottombarCallback'
  >;
  readonly pageManager: Pick<PageManager, 'isDayBeforeOldest' | 'getOldestDate' | 'isDayAfterMin' | 'minDate'>;
  readonly seenDays: Pick<SeenDays, 'isUnread' | 'daysSinceLastVisit'>;
  readonly native: { readonly track: Pick<NativeTrack, 'viewCartoon' | 'cartoonFavorite' | 'cartoonLiked' | 'cartoonDisliked'> };
  readonly timers: Timers;
  readonly screens: ScreenOpener;
  readonly topController: Pick<TopBarRole, 'animateFavorites' | 'openSearchToAuthor'> | undefined;
  readonly cartoonController: Pick<ViewerRole, 'setPageToDateAndIndex'> | undefined;
  bottomController: BottomBarRole | undefined;
}

/**
 * The strip along the lower edge: which day and cartoon are on screen, the reader's buttons for that cartoon,
 * and the date box. The comments screen presses through this controller too, so both share one set of locks.
 */
export class bottomNavBarController implements BottomBarRole, CommentsBarRole {
  page: Page | undefined = undefined;
  dateText = '';
  pageLoaded = false;
  selectedDate: Date | undefined = undefined;
  hasFav = false;
  hasLike = false;
  hasDislike = false;
  favButtonLocked = false;
  likeDislikeButtonLocked = false;
  commentSelected = false;
  hideTheDateBox = true;
  /** The day on screen, as the viewer last reported it (the date box's selection moves apart from it). */
  shownDate: Date | undefined = undefined;
  /**
   * The open comments screen's refresh: it shows this cartoon's states too, so a new load of the reader's lists
   * (a sign-in from that screen) must reach it as well. Cleared when that screen ends.
   */
  commentsRefresh: (() => void) | undefined = undefined;
  readonly favTooltip: TooltipTimers;
  readonly likeTooltip: TooltipTimers;
  readonly dislikeTooltip: TooltipTimers;

  constructor(private readonly root: BottomBarRoot) {
    this.favTooltip = new TooltipTimers(root.timers);
    this.likeTooltip = new TooltipTimers(root.timers);
    this.dislikeTooltip = new TooltipTimers(root.timers);
    root.bottomController = this;
    root.cache.setBottombarCallback(() => this.cacheLoaded());
  }

  get hideFavToolTip(): boolean {
    return this.favTooltip.hidden;
  }

  get hideLikeToolTip(): boolean {
    return this.likeTooltip.hidden;
  }

  get hideDisToolTip(): boolean {
    return this.dislikeTooltip.hidden;
  }

  /** The box's month row: full month name and year, empty with no day selected. */
  get selectedMonthText(): string {
    return this.selectedDate ? formatDay(this.selectedDate, 'MMMM yyyy') : '';
  }

  /** The box's day row: the day of the month without a leading zero. */
  get selectedDayText(): string {
    return this.selectedDate ? formatDay(this.selectedDate, 'd') : '';
  }

  /** The day on screen is new since the last visit and not read yet: a small mark beside its date. */
  get shownDayUnread(): boolean {
    return this.shownDate !== undefined && this.root.seenDays.isUnread(this.shownDate, this.root.pageManager.minDate);
  }

  /** The date box's list of the days since the last visit, drawn only while one of them is still unread. */
  get daysSinceLastVisit(): readonly DaySinceVisit[] {
    const days = this.root.seenDays.daysSinceLastVisit(this.root.pageManager.minDate);
    return days.some((day) => day.unread) ? days : [];
  }

  /** A day of that list, as its row shows it. */
  dayText(date: Date): string {
    return formatDay(date, 'MMM d, yyyy');
  }

  // ---- What the viewer and the cache report ----

  changePage(page: Page | undefined): void {
    this.pageLoaded = false;
    // Hidden at once; a pending timer still runs and may show the count of the new cartoon.
    this.favTooltip.hidden = true;
    this.likeTooltip.hidden = true;
    this.dislikeTooltip.hidden = true;
    this.hasFav = this.hasLike = this.hasDislike = false;
    if (page && page !== this.page) this.root.native.track.viewCartoon(page);
    this.page = page;
    if (page) {
      this.pageLoaded = true;
      this.selectedDate = new Date(page.date.getTime());
    }
    if (this.root.cache.loaded) this.setPage();
  }

  changeDateInfo(day: PageDate): void {
    this.dateText = day.displayDate();
    this.shownDate = new Date(day.date.getTime());
    this.selectedDate = new Date(day.date.getTime());
  }

  cacheLoaded(): void {
    this.setPage();
    this.favButtonLocked = false;
    this.likeDislikeButtonLocked = false;
    this.commentsRefresh?.();
  }

  /** Works the three button states out from the cache's lists; the only place that reads them. */
  setPage(): void {
    this.hasFav = this.hasLike = this.hasDislike = false;
    const page = this.page;
    if (!page) return;
    const cache = this.root.cache;
    this.hasFav = cache.favorites.hasToon(page);
    this.hasLike = cache.likes.hasToon(page);
    // A cartoon in both vote lists shows as liked.
    if (!this.hasLike) this.hasDislike = cache.dislikes.hasToon(page);
  }

  // ---- The presses ----

  /** The bar's own favourite button: the favourite count shows and hides like the vote counts. */
  favButtonPressed(): void {
    this.favPress(() => undefined, undefined, this.favTooltip);
  }

  favPress(animate: () => void, afterSet?: () => void, tooltip?: TooltipStarters): void {
    if (this.favButtonLocked || !this.pageLoaded || !this.page) return;
    tooltip?.startShow();
    this.favButtonLocked = true;
    const pressed = this.page;
    this.root.cache.setFavThisPage(pressed, (tookEffect) => {
      this.favButtonLocked = false;
      tooltip?.startHide();
      if (!tookEffect) return;
      this.setPage();
      afterSet?.();
      if (this.hasFav) {
        this.root.native.track.cartoonFavorite(pressed);
        this.root.topController?.animateFavorites();
        animate();
      }
    });
  }

  likePressed(startShow: () => void, startHide: () => void, afterSet?: () => void): void {
    this.vote('like', startShow, startHide, afterSet);
  }

  dislikePressed(startShow: () => void, startHide: () => void, afterSet?: () => void): void {
    this.vote('dislike', startShow, startHide, afterSet);
  }

  /** The bar's own like and dislike buttons, with the bar's own tooltips. */
  likeButtonPressed(): void {
    this.likePressed(
      () => this.likeTooltip.startShow(),
      () => this.likeTooltip.startHide(),
    );
  }

  dislikeButtonPressed(): void {
    this.dislikePressed(
      () => this.dislikeTooltip.startShow(),
      () => this.dislikeTooltip.startHide(),
    );
  }

  private vote(kind: 'like' | 'dislike', startShow: () => void, startHide: () => void, afterSet?: () => void): void {
    if (this.likeDislikeButtonLocked || !this.pageLoaded || !this.page) return;
    startShow();
    this.likeDislikeButtonLocked = true;
    const pressed = this.page;
    const cache = this.root.cache;
    const answered = (tookEffect: boolean) => {
      this.likeDislikeButtonLocked = false;
      startHide();
      if (!tookEffect) return;
      const track = this.root.native.track;
      if (kind === 'like') track.cartoonLiked(pressed);
      else track.cartoonDisliked(pressed);
      this.setPage();
      afterSet?.();
    };
    if (kind === 'like') cache.setLikeThisPage(pressed, answered);
    else cache.setDislikeThisPage(pressed, answered);
  }

  commentsPressed(): void {
    this.commentSelected = true;
    this.root.timers.setTimeout(() => {
      this.commentSelected = false;
    }, COMMENT_FLASH_MS);
    if (!this.pageLoaded || !this.page) return;
    this.root.screens.open('comments', { page: this.page, bar: this }).onResult(() => {
      this.commentsRefresh = undefined;
      this.setPage();
    });
  }

  sharePressed(): void {
    if (!this.pageLoaded || !this.page) return;
    this.root.screens.open('share', { page: this.page });
  }

  pressedArtist(): void {
    if (!this.page) return;
    this.root.topController?.openSearchToAuthor(this.page.artistID);
  }

  // ---- The date box ----

  hideDateSelect(hide: boolean): void {
    this.hideTheDateBox = hide;
  }

  setSelectedDate(date: Date): void {
    this.selectedDate = new Date(date.getTime());
  }

  setSelectDateBackOneMonth(): void {
    this.stepBack((date) => addMonths(date, -1));
  }

  setSelectDateForwardOneMonth(): void {
    this.stepForward((date) => addMonths(date, 1));
  }

  setSelectDateBackOneDay(): void {
    this.stepBack((date) => addDays(date, -1));
  }

  setSelectDateForwardOneDay(): void {
    this.stepForward((date) => addDays(date, 1));
  }

  /** A day of the list: the box closes and the viewer shows the day's first cartoon. */
  openDay(date: Date): void {
    this.hideTheDateBox = true;
    this.root.cartoonController?.setPageToDateAndIndex(new Date(date.getTime()), 0);
  }

  dateBoxSetDate(): void {
    this.hideTheDateBox = true;
    if (this.selectedDate) this.root.cartoonController?.setPageToDateAndIndex(new Date(this.selectedDate.getTime()), 0);
  }

  // date-fns' month steps keep the day of the month where they can and take the month's last day otherwise.
  private stepBack(step: (date: Date) => Date): void {
    if (!this.selectedDate) return;
    const pager = this.root.pageManager;
    const date = step(this.selectedDate);
    this.selectedDate = pager.isDayBeforeOldest(date) ? new Date(pager.getOldestDate().getTime()) : date;
  }

  private stepForward(step: (date: Date) => Date): void {
    if (!this.selectedDate) return;
    const pager = this.root.pageManager;
    const date = step(this.selectedDate);
    const newest = pager.minDate;
    this.selectedDate = newest && pager.isDayAfterMin(date) ? new Date(newest.getTime()) : date;
  }
}
