import type { Page } from '../records/Page';
import { type ActionLists, oppositeOf, type VoteName } from './ActionLists';
import type { ActionStore, PressCallback } from './ActionStore';
import type { CartoonInformationHolder } from './CartoonInformationHolder';
import type { LocalCache } from './LocalCache';

/**
 * The lists of a reader who is not signed in, in the device's files: a press changes them at once and always
 * takes effect. The shared lists hold the local store's own holders, by which the store knows its files.
 */
export class DeviceActionStore implements ActionStore {
  constructor(
    readonly lists: ActionLists,
    private readonly localCache: LocalCache,
  ) {}

  /** Fresh holders, each filled once its file has been read. */
  load(): void {
    this.localCache.setUp();
    this.lists.favorites = this.localCache.favorites as CartoonInformationHolder;
    this.lists.likes = this.localCache.likes as CartoonInformationHolder;
    this.lists.dislikes = this.localCache.dislikes as CartoonInformationHolder;
  }

  toggleFavorite(page: Page, callback: PressCallback): void {
    this.localCache.addRemoveList(page, this.lists.favorites, () => callback(true));
  }

  vote(page: Page, own: VoteName, callback: PressCallback): void {
    // Which list to toggle is decided only once both files have been read: a press made earlier could
    // otherwise miss a stored opposite vote and leave the cartoon in both lists.
    const [ownList, oppositeList] = [this.lists[own], this.lists[oppositeOf(own)]];
    this.localCache.whenRead([ownList, oppositeList], () => {
      const toggleOwn = () => this.localCache.addRemoveList(page, ownList, () => callback(true));
      if (oppositeList.hasToon(page)) this.localCache.addRemoveList(page, oppositeList, toggleOwn);
      else toggleOwn();
    });
  }
}
