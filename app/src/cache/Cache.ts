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

type ListName = 'favorites' | 'likes' | 'dislikes';

/** One list's fetch from the server in the current load: `read` stays undefined until it answers. */
interface ListFetch {
  read: boolean | undefined;
  readonly waiting: ((read: boolean) => void)[];
}

/**
 * The signed-in reader's calls that change the server: presses may run side by side, a sign-up upload runs
 * alone, so that no upload can overtake a press made after it was asked for, or the reverse.
 */
class ReaderCalls {
  private pressesInFlight = 0;
  private uploadInFlight = false;
  private readonly queue: { readonly upload: boolean; readonly start: (done: () => void) => void }[] = [];

  press(start: (done: () => void) => void): void {
    this.queue.push({ upload: false, start });
    this.next();
  }

  upload(start: (done: () => void) => void): void {
    this.queue.push({ upload: true, start });
    this.next();
  }

  private next(): void {
    for (;;) {
      const head = this.queue[0];
      if (!head || this.uploadInFlight || (head.upload && this.pressesInFlight > 0)) return;
      this.queue.shift();
      let finished = false;
      const done = () => {
        if (finished) return;
        finished = true;
        if (head.upload) this.uploadInFlight = false;
        else this.pressesInFlight -= 1;
        this.next();
      };
      if (head.upload) this.uploadInFlight = true;
      else this.pressesInFlight += 1;
      head.start(done);
    }
  }
}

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
  /** The server fetches of the current load, by list; a press waits for those of its lists. */
  private fetches: Partial<Record<ListName, ListFetch>> = {};
  private readonly calls = new ReaderCalls();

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
    this.startLoad();
    this.numOfLoads = 0;
    this.loaded = false;
    this.localCache.file = file;
    if (this.onDevice) this.loadLocalUser();
    else this.loadCloudUser(signedUp);
  }

  /** A new load (or the clearing): presses still waiting for the lists of the one before answer false. */
  private startLoad(): void {
    this.loadNumber += 1;
    const fetches = Object.values(this.fetches);
    this.fetches = {};
    for (const fetch of fetches) if (fetch.read === undefined) this.settleFetch(fetch, false);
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
      const readerId = this.api.user.id;
      this.calls.upload((done) => {
        if (this.api.user.id === readerId) this.localCache.uploadBulkDataToCloud(this.api, readerId, done);
        else done();
      });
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
    if (this.onDevice) return;
    const readerId = this.api.user.id;
    this.calls.upload((done) => {
      if (!this.onDevice && this.api.user.id === readerId) this.localCache.retryPendingUpload(this.api, readerId, done);
      else done();
    });
  }

  loadFavorites(): void {
    this.favorites = new CartoonInformationHolder('favCount');
    this.fetchList('favorites', (success, error) => this.api.userFavoritesGetList(success, error), (answer) => this.favorites.readJSON(answer));
  }

  loadLikes(): void {
    this.fetchList(
      'likes',
      (success, error) => this.api.userThumpsUpGetList(success, error),
      (answer) => {
        this.likes = new CartoonInformationHolder('thumbUpCount');
        this.likes.readJSON(answer);
      },
    );
  }

  loadDislikes(): void {
    this.fetchList(
      'dislikes',
      (success, error) => this.api.userThumpsDownGetList(success, error),
      (answer) => {
        this.dislikes = new CartoonInformationHolder('thumbDownCount');
        this.dislikes.readJSON(answer);
      },
    );
  }

  /** Fetches one list in the current load; its answer counts only while that load is still the current one. */
  private fetchList(
    name: ListName,
    send: (success: (answer: unknown) => void, error: () => void) => void,
    read: (answer: unknown) => void,
  ): void {
    const load = this.loadNumber;
    const fetch: ListFetch = { read: undefined, waiting: [] };
    this.fetches[name] = fetch;
    send(
      (answer) => {
        if (load !== this.loadNumber) return;
        read(answer);
        this.settleFetch(fetch, true);
        this.successfulLoad();
      },
      () => {
        if (load === this.loadNumber) this.settleFetch(fetch, false);
      },
    );
  }

  private settleFetch(fetch: ListFetch, read: boolean): void {
    fetch.read = read;
    const waiting = fetch.waiting.splice(0);
    for (const next of waiting) next(read);
  }

  private refetch(name: ListName): void {
    if (name === 'favorites') this.loadFavorites();
    else if (name === 'likes') this.loadLikes();
    else this.loadDislikes();
  }

  /**
   * Runs `then` once the current reader's lists of these names are read: fetched from the server in this
   * load, or read from their files when the lists are the device's (right after a sign-up). A list whose
   * fetch failed is fetched again. `then` gets false when a list could not be read or the load changed.
   */
  private whenListsRead(names: readonly ListName[], then: (read: boolean) => void): void {
    const load = this.loadNumber;
    let left = names.length;
    let allRead = true;
    const one = (read: boolean) => {
      allRead &&= read;
      left -= 1;
      if (left === 0) then(allRead && load === this.loadNumber);
    };
    for (const name of names) {
      const holder = this[name];
      if (!this.fetches[name] && this.isDeviceList(holder)) {
        this.localCache.whenRead([holder], () => one(true));
        continue;
      }
      const earlier = this.fetches[name];
      if (!earlier || earlier.read === false) this.refetch(name);
      const fetch = this.fetches[name] as ListFetch;
      if (fetch.read === undefined) fetch.waiting.push(one);
      else one(fetch.read);
    }
  }

  private isDeviceList(holder: CartoonInformationHolder): boolean {
    return holder === this.localCache.favorites || holder === this.localCache.likes || holder === this.localCache.dislikes;
  }

  /**
   * A press of the signed-in reader: it waits for its lists and for a sign-up upload in flight, then decides
   * from the lists as read; it answers false when they could not be read or the reader changed meanwhile.
   */
  private serverPress(names: readonly ListName[], callback: PressCallback, press: (done: PressCallback) => void): void {
    const load = this.loadNumber;
    this.whenListsRead(names, (read) => {
      if (!read) {
        callback(false);
        return;
      }
      this.calls.press((done) => {
        if (load !== this.loadNumber) {
          done();
          callback(false);
          return;
        }
        press((tookEffect) => {
          done();
          callback(tookEffect);
        });
      });
    });
  }

  successfulLoad(): void {
    this.numOfLoads += 1;
    if (this.numOfLoads >= this.totalNumOfLoads) {
      this.bottomBarCallBack?.();
      this.loaded = true;
    }
  }

  clearCache(): void {
    this.startLoad();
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
    const readerId = this.api.user.id;
    const done = () => {
      if (held) list.removeToon(page);
      else list.addToon(page);
      this.localCache.forgetPressed(readerId, list.type === 'favCount' ? 'favorites' : 'votes', page.id);
      callback(true);
    };
    const failed = () => callback(false);
    if (list.type === 'favCount') this.api.cartoonSetFavorite(!held, page.id, done, failed);
    else if (list.type === 'thumbUpCount') this.api.cartoonSetThumpsUp(!held, page.id, done, failed);
    else this.api.cartoonSetThumpsDown(!held, page.id, done, failed);
  }

  setFavThisPage(page: Page, callback: PressCallback): void {
    if (this.onDevice) this.localCache.addRemoveList(page, this.favorites, () => callback(true));
    else this.serverPress(['favorites'], callback, (done) => this.setHelper(this.favorites, page, done));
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
    this.serverPress([own, opposite], callback, (done) => {
      const voteOwn = () =>
        this.setHelper(this[own], page, (voted) => {
          if (voted) this.updateCacheWithPage(page);
          done(voted);
        });
      if (!this[opposite].hasToon(page)) {
        voteOwn();
        return;
      }
      this.setHelper(this[opposite], page, (undone) => {
        if (!undone) {
          done(false);
          return;
        }
        this.updateCacheWithPage(page);
        voteOwn();
      });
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
