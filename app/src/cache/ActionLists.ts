import type { Page } from '../records/Page';
import { CartoonInformationHolder } from './CartoonInformationHolder';

export type ListName = 'favorites' | 'likes' | 'dislikes';

/** A like and a dislike exclude each other: each is the other's opposite. */
export type VoteName = 'likes' | 'dislikes';

export function oppositeOf(vote: VoteName): VoteName {
  return vote === 'likes' ? 'dislikes' : 'likes';
}

/**
 * The reader's three lists as the screens see them now. Loads and the clearing put other holders in their
 * place, so every part reads them through this object each time and keeps no holder of its own.
 */
export class ActionLists {
  favorites = new CartoonInformationHolder('favCount');
  likes = new CartoonInformationHolder('thumbUpCount');
  dislikes = new CartoonInformationHolder('thumbDownCount');

  /** Three new empty lists. */
  clear(): void {
    this.favorites = new CartoonInformationHolder('favCount');
    this.likes = new CartoonInformationHolder('thumbUpCount');
    this.dislikes = new CartoonInformationHolder('thumbDownCount');
  }

  /** Each list that holds the page's cartoon holds this very page object from now on. */
  updateToon(page: Page): void {
    this.favorites.updateToon(page);
    this.likes.updateToon(page);
    this.dislikes.updateToon(page);
  }
}
