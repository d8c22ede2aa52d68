import type { Timers } from '../../platform/timers';
import type { Page } from '../../records/Page';
import type { PageDate } from '../../records/PageDate';
import type { PageManager, PagerListener } from '../../pagemanager/PageManager';
import type { BottomBarRole, ViewerRole } from '../../root/controllerRoles';
import type { theSystem } from '../../root/theSystem';
import type { ViewerGesture } from '../../ui/swipeGesture';
import { cartoonDescription } from './cartoonDescription';
import { positionAfter } from './dayPositions';
import { DoubleTapReader } from './doubleTapReader';
import { PictureZoom } from './pictureZoom';
import type { ViewerCommand } from './viewerKeys';
import { ViewerTouches, type TouchEnd } from './viewerTouches';
import { WheelSteps, type WheelMove } from './wheelSteps';

/** What the viewer needs of the composition root. */
export interface ViewerRoot {
  readonly pageManager: PageManager;
  readonly system: theSystem;
  readonly timers: Timers;
  cartoonController: ViewerRole | undefined;
  readonly bottomController: BottomBarRole | undefined;
}

/**
 * The full-screen viewer: draws the days the pager holds on screen, turns gestures into pager moves and
 * bar toggles, and passes every change of day or cartoon on to the bottom bar.
 */
export class cartoonViewerController implements PagerListener {
  /** The selected day; only its carousel moves the pager's position. */
  holder: PageDate | undefined = undefined;
  /** The magnification of the cartoon on screen; any other cartoon is shown at its fitted size. */
  readonly zoom = new PictureZoom();
  readonly touches = new ViewerTouches(this.zoom);
  /** The cartoon the zoom belongs to: when another one comes on screen, the zoom starts over. */
  private zoomedPage: Page | undefined = undefined;
  private readonly taps: DoubleTapReader;
  private readonly wheelSteps: WheelSteps;

  constructor(private readonly root: ViewerRoot) {
    this.taps = new DoubleTapReader(
      root.timers,
      () => this.gesture('tap'),
      (at) => this.zoom.toggleAt(at),
    );
    this.wheelSteps = new WheelSteps(() => root.system.getSizeY());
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
    this.zoom.reset();
  }

  /** The end of a touch: a tap waits out the double-tap window, a swipe acts at once. */
  touchEnded(end: TouchEnd): void {
    if (end?.kind === 'tap') this.taps.tap(end.at);
    if (end?.kind === 'swipe') this.gesture(end.gesture);
  }

  /** A key's command: through the same calls and with the same bar rule as the swipe that moves the same way. */
  command(command: ViewerCommand): void {
    switch (command) {
      case 'nextCartoon':
        this.gesture('left');
        this.stepCartoon(1);
        break;
      case 'previousCartoon':
        this.gesture('right');
        this.stepCartoon(-1);
        break;
      case 'laterDay':
        this.gesture('up');
        break;
      case 'earlierDay':
        this.gesture('down');
        break;
      case 'newestDay':
        this.goToStartDate();
        break;
    }
  }

  /** A wheel event: a turn of the wheel, or a trackpad swipe, is a swipe up or down; none moves a magnified cartoon's day. */
  wheel(move: WheelMove): void {
    const swipe = this.wheelSteps.wheel(move);
    if (swipe && !this.zoom.zoomed) this.gesture(swipe);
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

  /** Moves the selected day's carousel one cartoon on, as a swipe does. */
  private stepCartoon(step: 1 | -1): void {
    const day = this.holder;
    const position = day && positionAfter(day, step);
    if (day && position !== undefined) this.carouselMoved(day, position);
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

  retry(): void {
    this.root.pageManager.retryStart();
  }
}
