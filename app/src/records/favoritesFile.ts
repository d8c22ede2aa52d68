import { fromDayText, toDayText } from '../lib/calendarDays';
import { asObject, isJsonObject } from '../lib/json';
import type { Page } from './Page';

/** The name a favourites file says it is, so that another JSON file is not taken for one. */
export const FAVORITES_FILE_FORMAT = 'inkpost-favorites';
/** The one version this program writes and reads. */
export const FAVORITES_FILE_VERSION = 1;
/**
 * The largest file read back: a few hundred bytes a favourite, so room for the most a file may hold, while a wrong
 * file chosen by mistake (a video, an archive) is refused before it is read.
 */
export const FAVORITES_FILE_MAX_BYTES = 512 * 1024;
/** The most favourites one file may bring: each is a request, and on the device a rewrite of the favourites file. */
export const FAVORITES_FILE_MAX_ENTRIES = 1000;

/** One favourite as the file carries it: enough to find the cartoon again on any device and to read it by eye. */
export interface FavoritesFileEntry {
  /** The publish day, yyyy-MM-dd. */
  readonly date: string;
  /** 1 to 5: the cartoon's place among the day's five. */
  readonly slot: number;
  readonly title: string;
  readonly cartoonist: string;
  /** The public link, as the app shares it; only for people, an import does not read it. */
  readonly share_link: string;
}

/** The reader's favourites taken along in a file. */
export interface FavoritesFile {
  readonly format: typeof FAVORITES_FILE_FORMAT;
  readonly version: typeof FAVORITES_FILE_VERSION;
  /** When the file was made, ISO 8601 in UTC. */
  readonly exported_at: string;
  readonly favorites: readonly FavoritesFileEntry[];
}

/** Why a file chosen for an import is not taken. */
export type FavoritesFileProblem = 'notFavoritesFile' | 'newerVersion' | 'noFavorites' | 'tooLarge';

/** What an import reads from a file: its entries (undefined for one that names no cartoon), or why it is refused. */
export type ReadFavoritesFile =
  | { readonly ok: true; readonly entries: readonly (FavoritesFileEntry | undefined)[] }
  | { readonly ok: false; readonly problem: FavoritesFileProblem };

/**
 * The file of these favourites, in their order. A favourite without a readable day or slot is left out: it could not
 * be found again.
 */
export function makeFavoritesFile(pages: readonly Page[], shareBaseUrl: string, now: Date): FavoritesFile {
  const favorites = pages
    .filter((page) => toDayText(page.date) !== '' && page.slot >= 1 && page.slot <= 5)
    .map((page) => ({
      date: toDayText(page.date),
      slot: page.slot,
      title: page.title,
      cartoonist: page.artist,
      share_link: page.getShareURL(shareBaseUrl),
    }));
  return { format: FAVORITES_FILE_FORMAT, version: FAVORITES_FILE_VERSION, exported_at: now.toISOString(), favorites };
}

/** The file's text: indented, so that a reader who opens it can read it. */
export function favoritesFileText(file: FavoritesFile): string {
  return `${JSON.stringify(file, null, 2)}\n`;
}

/** The file's name, by the local day it was made on. */
export function favoritesFileName(now: Date): string {
  return `inkpost-favorites-${toDayText(now)}.json`;
}

/** One entry of a file; undefined for one without a real day and a slot from 1 to 5. */
function readEntry(value: unknown): FavoritesFileEntry | undefined {
  const entry = asObject(value);
  if (!entry || typeof entry.date !== 'string' || !fromDayText(entry.date)) return undefined;
  const slot = entry.slot;
  if (typeof slot !== 'number' || !Number.isInteger(slot) || slot < 1 || slot > 5) return undefined;
  const text = (member: unknown) => (typeof member === 'string' ? member : '');
  return { date: entry.date, slot, title: text(entry.title), cartoonist: text(entry.cartoonist), share_link: text(entry.share_link) };
}

/**
 * Reads a file chosen for an import. The file itself must be one of ours (JSON, the format's name, a version this
 * program knows, a list of at least one favourite, and not too large); an entry in it that names no cartoon is kept as
 * undefined, so that it counts among those not found rather than refusing the favourites beside it.
 */
export function readFavoritesFile(text: string): ReadFavoritesFile {
  // The chooser refuses a file by its bytes before reading it; a text of more characters than that has more bytes too.
  if (text.length > FAVORITES_FILE_MAX_BYTES) return { ok: false, problem: 'tooLarge' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, problem: 'notFavoritesFile' };
  }
  if (!isJsonObject(parsed) || parsed.format !== FAVORITES_FILE_FORMAT) return { ok: false, problem: 'notFavoritesFile' };
  const version = parsed.version;
  if (version !== FAVORITES_FILE_VERSION) {
    const newer = typeof version === 'number' && Number.isInteger(version) && version > FAVORITES_FILE_VERSION;
    return { ok: false, problem: newer ? 'newerVersion' : 'notFavoritesFile' };
  }
  if (!Array.isArray(parsed.favorites)) return { ok: false, problem: 'notFavoritesFile' };
  if (parsed.favorites.length === 0) return { ok: false, problem: 'noFavorites' };
  if (parsed.favorites.length > FAVORITES_FILE_MAX_ENTRIES) return { ok: false, problem: 'tooLarge' };
  return { ok: true, entries: (parsed.favorites as unknown[]).map(readEntry) };
}
