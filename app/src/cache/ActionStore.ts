import type { Page } from '../records/Page';
import type { ActionLists, VoteName } from './ActionLists';

/** Told whether a press took effect. */
export type PressCallback = (tookEffect: boolean) => void;

/** One place where the reader's favourites, likes and dislikes are kept, and how a press changes them there. */
export interface ActionStore {
  /** The lists the presses change; shared by every store, so a change of place keeps what the screens show. */
  readonly lists: ActionLists;
  /** Adds the page's cartoon to the favourites, or takes it out. */
  toggleFavorite(page: Page, callback: PressCallback): void;
  /**
   * Gives the page's cartoon this vote, or takes it back. The opposite vote is first undone by a toggle of its
   * own list, never by the opposite press, which would look at this list and could bounce between the two.
   */
  vote(page: Page, own: VoteName, callback: PressCallback): void;
}
