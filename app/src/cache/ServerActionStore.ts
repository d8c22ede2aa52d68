import type { APIBase } from '../api/APIBase';
import type { Page } from '../records/Page';
import { type ActionLists, type ListName, oppositeOf, type VoteName } from './ActionLists';
import type { ActionStore, PressCallback } from './ActionStore';
import { CartoonInformationHolder } from './CartoonInformationHolder';
import type { LocalCache } from './LocalCache';
import { ReaderCalls } from './ReaderCalls';

export type ServerActionBackend = Pick<
  APIBase,
  | 'userFavoritesGetList'
  | 'userThumpsUpGetList'
  | 'userThumpsDownGetList'
  | 'cartoonSetFavorite'
  | 'cartoonSetThumpsUp'
  | 'cartoonSetThumpsDown'
  | 'userBulkSetFavLikeDis'
> & { readonly user: { readonly id: string } };

/** What the server store tells, and asks of, the cache that chooses it. */
export interface ServerStoreOwner {
  /** One list of the current load has been read from the server. */
  listLoaded(): void;
  /** Whether the reader's actions live on the server now; asked again when a queued upload starts. */
  onServer(): boolean;
}

/** One list's fetch from the server in the current load: `read` stays undefined until it answers. */
interface ListFetch {
  read: boolean | undefined;
  readonly waiting: ((read: boolean) => void)[];
}

/**
 * The lists of a signed-in reader, on the server: they are fetched at every load, and a press changes the
 * cartoon's state only once the server has accepted it. The sign-up upload of the device's lists, and its
 * retries, run here too, in turn with the presses.
 */
export class ServerActionStore implements ActionStore {
  /** Numbers the loads, so that list answers of an earlier reader's load are dropped. */
  private loadNumber = 0;
  /** The server fetches of the current load, by list; a press waits for those of its lists. */
  private fetches: Partial<Record<ListName, ListFetch>> = {};
  private readonly calls = new ReaderCalls();

  constructor(
    private readonly api: ServerActionBackend,
    readonly lists: ActionLists,
    private readonly localCache: LocalCache,
    private readonly owner: ServerStoreOwner,
  ) {}

  /** A new load (or the clearing): presses still waiting for the lists of the one before answer false. */
  startLoad(): void {
    this.loadNumber += 1;
    const fetches = Object.values(this.fetches);
    this.fetches = {};
    for (const fetch of fetches) if (fetch.read === undefined) this.settleFetch(fetch, false);
  }

  /** Fetches the three lists, then sends again a sign-up upload that is still pending. */
  load(): void {
    // The server's lists replace the device's: a press meanwhile must not change the device store's holders.
    if (this.lists.likes === this.localCache.likes) this.lists.likes = new CartoonInformationHolder('thumbUpCount');
    if (this.lists.dislikes === this.localCache.dislikes) this.lists.dislikes = new CartoonInformationHolder('thumbDownCount');
    this.loadFavorites();
    this.loadLikes();
    this.loadDislikes();
    this.retryPendingUpload();
  }

  /** The account was just made: the lists gathered on the device become its lists, in one upload. */
  uploadSignUp(): void {
    const readerId = this.api.user.id;
    this.calls.upload((done) => {
      if (this.api.user.id === readerId) this.localCache.uploadBulkDataToCloud(this.api, readerId, done);
      else done();
    });
  }

  /** Sends a sign-up upload that the server has not accepted yet again, while its reader is signed in. */
  retryPendingUpload(): void {
    if (!this.owner.onServer()) return;
    const readerId = this.api.user.id;
    this.calls.upload((done) => {
      if (this.owner.onServer() && this.api.user.id === readerId) this.localCache.retryPendingUpload(this.api, readerId, done);
      else done();
    });
  }

  loadFavorites(): void {
    this.lists.favorites = new CartoonInformationHolder('favCount');
    this.fetchList(
      'favorites',
      (success, error) => this.api.userFavoritesGetList(success, error),
      (answer) => this.lists.favorites.readJSON(answer),
    );
  }

  loadLikes(): void {
    this.loadVotes('likes', (success, error) => this.api.userThumpsUpGetList(success, error));
  }

  loadDislikes(): void {
    this.loadVotes('dislikes', (success, error) => this.api.userThumpsDownGetList(success, error));
  }

  /** Unlike the favourites, a vote list stays in place until the server's answer replaces it. */
  private loadVotes(name: VoteName, send: (success: (answer: unknown) => void, error: () => void) => void): void {
    this.fetchList(name, send, (answer) => {
      const holder = new CartoonInformationHolder(name === 'likes' ? 'thumbUpCount' : 'thumbDownCount');
      this.lists[name] = holder;
      holder.readJSON(answer);
    });
  }

  /** Fetches one list in the current load; its answer counts only while that load is still the current one. */
  private fetchList(name: ListName, send: (success: (answer: unknown) => void, error: () => void) => void, read: (answer: unknown) => void): void {
    const load = this.loadNumber;
    const fetch: ListFetch = { read: undefined, waiting: [] };
    this.fetches[name] = fetch;
    send(
      (answer) => {
        if (load !== this.loadNumber) return;
        read(answer);
        this.settleFetch(fetch, true);
        this.owner.listLoaded();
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
      const holder = this.lists[name];
      if (!this.fetches[name] && this.localCache.keeps(holder)) {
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

  /**
   * A press: it waits for its lists and for a sign-up upload in flight, then decides from the lists as read;
   * it answers false when they could not be read or the reader changed meanwhile.
   */
  private press(names: readonly ListName[], callback: PressCallback, act: (done: PressCallback) => void): void {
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
        act((tookEffect) => {
          done();
          callback(tookEffect);
        });
      });
    });
  }

  /** One toggle of one list on the server; the list and the page's counter change once the server accepts it. */
  toggle(list: CartoonInformationHolder, page: Page, callback: PressCallback): void {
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

  toggleFavorite(page: Page, callback: PressCallback): void {
    this.press(['favorites'], callback, (done) => this.toggle(this.lists.favorites, page, done));
  }

  /** Each accepted vote step makes the three lists share the pressed page, so every list shows its new counts. */
  vote(page: Page, own: VoteName, callback: PressCallback): void {
    const opposite = oppositeOf(own);
    this.press([own, opposite], callback, (done) => {
      const voteOwn = () =>
        this.toggle(this.lists[own], page, (voted) => {
          if (voted) this.lists.updateToon(page);
          done(voted);
        });
      if (!this.lists[opposite].hasToon(page)) {
        voteOwn();
        return;
      }
      this.toggle(this.lists[opposite], page, (undone) => {
        if (!undone) {
          done(false);
          return;
        }
        this.lists.updateToon(page);
        voteOwn();
      });
    });
  }
}
