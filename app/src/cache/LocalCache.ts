import type { APIBase } from '../api/APIBase';
import { isJsonObject as isAnswerObject, member } from '../lib/json';
import type { Page } from '../records/Page';
import type { DebugLog } from '../platform/debugLog';
import { CartoonInformationHolder } from './CartoonInformationHolder';

/** The file store, as far as the device-kept actions need it. */
export interface ActionFiles {
  /** The whole text; empty for a file never written; undefined when the file could not be read. */
  readFile(name: string, callback: (text: string | undefined) => void): void;
  writeFile(name: string, text: string): void;
}

/**
 * Names the reader whose sign-up upload has not been accepted yet, so it is sent again at the next start
 * or resume: the device files still hold the lists, since nothing writes them after a sign-up.
 */
export const PENDING_UPLOAD_FILE = 'local_bulk_pending.txt';

/** Parses a list file: the stored object when it is one with a "cartoons" list, else undefined. */
function parseListFile(text: string): Record<string, unknown> | undefined {
  if (text === '') return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return isAnswerObject(parsed) && Array.isArray(parsed.cartoons) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The favourites, likes and dislikes of a reader who is not signed in, in three files on the device.
 * A list is recognised by identity: callers pass the store's own holders.
 */
export class LocalCache {
  favorites: CartoonInformationHolder | undefined = undefined;
  likes: CartoonInformationHolder | undefined = undefined;
  dislikes: CartoonInformationHolder | undefined = undefined;
  file: ActionFiles | undefined = undefined;
  readonly favoritesFileLocation = 'local_fav_cache.txt';
  readonly dislikesFileLocation = 'local_dis_cache.txt';
  readonly likesFileLocation = 'local_like_cache.txt';

  /** What waits for a list's file to be read (presses made before, an upload); it runs once it has been. */
  private readonly waitingReads = new Map<CartoonInformationHolder, (() => void)[]>();
  /** Lists whose file could not be read this run: they change in memory but never overwrite the file. */
  private readonly unreadable = new Set<CartoonInformationHolder>();
  private uploading = false;
  private nextUpload: (() => void) | undefined = undefined;

  constructor(private readonly log: DebugLog) {}

  setUp(): void {
    this.favorites = new CartoonInformationHolder('favCount');
    this.likes = new CartoonInformationHolder('thumbUpCount');
    this.dislikes = new CartoonInformationHolder('thumbDownCount');
    this._getLists(this.favoritesFileLocation, this.favorites);
    this._getLists(this.likesFileLocation, this.likes);
    this._getLists(this.dislikesFileLocation, this.dislikes);
  }

  /**
   * Reads one file into one holder. A file whose text is not a list is rewritten as the empty list; a file
   * that could not be read at all is left alone, so a passing read error never destroys what it holds.
   */
  _getLists(fileName: string, holder: CartoonInformationHolder): void {
    this.file?.readFile(fileName, (text) => {
      const stored = text === undefined ? undefined : parseListFile(text);
      if (text === undefined) {
        this.unreadable.add(holder);
      } else if (!stored) {
        this.setCache(fileName, []);
      }
      holder.readFromCache(stored ?? { cartoons: [] });
      const waiting = this.waitingReads.get(holder) ?? [];
      this.waitingReads.delete(holder);
      for (const next of waiting) next();
    });
  }

  addRemoveList(page: Page, holder: CartoonInformationHolder, callback: () => void): void {
    const fileName = this.fileOf(holder);
    if (!fileName) {
      this.log.debug("uh oh couldn't find list in LOCAL CACHE");
      this.log.debug(`${holder.type} list of ${holder.list.length}`);
      return;
    }
    const toggle = () => {
      if (holder.hasToon(page)) holder.removeToon(page);
      else holder.addToon(page);
      // A toggle that waited for its read may find the list replaced meanwhile (sign-out): it writes nothing then.
      if (!this.unreadable.has(holder) && this.fileOf(holder) === fileName) this.setCache(fileName, holder.list);
      callback();
    };
    this.whenRead([holder], toggle);
  }

  /** Runs `then` once every one of the holders has been read from its file (at once when they all have). */
  whenRead(holders: readonly CartoonInformationHolder[], then: () => void): void {
    const unread = holders.filter((holder) => !holder.loaded);
    let left = unread.length;
    if (left === 0) {
      then();
      return;
    }
    for (const holder of unread) {
      const waiting = this.waitingReads.get(holder) ?? [];
      waiting.push(() => {
        left -= 1;
        if (left === 0) then();
      });
      this.waitingReads.set(holder, waiting);
    }
  }

  private fileOf(holder: CartoonInformationHolder): string | undefined {
    if (holder === this.favorites) return this.favoritesFileLocation;
    if (holder === this.dislikes) return this.dislikesFileLocation;
    if (holder === this.likes) return this.likesFileLocation;
    return undefined;
  }

  /**
   * Sends the three lists to the account that was just made for the reader, once their files have been
   * read. Until the server accepts them the upload stays pending in a file and `retryPendingUpload` sends
   * it again; a list whose file could not be read keeps it pending even then, since it was not all sent.
   */
  uploadBulkDataToCloud(api: Pick<APIBase, 'userBulkSetFavLikeDis'>, readerId: string): void {
    const holders = [this.favorites, this.likes, this.dislikes];
    const known = holders.filter((holder): holder is CartoonInformationHolder => holder !== undefined);
    this.whenRead(known, () => this.upload(api, readerId, holders, !known.some((holder) => this.unreadable.has(holder))));
  }

  /** Sends a pending sign-up upload of this reader again, from the device files. */
  retryPendingUpload(api: Pick<APIBase, 'userBulkSetFavLikeDis'>, readerId: string): void {
    const file = this.file;
    if (!file || this.uploading || readerId === '') return;
    file.readFile(PENDING_UPLOAD_FILE, (text) => {
      if (!text || parsePending(text) !== readerId) return;
      const holders = [new CartoonInformationHolder('favCount'), new CartoonInformationHolder('thumbUpCount'), new CartoonInformationHolder('thumbDownCount')];
      const names = [this.favoritesFileLocation, this.likesFileLocation, this.dislikesFileLocation];
      let read = 0;
      let complete = true;
      holders.forEach((holder, at) =>
        file.readFile(names[at] as string, (listText) => {
          if (listText === undefined) complete = false;
          holder.readFromCache((listText && parseListFile(listText)) ?? { cartoons: [] });
          read += 1;
          if (read === holders.length) this.upload(api, readerId, holders, complete);
        }),
      );
    });
  }

  /**
   * One upload at a time: one asked for meanwhile is sent after it. The pending mark is written before the
   * request and cleared only when a complete upload was accepted with none waiting behind it.
   */
  private upload(
    api: Pick<APIBase, 'userBulkSetFavLikeDis'>,
    readerId: string,
    lists: readonly (CartoonInformationHolder | undefined)[],
    complete: boolean,
  ): void {
    const [favorites, likes, dislikes] = lists.map((holder) => holder?.ids() ?? []) as [number[], number[], number[]];
    const empty = favorites.length + likes.length + dislikes.length === 0;
    if (empty && complete) return;
    this.file?.writeFile(PENDING_UPLOAD_FILE, JSON.stringify({ user_id: readerId }));
    if (empty) return;
    if (this.uploading) {
      this.nextUpload = () => this.upload(api, readerId, lists, complete);
      return;
    }
    this.uploading = true;
    const finished = (accepted: boolean) => {
      this.uploading = false;
      const next = this.nextUpload;
      this.nextUpload = undefined;
      if (accepted && complete && !next) this.file?.writeFile(PENDING_UPLOAD_FILE, '');
      next?.();
    };
    api.userBulkSetFavLikeDis(favorites, likes, dislikes, () => finished(true), () => finished(false));
  }

  setCache(fileName: string, pages: readonly Page[]): void {
    this.file?.writeFile(fileName, JSON.stringify({ cartoons: pages.map((page) => page.toCache()) }));
  }

  clearLocalCache(): void {
    this.file?.writeFile(this.favoritesFileLocation, '');
    this.file?.writeFile(this.dislikesFileLocation, '');
    this.file?.writeFile(this.likesFileLocation, '');
    this.file?.writeFile(PENDING_UPLOAD_FILE, '');
    if (this.favorites) this.favorites = new CartoonInformationHolder('favCount');
    if (this.likes) this.likes = new CartoonInformationHolder('thumbUpCount');
    if (this.dislikes) this.dislikes = new CartoonInformationHolder('thumbDownCount');
  }
}

function parsePending(text: string): string | undefined {
  try {
    const id = member(JSON.parse(text) as unknown, 'user_id');
    return typeof id === 'string' ? id : undefined;
  } catch {
    return undefined;
  }
}
