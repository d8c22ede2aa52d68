import type { TimerHandle, Timers } from '../../platform/timers';
import type { TopBarRole, ViewerRole } from '../../root/controllerRoles';
import type { OpenArguments, ScreenOpener, ScreenResult } from '../../root/screenOpener';
import type { CloseData, ScreenName } from '../../root/screenTypes';
import type { NativeTrack } from '../../tracking/NativeTrack';

/** How long the favourites icon stays swollen, and how long it then takes to settle back. */
export const FAVORITES_SWELL_MS = 500;
export const FAVORITES_SETTLE_MS = 300;

/** The favourites icon's three looks. */
export type FavoritesLook = 'swollen' | 'settling' | 'rest';

/** What the top bar needs of the composition root. */
export interface TopBarRoot {
  readonly screens: ScreenOpener;
  readonly timers: Timers;
  readonly native: { readonly track: Pick<NativeTrack, 'requestLoginDismissed'> };
  readonly cartoonController: Pick<ViewerRole, 'setPageToDateAndIndex' | 'goToStartDate' | 'goToKeptDays'> | undefined;
  topController: TopBarRole | undefined;
  /** Tells whether the reader is reading without the backend (no network, or a start on the days kept). */
  readonly pageManager?: { readonly offlineMark: boolean };
}

/**
 * The strip along the top edge, and the one opener of the screens over the viewer: it opens them, acts on
 * what they hand back when they close, and plays the favourites icon's animation.
 */
export class topNavBarController implements TopBarRole {
  animatingFavorites = false;
  finishAnimatingFavorites = false;
  /** Whichever of the animation's two timers has not fired yet. */
  favoritesAnimator: TimerHandle | undefined = undefined;

  constructor(private readonly root: TopBarRoot) {
    root.topController = this;
  }

  get setFavoritesClass(): FavoritesLook {
    if (this.animatingFavorites) return 'swollen';
    return this.finishAnimatingFavorites ? 'settling' : 'rest';
  }

  /** The quiet "offline" mark beside the title. */
  get offline(): boolean {
    return this.root.pageManager?.offlineMark ?? false;
  }

  // ---- The bar's own controls ----

  goHome(): void {
    this.root.cartoonController?.goToStartDate();
  }

  openRanking(): void {
    this.openActing('ranking');
  }

  openFavorites(): void {
    this.openActing('favorites');
  }

  openSearch(authorId?: string): void {
    this.openActing('search', { request: authorId });
  }

  openAccount(): void {
    this.openActing('account');
  }

  // ---- What the rest of the program asks for ----

  openTutorial(): boolean {
    if (!this.root.screens.canOpen('tutorial')) return false;
    this.root.screens.open('tutorial').onResult((result) => this.acted(result));
    return true;
  }

  openSearchToAuthor(authorId: string): void {
    this.openSearch(authorId);
  }

  openRegModal(chooseLogin: boolean): void {
    this.root.native.track.requestLoginDismissed(true);
    // What the login screen hands back is not read.
    this.root.screens.open('login', { chooseLogin });
  }

  /** Acts on what a closing screen handed back; only the first of the known members present counts. */
  closeModalAction(data: CloseData | undefined): void {
    if (!data) return;
    if ('openDatePage' in data) {
      const page = data.openDatePage;
      if (page) this.root.cartoonController?.setPageToDateAndIndex(new Date(page.date.getTime()), page.slot - 1);
      return;
    }
    if ('openSearchToAuthor' in data) {
      this.openSearch(data.openSearchToAuthor);
      return;
    }
    if (data.openReg === true) {
      this.openRegModal(false);
      return;
    }
    if (data.openKeptDays === true) {
      this.root.cartoonController?.goToKeptDays();
      return;
    }
    if (data.openFavorites === true) this.openFavorites();
  }

  animateFavorites(): void {
    if (this.favoritesAnimator) this.root.timers.clearTimeout(this.favoritesAnimator);
    this.favoritesAnimator = undefined;
    this.animatingFavorites = true;
    this.finishAnimatingFavorites = true;
    // The swelling timer is held too, so that a second call cancels the first's and the icon stays swollen
    // for the whole of the second call's phase.
    this.favoritesAnimator = this.root.timers.setTimeout(() => {
      this.animatingFavorites = false;
      this.favoritesAnimator = this.root.timers.setTimeout(() => {
        this.finishAnimatingFavorites = false;
        this.favoritesAnimator = undefined;
      }, FAVORITES_SETTLE_MS);
    }, FAVORITES_SWELL_MS);
  }

  private openActing<K extends ScreenName>(screen: K, ...inputs: OpenArguments<K>): void {
    this.root.screens.open(screen, ...inputs).onResult((result) => this.acted(result));
  }

  /** A dismissed screen asks nothing more; a closed one's data is acted on. */
  private acted(result: ScreenResult): void {
    if (result.kind === 'closed') this.closeModalAction(result.data);
    else if (result.kind === 'closedWithoutData') this.closeModalAction(undefined);
  }
}
