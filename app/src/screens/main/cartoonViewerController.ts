import type { PageManager, PagerListener } from '../../pagemanager/PageManager';
import type { Timers } from '../../platform/timers';
import type { Page } from '../../records/Page';
import type { PageDate } from '../../records/PageDate';
import type { BottomBarRole, TopBarRole, ViewerRole } from '../../root/controllerRoles';
import type { FirstCartoonShown } from '../../root/FirstCartoonShown';
import type { theSystem } from '../../root/theSystem';
import { cartoonDescription } from '../../ui/cartoonDescription';
import type { ViewerGesture } from '../../ui/swipeGesture';
import type { ReaderInput } from './readerInput';

/** What the viewer needs of the composition root. */
export interface ViewerRoot {
  readonly pageManager: PageManager;
  readonly system: theSystem;
  readonly timers: Timers;
  cartoonController: ViewerRole | undefined;
  readonly bottomController: BottomBarRole | undefined;
  readonly topController: Pick<TopBarRole, 'openFavorites'> | undefined;
  readonly firstCartoon: Pick<FirstCartoonShown, 'shown'>;
}

/**
 * The full-screen viewer: draws the days the pager holds on screen, turns gestures into pager moves and
 * bar toggles, and passes every change of day or cartoon on to the bottom bar.
 */
export class cartoonViewerController implements PagerListener {
  /** The selected day; only its carousel moves the pager's position. */
  holder: PageDate | undefined = undefined;
  /**
   * Zoom, double taps, keys and the wheel, once loaded (after the first cartoon was drawn). Its zoom is that of
   * the cartoon on screen; any other cartoon is shown at its fitted size.
   */
  input: ReaderInput | undefined = undefined;
  /** The cartoon the zoom belongs to: when another one comes on screen, the zoom starts over. */
  private zoomedPage: Page | undefined = undefined;

  constructor(private readonly root: ViewerRoot) {
    root.cartoonController = this;
    root.pageManager.start(this);
  }

  /** The days to draw: the pager's own list, not a copy. */
  get days(): readonly PageDate[] {
    return this.root.pageManager.visablePages;
  }

  /** The key to draw the day at position n of `days` by. */
  keyOf(n: number): number {
    return this.root.pageManager.visableKeys[n] ?? -n;
  }

  selectedNewCallback(dateChanged: boolean): void {
    const pager = this.root.pageManager;
    if (dateChanged) {
      this.holder = pager.getSelectedDatePage();
      this.followHolderIndex();
      pager.checkMainIndex();
      if (this.holder) this.root.bottomController?.changeDateInfo(this.holder);
    } else {
      pager.checkMainIndex();
    }
    this.root.bottomController?.changePage(pager.getSelectedPage());
    this.zoomFollowsPage();
  }

  /** The reader moved a day's carousel to position n. */
  carouselMoved(day: PageDate, n: number): void {
    if (day.index === n) return;
    day.setIndex(n);
    if (day === this.holder) this.followHolderIndex();
  }

  private followHolderIndex(): void {
    if (!this.holder) return;
    this.root.pageManager.moveMainIndex(this.holder.index);
    this.root.bottomController?.changePage(this.root.pageManager.getSelectedPage());
    this.zoomFollowsPage();
  }

  private zoomFollowsPage(): void {
    const page = this.root.pageManager.getSelectedPage();
    if (page === this.zoomedPage) return;
    this.zoomedPage = page;
    this.input?.zoom.reset();
  }

  /** Takes the reader's input once its code has loaded. */
  inputLoaded(make: (viewer: this, timers: Timers, pageHeight: () => number) => ReaderInput): void {
    this.input = make(this, this.root.timers, () => this.root.system.getSizeY());
  }

  /** A keyboard reader reached a bar while the bars were hidden: they show, so the focus is seen. */
  barReached(): void {
    this.root.system.hideNavBar = false;
  }

  /** The cartoon on screen, in words, for the live region that announces each new one. */
  get announcement(): string {
    const page = this.root.pageManager.getSelectedPage();
    return page ? cartoonDescription(page) : '';
  }

  gesture(kind: ViewerGesture): void {
    const system = this.root.system;
    switch (kind) {
      case 'tap':
        system.hideNavBar = !system.hideNavBar;
        break;
      case 'left':
      case 'right':
        system.hideNavBar = true;
        break;
      case 'up':
        system.hideNavBar = false;
        this.root.pageManager.goForwardOneDay();
        break;
      case 'down':
        system.hideNavBar = false;
        this.root.pageManager.goBackOneDay();
        break;
    }
  }

  setPageToDateAndIndex(date: Date, n: number): void {
    this.root.pageManager.setSelectedDate(date, n);
  }

  goToStartDate(): void {
    this.root.pageManager.goToStartDate();
  }

  goToKeptDays(): void {
    this.root.pageManager.goToNewestKeptDay();
  }

  openFavorites(): void {
    this.root.topController?.openFavorites();
  }

  /** The day at rest on screen has nothing to show without a network: the viewer says so. */
  get dayUnavailableOffline(): boolean {
    const pager = this.root.pageManager;
    return this.days.length === 1 && !!this.holder && pager.offlineMark && pager.isDayUnavailable(this.holder);
  }

  lookOf(day: PageDate): string {
    return this.root.pageManager.cartoonClass(day);
  }

  /** What the viewer shows while no day is on screen. */
  get emptyState(): 'loading' | 'failed' | undefined {
    if (this.days.length > 0) return undefined;
    return this.root.pageManager.firstDaySearch === 'failed' ? 'failed' : 'loading';
  }

  /** The first day's picture in view has been drawn (or could not be), or the start failed: nothing to wait for. */
  firstCartoonShown(): void {
    this.root.firstCartoon.shown();
  }

  retry(): void {
    this.root.pageManager.retryStart();
  }
}
