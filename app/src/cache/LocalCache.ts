import type { APIBase } from '../api/APIBase';
import { isJsonObject as isAnswerObject, listMember, member } from '../lib/json';
import type { DebugLog } from '../platform/debugLog';
import type { Page } from '../records/Page';
import type { ListName } from './ActionLists';
import { CartoonInformationHolder } from './CartoonInformationHolder';

/** The file store, as far as the device-kept actions need it. */
export interface ActionFiles {
  /** The whole text; empty for a file never written; undefined when the file could not be read. */
  readFile(name: string, callback: (text: string | undefined) => void): void;
  writeFile(name: string, text: string): void;
}

/**
 * The sign-up upload that has not been accepted yet, with its reader and its lists, so it is sent again at
 * the next start or resume of that reader.
 */
export const PENDING_UPLOAD_FILE = 'local_bulk_pending.txt';

const LIST_NAMES: readonly ListName[] = ['favorites', 'likes', 'dislikes'];

/** What a press on the server changes: the favourite, or the vote (a like and a dislike exclude each other). */
export type PressKind = 'favorites' | 'votes';

/**
 * A sign-up upload the server has not accepted yet: the lists as they were at the sign-up, less every
 * cartoon the reader has pressed since. `unread` names lists whose device file could not be read yet; their
 * file is read and added at the next try, less the cartoons in the dropped lists.
 */
