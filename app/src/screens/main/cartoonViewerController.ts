import type { PageDate } from '../../records/PageDate';
import type { PageManager, PagerListener } from '../../pagemanager/PageManager';
import type { BottomBarRole, ViewerRole } from '../../root/controllerRoles';
import type { FirstCartoonShown } from '../../root/FirstCartoonShown';
import type { theSystem } from '../../root/theSystem';
import type { ViewerGesture } from '../../ui/swipeGesture';

/** What the viewer needs of the composition root. */
export interface ViewerRoot {
  readonly pageManager: PageManager;
  readonly system: theSystem;
  cartoonController: ViewerRole | undefined;
  readonly bottomController: BottomBarRole | undefined;
  readonly firstCartoon: Pick<FirstCartoonShown, 'shown'>;
}

/**
 * The full-screen viewer: draws the days the pager holds on screen, turns gestures into pager moves and
 * bar toggles, and passes every change of day or cartoon on to the bottom bar.
 */
export class cartoonViewerController implements PagerListener {
  /** The selected day; only its carousel moves the pager's position. */
  holder: PageDate | undefined = undefined;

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
