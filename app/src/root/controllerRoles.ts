import type { Page } from '../records/Page';
import type { PageDate } from '../records/PageDate';

/**
 * The three controllers of the main screen as the rest of the program reaches them through the root. Each
 * registers itself when its screen area is built; until then the root's field is empty.
 */

/** The bottom bar, as the viewer tells it of the day and the cartoon on screen. */
export interface BottomBarRole {
  changeDateInfo(day: PageDate): void;
  changePage(page: Page | undefined): void;
  /** Reads the cartoon's states from the reader's lists again: a screen changed them other than through the bar. */
  setPage(): void;
}

/** The bottom bar, as the comments screen presses through it, so that both share one set of locks. */
export interface CommentsBarRole {
  /** The cartoon the bar shows, which its presses act on. */
  readonly page: Page | undefined;
  favPress(animate: () => void, afterSet?: () => void): void;
  likePressed(startShow: () => void, startHide: () => void, afterSet?: () => void): void;
  dislikePressed(startShow: () => void, startHide: () => void, afterSet?: () => void): void;
  sharePressed(): void;
  /** Set by the open comments screen, so that a new load of the reader's lists refreshes it too. */
  commentsRefresh: (() => void) | undefined;
}

/** The viewer, as the bars and the closing screens move it. */
export interface ViewerRole {
  /** Shows a copy of `date` at slot position `n` (0 for slot 1). */
  setPageToDateAndIndex(date: Date, n: number): void;
  /** The newest complete day, first slot. */
  goToStartDate(): void;
  /** The newest day kept on this device, first slot. */
  goToKeptDays(): void;
}

/** The top bar: the one opener of the screens over the viewer. */
export interface TopBarRole {
  openRegModal(chooseLogin: boolean): void;
  /** Opens the tutorial; false when it cannot be opened (so the first start is not used up). */
  openTutorial(): boolean;
  openSearchToAuthor(authorId: string): void;
  openFavorites(): void;
  animateFavorites(): void;
}
