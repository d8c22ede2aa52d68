import type { APIBase } from '../api/APIBase';
import type { Page } from '../records/Page';
import type { DebugLog } from '../platform/debugLog';
import { Authors } from './Authors';
import { CartoonInformationHolder } from './CartoonInformationHolder';
import { LocalCache, type ActionFiles } from './LocalCache';

export type CacheBackend = Pick<
  APIBase,
  | 'authorsGet'
  | 'cartoonsGetTopViaAuthor'
  | 'userFavoritesGetList'
  | 'userThumpsUpGetList'
  | 'userThumpsDownGetList'
  | 'cartoonSetFavorite'
  | 'cartoonSetThumpsUp'
  | 'cartoonSetThumpsDown'
  | 'userBulkSetFavLikeDis'
> & { readonly user: { readonly id: string } };

type PressCallback = (tookEffect: boolean) => void;

/** The access rule that decides where the reader's actions live. */
export interface ActionPlace {
  /** True while the reader's actions are kept on the device rather than on the server. */
  shouldCacheUserActionsLocally(): boolean;
}

/**
 * What the reader has done to cartoons: favourites, likes and dislikes, on the server for a signed-in
 * reader and in the device's files otherwise, with the directory of cartoonists. Other parts read the three
 * lists through this object every time, since loads and clearing replace them.
 */
export class Cache {
  numOfLoads = 0;
  readonly totalNumOfLoads = 3;
  readonly authors: Authors;
  favorites = new CartoonInformationHolder('favCount');
  likes = new CartoonInformationHolder('thumbUpCount');
  dislikes = new CartoonInformationHolder('thumbDownCount');
  permissions: ActionPlace | undefined = undefined;
  bottomBarCallBack: (() => void) | undefined = undefined;
  /** The search screen's state while the screen is closed; this cache only keeps it. */
  searchCache: unknown = undefined;
  readonly localCache: LocalCache;
  loaded = false;

  /** Numbers the loads, so that list answers of an earlier reader's load are dropped. */
  private loadNumber = 0;

  constructor(
    readonly api: CacheBackend,
    log: DebugLog,
  ) {
    this.authors = new Authors(api, log);
    this.localCache = new LocalCache(log);
    this.start();
  }

  setPermissions(permissions: ActionPlace): void {
    this.permissions = permissions;
  }

  start(): void {
    this.loadAuthors();
  }

  loadAuthors(): void {
    this.api.authorsGet(
      (answer) => this.authors.readJSON(answer),
      () => undefined,
    );
  }

  setBottombarCallback(callback: () => void): void {
    this.bottomBarCallBack = callback;
    if (this.loaded) callback();
  }

  private get onDevice(): boolean {
    return this.permissions?.shouldCacheUserActionsLocally() ?? true;
  }

  loadUser(file: ActionFiles, signedUp = false): void {
    this.loadNumber += 1;
    this.numOfLoads = 0;
    this.loaded = false;
    this.localCache.file = file;
    if (this.onDevice) this.loadLocalUser();
    else this.loadCloudUser(signedUp);
  }

  loadLocalUser(): void {
    this.localCache.setUp();
    this.favorites = this.localCache.favorites as CartoonInformationHolder;
    this.likes = this.localCache.likes as CartoonInformationHolder;
    this.dislikes = this.localCache.dislikes as CartoonInformationHolder;
    this.loaded = true;
    this.bottomBarCallBack?.();
  }

  loadCloudUser(signedUp = false): void {
    if (signedUp) {
      this.loaded = true;
      this.localCache.uploadBulkDataToCloud(this.api, this.api.user.id);
      return;
    }
    // The server's lists replace the device's: a press meanwhile must not change the device store's holders.
    if (this.likes === this.localCache.likes) this.likes = new CartoonInformationHolder('thumbUpCount');
    if (this.dislikes === this.localCache.dislikes) this.dislikes = new CartoonInformationHolder('thumbDownCount');
    this.loadFavorites();
    this.loadLikes();
    this.loadDislikes();
    this.retryPendingUpload();
  }

  /** Sends a sign-up upload that the server has not accepted yet again, while its reader is signed in. */
  retryPendingUpload(): void {
    if (!this.onDevice) this.localCache.retryPendingUpload(this.api, this.api.user.id);
  }

