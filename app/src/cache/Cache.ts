import type { APIBase } from '../api/APIBase';
import type { DebugLog } from '../platform/debugLog';
import type { Page } from '../records/Page';
import { ActionLists } from './ActionLists';
import type { ActionStore, PressCallback } from './ActionStore';
import { Authors } from './Authors';
import type { CartoonInformationHolder } from './CartoonInformationHolder';
import { DeviceActionStore } from './DeviceActionStore';
import { type ActionFiles, LocalCache } from './LocalCache';
import { type ServerActionBackend, ServerActionStore } from './ServerActionStore';

export type CacheBackend = Pick<APIBase, 'authorsGet' | 'cartoonsGetTopViaAuthor'> & ServerActionBackend;

/** The access rule that decides where the reader's actions live. */
export interface ActionPlace {
  /** True while the reader's actions are kept on the device rather than on the server. */
  shouldCacheUserActionsLocally(): boolean;
}

/**
 * What the reader has done to cartoons: favourites, likes and dislikes, on the server for a signed-in
 * reader and in the device's files otherwise, with the directory of cartoonists. Each load and each press
 * goes to the store that the access rule names at that moment; both stores change the same three lists.
 * Other parts read the lists through this object every time, since loads and clearing replace them.
 */
export class Cache {
  numOfLoads = 0;
  readonly totalNumOfLoads = 3;
  readonly authors: Authors;
  permissions: ActionPlace | undefined = undefined;
  bottomBarCallBack: (() => void) | undefined = undefined;
  /** The search screen's state while the screen is closed; this cache only keeps it. */
  searchCache: unknown = undefined;
  readonly localCache: LocalCache;
  loaded = false;

  private readonly lists = new ActionLists();
  private readonly deviceStore: DeviceActionStore;
  private readonly serverStore: ServerActionStore;

  constructor(
    readonly api: CacheBackend,
    log: DebugLog,
  ) {
    this.authors = new Authors(api, log);
    this.localCache = new LocalCache(log);
    this.deviceStore = new DeviceActionStore(this.lists, this.localCache);
    this.serverStore = new ServerActionStore(api, this.lists, this.localCache, {
      listLoaded: () => this.successfulLoad(),
      onServer: () => !this.onDevice,
    });
    this.start();
  }

  get favorites(): CartoonInformationHolder {
    return this.lists.favorites;
  }

  get likes(): CartoonInformationHolder {
    return this.lists.likes;
  }

  get dislikes(): CartoonInformationHolder {
    return this.lists.dislikes;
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

  private get store(): ActionStore {
    return this.onDevice ? this.deviceStore : this.serverStore;
  }

  loadUser(file: ActionFiles, signedUp = false): void {
    this.serverStore.startLoad();
    this.numOfLoads = 0;
    this.loaded = false;
    this.localCache.file = file;
    if (this.onDevice) this.loadLocalUser();
    else this.loadCloudUser(signedUp);
  }

  /** The device's lists count as ready at once; each fills itself once its file has been read. */
  loadLocalUser(): void {
    this.deviceStore.load();
    this.loaded = true;
    this.bottomBarCallBack?.();
  }

  /** Right after a sign-up the device's lists stay and match the server once uploaded; else the server's are fetched. */
  loadCloudUser(signedUp = false): void {
    if (signedUp) {
      this.loaded = true;
      this.serverStore.uploadSignUp();
      return;
    }
    this.serverStore.load();
  }

  /** Sends a sign-up upload that the server has not accepted yet again, while its reader is signed in. */
  retryPendingUpload(): void {
    this.serverStore.retryPendingUpload();
  }

  loadFavorites(): void {
    this.serverStore.loadFavorites();
  }

  loadLikes(): void {
    this.serverStore.loadLikes();
  }

  loadDislikes(): void {
    this.serverStore.loadDislikes();
  }

  successfulLoad(): void {
    this.numOfLoads += 1;
    if (this.numOfLoads >= this.totalNumOfLoads) {
      this.bottomBarCallBack?.();
      this.loaded = true;
    }
  }

  clearCache(): void {
    this.serverStore.startLoad();
    this.numOfLoads = 0;
    this.lists.clear();
    this.localCache.clearLocalCache();
    this.bottomBarCallBack?.();
  }

  updateCacheWithPage(page: Page): void {
    this.lists.updateToon(page);
  }

  // ---- The three presses ----

  setHelper(list: CartoonInformationHolder, page: Page, callback: PressCallback): void {
    this.serverStore.toggle(list, page, callback);
  }

  setFavThisPage(page: Page, callback: PressCallback): void {
    this.store.toggleFavorite(page, callback);
  }

  setLikeThisPage(page: Page, callback: PressCallback): void {
    this.store.vote(page, 'likes', callback);
  }

  setDislikeThisPage(page: Page, callback: PressCallback): void {
    this.store.vote(page, 'dislikes', callback);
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
