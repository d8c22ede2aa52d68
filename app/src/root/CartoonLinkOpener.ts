import type { PageManager, PagerWatcher } from '../pagemanager/PageManager';
import type { AppLinks } from '../platform/appLinks';
import type { Timers } from '../platform/timers';
import { type CartoonLink, parseCartoonLink } from '../records/cartoonLink';
import type { ViewerRole } from './controllerRoles';

/** The screens over the viewer, as a link closes them. */
export interface ScreensOverViewer {
  /** Closes every open screen, without data. */
  dismissAll(): void;
}

/** What the opener needs of the composition root; the viewer registers itself there when it is built. */
export interface LinkOpenerRoot {
  readonly pageManager: Pick<PageManager, 'watch' | 'loaded' | 'selectedDate' | 'oldestDatePending' | 'isDateLegal'>;
  readonly cartoonController: Pick<ViewerRole, 'setPageToDateAndIndex' | 'goToStartDate'> | undefined;
}

interface WaitingLink {
  readonly link: CartoonLink;
  /**
   * It came after the start had shown its first day, so the reader may have gone to another screen. A link that
   * comes earlier is the one the app was started with, whichever way it came (iOS hands it in both ways), and the
   * only screen then is the first start's tutorial, which it leaves open.
   */
  readonly whileRunning: boolean;
}

/**
 * Opens the links into a cartoon that the platform hands the app. The start goes on exactly as without one: a link
 * waits until the newest day is on screen and the service's oldest day is known (or its request failed), then
 * moves the viewer the way a cartoon chosen on another screen does. A day outside the archive opens the newest
 * day; an address that names no cartoon is ignored.
 */
export class CartoonLinkOpener implements PagerWatcher {
  private waiting: WaitingLink | undefined = undefined;

  constructor(
    private readonly root: LinkOpenerRoot,
    links: AppLinks,
    private readonly screens: ScreensOverViewer,
    private readonly timers: Timers,
  ) {
    root.pageManager.watch(this);
    links.launchAddress((address) => {
      if (address !== undefined) this.arrived(address, true);
    });
    links.onAddress((address) => this.arrived(address, false));
  }

  /** Whether a link is about to move the viewer: what is on screen now is not where the reader is going. */
  get holdsLink(): boolean {
    return this.waiting !== undefined;
  }

  daySettled(): void {
    this.openWhenReady();
  }

  oldestDateSettled(): void {
    this.openWhenReady();
  }

  private arrived(address: string, launched: boolean): void {
    const link = parseCartoonLink(address);
    if (!link) return;
    // The last link counts: a second one before the first was opened is where the reader means to go now. The
    // address the app was started with is never one that came while it ran, however late it is told.
    this.waiting = { link, whileRunning: !launched && this.root.pageManager.loaded };
    this.openWhenReady();
  }

  private openWhenReady(): void {
    const pager = this.root.pageManager;
    if (!this.waiting || !pager.loaded || !pager.selectedDate || pager.oldestDatePending || !this.root.cartoonController) return;
    const waiting = this.waiting;
    // Moved from a timer of its own, not from inside the pager's notice that the first day is on screen; the timer
    // also redraws the screen after the move.
    this.timers.setTimeout(() => {
      if (this.waiting !== waiting) return;
      this.waiting = undefined;
      this.open(waiting);
    }, 0);
  }

  private open({ link, whileRunning }: WaitingLink): void {
    const viewer = this.root.cartoonController;
    if (!viewer) return;
    // As a screen that sends the reader to a cartoon closes itself first, a link closes what covers the viewer.
    if (whileRunning) this.screens.dismissAll();
    if (this.root.pageManager.isDateLegal(link.day)) viewer.setPageToDateAndIndex(link.day, link.slot - 1);
    else viewer.goToStartDate();
  }
}