  loadFavorites(): void {
    const load = this.loadNumber;
    this.favorites = new CartoonInformationHolder('favCount');
    this.api.userFavoritesGetList(
      (answer) => {
        if (load !== this.loadNumber) return;
        this.favorites.readJSON(answer);
        this.successfulLoad();
      },
      () => undefined,
    );
  }

  loadLikes(): void {
    const load = this.loadNumber;
    this.api.userThumpsUpGetList(
      (answer) => {
        if (load !== this.loadNumber) return;
        this.likes = new CartoonInformationHolder('thumbUpCount');
        this.likes.readJSON(answer);
        this.successfulLoad();
      },
      () => undefined,
    );
  }

  loadDislikes(): void {
    const load = this.loadNumber;
    this.api.userThumpsDownGetList(
      (answer) => {
        if (load !== this.loadNumber) return;
        this.dislikes = new CartoonInformationHolder('thumbDownCount');
        this.dislikes.readJSON(answer);
        this.successfulLoad();
      },
      () => undefined,
    );
  }

  successfulLoad(): void {
    this.numOfLoads += 1;
    if (this.numOfLoads >= this.totalNumOfLoads) {
      this.bottomBarCallBack?.();
      this.loaded = true;
    }
  }

  clearCache(): void {
    this.loadNumber += 1;
    this.numOfLoads = 0;
    this.favorites = new CartoonInformationHolder('favCount');
    this.likes = new CartoonInformationHolder('thumbUpCount');
    this.dislikes = new CartoonInformationHolder('thumbDownCount');
    this.localCache.clearLocalCache();
    this.bottomBarCallBack?.();
  }

  updateCacheWithPage(page: Page): void {
    this.favorites.updateToon(page);
    this.likes.updateToon(page);
    this.dislikes.updateToon(page);
  }

  // ---- The three presses ----

  setHelper(list: CartoonInformationHolder, page: Page, callback: PressCallback): void {
    const held = list.hasToon(page);
    const done = () => {
      if (held) list.removeToon(page);
      else list.addToon(page);
      callback(true);
    };
    const failed = () => callback(false);
    if (list.type === 'favCount') this.api.cartoonSetFavorite(!held, page.id, done, failed);
    else if (list.type === 'thumbUpCount') this.api.cartoonSetThumpsUp(!held, page.id, done, failed);
    else this.api.cartoonSetThumpsDown(!held, page.id, done, failed);
  }

  setFavThisPage(page: Page, callback: PressCallback): void {
    if (this.onDevice) this.localCache.addRemoveList(page, this.favorites, () => callback(true));
    else this.setHelper(this.favorites, page, callback);
  }

  setLikeThisPage(page: Page, callback: PressCallback): void {
    this.vote(page, callback, 'likes', 'dislikes');
  }

  setDislikeThisPage(page: Page, callback: PressCallback): void {
    this.vote(page, callback, 'dislikes', 'likes');
  }

  /**
   * A like or a dislike: the opposite vote is first undone by a direct toggle of its list (never by the
   * opposite press, which would look at this list and could bounce between the two without end).
   */
  private vote(page: Page, callback: PressCallback, own: 'likes' | 'dislikes', opposite: 'likes' | 'dislikes'): void {
    if (this.onDevice) {
      // Which list to toggle is decided only once both files have been read: a press made earlier could
      // otherwise miss a stored opposite vote and leave the cartoon in both lists.
      const [ownList, oppositeList] = [this[own], this[opposite]];
      this.localCache.whenRead([ownList, oppositeList], () => {
        const toggleOwn = () => this.localCache.addRemoveList(page, ownList, () => callback(true));
        if (oppositeList.hasToon(page)) this.localCache.addRemoveList(page, oppositeList, toggleOwn);
        else toggleOwn();
      });
      return;
    }
    if (this[opposite].hasToon(page)) {
      this.setHelper(this[opposite], page, (undone) => {
        if (!undone) {
          callback(false);
          return;
        }
        this.updateCacheWithPage(page);
        this.setHelper(this[own], page, (voted) => {
          if (voted) this.updateCacheWithPage(page);
          callback(voted);
        });
      });
      return;
    }
    this.setHelper(this[own], page, (voted) => {
      if (voted) this.updateCacheWithPage(page);
      callback(voted);
    });
  }

  artistsIsLoaded(): boolean {
    return this.authors.loaded;
  }

  favIsLoaded(): boolean {
    return this.favorites.loaded;
  }

  likesAndDislikesIsLoaded(): boolean {
    return this.likes.loaded && this.dislikes.loaded;
  }
}