interface PendingUpload {
  readonly readerId: string;
  favorites: number[];
  likes: number[];
  dislikes: number[];
  unread: ListName[];
  droppedFavorites: number[];
  droppedVotes: number[];
}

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
  /** This run's copy of the pending sign-up upload, once made or read from its file (`pendingKnown`). */
  private pending: PendingUpload | undefined = undefined;
  private pendingKnown = false;
  /** Presses made before the pending upload's file was read: taken out of it once it is. */
  private dropsBeforeRead: { readerId: string; kind: PressKind; id: number }[] = [];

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

  /** Whether the holder is one of this store's own lists. */
  keeps(holder: CartoonInformationHolder): boolean {
    return this.fileOf(holder) !== undefined;
  }

  private fileOf(holder: CartoonInformationHolder): string | undefined {
    if (holder === this.favorites) return this.favoritesFileLocation;
    if (holder === this.dislikes) return this.dislikesFileLocation;
    if (holder === this.likes) return this.likesFileLocation;
    return undefined;
  }

  /**
   * Sends the three lists to the account that was just made for the reader, once their files have been
   * read, and keeps them as the pending upload until the server accepts them. The pending upload holds
   * the lists as they were at the sign-up: the device files stop following the reader from then on. A list
   * whose file could not be read stays marked, and its file is read again and added at the next try.
   */
  uploadBulkDataToCloud(api: Pick<APIBase, 'userBulkSetFavLikeDis'>, readerId: string, settled: () => void = () => undefined): void {
    const holders = [this.favorites, this.likes, this.dislikes];
    const known = holders.filter((holder): holder is CartoonInformationHolder => holder !== undefined);
    this.whenRead(known, () => {
      const [favorites, likes, dislikes] = holders.map((holder) => holder?.ids() ?? []) as [number[], number[], number[]];
      const unread = LIST_NAMES.filter((_name, at) => {
        const holder = holders[at];
        return holder !== undefined && this.unreadable.has(holder);
      });
      this.pending = { readerId, favorites, likes, dislikes, unread, droppedFavorites: [], droppedVotes: [] };
      this.pendingKnown = true;
      this.send(api, this.pending, settled);
    });
  }

  /** Sends this reader's pending sign-up upload again, as it stands after the reader's later presses. */
  retryPendingUpload(api: Pick<APIBase, 'userBulkSetFavLikeDis'>, readerId: string, settled: () => void = () => undefined): void {
    const file = this.file;
    if (!file || readerId === '') {
      settled();
      return;
    }
    if (this.pendingKnown) {
      if (this.pending?.readerId === readerId) this.send(api, this.pending, settled);
      else settled();
      return;
    }
    file.readFile(PENDING_UPLOAD_FILE, (text) => {
      if (text === undefined || this.pendingKnown) {
        settled();
        return;
      }
      this.pendingKnown = true;
      this.pending = text === '' ? undefined : parsePending(text);
      const record = this.pending;
      if (!record) {
        settled();
        return;
      }
      for (const drop of this.dropsBeforeRead) if (drop.readerId === record.readerId) dropFrom(record, drop.kind, drop.id);
      this.dropsBeforeRead = [];
      if (record.readerId === readerId) this.send(api, record, settled);
      else settled();
    });
  }

  /**
   * Takes a cartoon that the signed-in reader has since pressed on the server out of the pending upload, so
   * that sending it later cannot undo that press: `favorites` for a favourite, `votes` for a like or dislike.
   */
  forgetPressed(readerId: string, kind: PressKind, cartoonId: number): void {
    if (!this.pendingKnown) {
      this.dropsBeforeRead.push({ readerId, kind, id: cartoonId });
      return;
    }
    const record = this.pending;
    if (record?.readerId !== readerId) return;
    dropFrom(record, kind, cartoonId);
    this.writePending(record);
  }

  /**
   * Sends a pending upload: first each list whose file is still to be read is read and added (without the
   * cartoons pressed since), then the lists go in one request. Once accepted, only lists whose file still
   * could not be read stay pending.
   */
  private send(api: Pick<APIBase, 'userBulkSetFavLikeDis'>, record: PendingUpload, settled: () => void): void {
    this.addUnreadFiles(record, () => {
      if (this.pending !== record) {
        settled();
        return;
      }
      const { favorites, likes, dislikes } = record;
      this.writePending(record);
      if (favorites.length + likes.length + dislikes.length === 0) {
        settled();
        return;
      }
      const accepted = () => {
        if (this.pending === record) {
          record.favorites = [];
          record.likes = [];
          record.dislikes = [];
          this.writePending(record);
        }
        settled();
      };
      api.userBulkSetFavLikeDis([...favorites], [...likes], [...dislikes], accepted, settled);
    });
  }

  private addUnreadFiles(record: PendingUpload, then: () => void): void {
    const file = this.file;
    const names = [...record.unread];
    let left = names.length;
    if (!file || left === 0) {
      then();
      return;
    }
    for (const name of names) {
      file.readFile(this.fileNameOf(name), (text) => {
        if (text !== undefined && record.unread.includes(name)) {
          const holder = new CartoonInformationHolder('favCount');
          holder.readFromCache(parseListFile(text) ?? { cartoons: [] });
          const dropped = name === 'favorites' ? record.droppedFavorites : record.droppedVotes;
          const ids = holder.ids().filter((id) => !dropped.includes(id) && !record[name].includes(id));
          record[name] = [...record[name], ...ids];
          record.unread = record.unread.filter((other) => other !== name);
        }
        left -= 1;
        if (left === 0) then();
      });
    }
  }

  private fileNameOf(name: ListName): string {
    if (name === 'favorites') return this.favoritesFileLocation;
    return name === 'likes' ? this.likesFileLocation : this.dislikesFileLocation;
  }

  /** Writes the pending upload, or clears the file once nothing of it is left to send. */
  private writePending(record: PendingUpload): void {
    const left = record.favorites.length + record.likes.length + record.dislikes.length + record.unread.length;
    if (left === 0) {
      this.pending = undefined;
      this.file?.writeFile(PENDING_UPLOAD_FILE, '');
      return;
    }
    const stored = {
      user_id: record.readerId,
      favorites: record.favorites,
      likes: record.likes,
      dislikes: record.dislikes,
      unread: record.unread,
      dropped_favorites: record.unread.includes('favorites') ? record.droppedFavorites : [],
      dropped_votes: record.unread.some((name) => name !== 'favorites') ? record.droppedVotes : [],
    };
    this.file?.writeFile(PENDING_UPLOAD_FILE, JSON.stringify(stored));
  }

  setCache(fileName: string, pages: readonly Page[]): void {
    this.file?.writeFile(fileName, JSON.stringify({ cartoons: pages.map((page) => page.toCache()) }));
  }

  clearLocalCache(): void {
    this.file?.writeFile(this.favoritesFileLocation, '');
    this.file?.writeFile(this.dislikesFileLocation, '');
    this.file?.writeFile(this.likesFileLocation, '');
    this.file?.writeFile(PENDING_UPLOAD_FILE, '');
    this.pending = undefined;
    this.pendingKnown = true;
    this.dropsBeforeRead = [];
    if (this.favorites) this.favorites = new CartoonInformationHolder('favCount');
    if (this.likes) this.likes = new CartoonInformationHolder('thumbUpCount');
    if (this.dislikes) this.dislikes = new CartoonInformationHolder('thumbDownCount');
  }
}

function parsePending(text: string): PendingUpload | undefined {
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return undefined;
  }
  const readerId = member(stored, 'user_id');
  if (typeof readerId !== 'string' || readerId === '') return undefined;
  const ids = (key: string) => listMember(stored, key).filter((id): id is number => typeof id === 'number');
  const written = LIST_NAMES.filter((name) => Array.isArray(member(stored, name)));
  // A list the record does not hold is taken from its device file, as a mark that names only the reader asks.
  const unread = LIST_NAMES.filter((name) => !written.includes(name) || listMember(stored, 'unread').includes(name));
  return {
    readerId,
    favorites: ids('favorites'),
    likes: ids('likes'),
    dislikes: ids('dislikes'),
    unread,
    droppedFavorites: ids('dropped_favorites'),
    droppedVotes: ids('dropped_votes'),
  };
}

function dropFrom(record: PendingUpload, kind: PressKind, id: number): void {
  const lists: ListName[] = kind === 'favorites' ? ['favorites'] : ['likes', 'dislikes'];
  for (const name of lists) record[name] = record[name].filter((other) => other !== id);
  const dropped = kind === 'favorites' ? record.droppedFavorites : record.droppedVotes;
  if (lists.some((name) => record.unread.includes(name)) && !dropped.includes(id)) dropped.push(id);
}
