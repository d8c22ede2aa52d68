import type { APIBase } from '../../api/APIBase';
import type { CartoonInformationHolder } from '../../cache/CartoonInformationHolder';
import { FavoritesMerge, type MergeCache } from '../../cache/FavoritesMerge';
import { DayCartoons, type PagerDays } from '../../pagemanager/DayCartoons';
import type { FileExport } from '../../platform/fileExport';
import type { TextFilePicker } from '../../platform/textFilePicker';
import { FAVORITES_FILE_MAX_BYTES, favoritesFileName, favoritesFileText, makeFavoritesFile, readFavoritesFile } from '../../records/favoritesFile';
import type { Page } from '../../records/Page';
import type { BottomBarRole } from '../../root/controllerRoles';
import type { ScreenExit } from '../../root/screenOpener';
import type { Styles } from '../../root/Styles';
import type { Settings } from '../../settings';
import type { NativeTrack } from '../../tracking/NativeTrack';
import { exportedText, FILE_TEXTS, importedText, PROBLEM_TEXTS } from './favoritesFileTexts';

/** What the favourites screen needs of the composition root. */
export interface FavoritesRoot {
  /** Read on opening: a reload of the reader's actions replaces the holder. An import presses through it. */
  readonly cache: MergeCache;
  readonly styles: Pick<Styles, 'getToonsPerPage'>;
  readonly native: { readonly track: Pick<NativeTrack, 'viewFavorites'> };
  readonly settings: Pick<Settings, 'shareBaseUrl'>;
  readonly fileExport: FileExport;
  readonly textFilePicker: TextFilePicker;
  /** Where an import finds the cartoons of a day: the pager's days, else the backend. */
  readonly api: Pick<APIBase, 'cartoonsGetOnDate'>;
  readonly pageManager: PagerDays;
  /** Told after an import, which may have made the cartoon on screen a favourite. */
  readonly bottomController: Pick<BottomBarRole, 'setPage'> | undefined;
}

/** The file types the chooser offers for an import. */
const FAVORITES_FILE_TYPES = '.json,application/json';

/** Thumbnails on one row of a page. */
export const THUMBNAILS_PER_ROW = 3;

/**
 * The reader's favourites as pages of thumbnails; a tap on one sends the viewer to that cartoon. The pages
 * are a picture of the favourites list taken when it is filled.
 */
export class favoritesController {
  favoriteSets: Page[][] = [];
  index = 0;
  hasFavorites = false;
  imagesPerPage = 0;
  /** What the last export or import came to, for the reader; empty for nothing to say. */
  fileMessage = '';
  /** An import is under way; another waits until it has ended. */
  importing = false;
  /** The list as the cache held it at opening, or after an import. */
  private favorites: CartoonInformationHolder;

  constructor(
    private readonly root: FavoritesRoot,
    private readonly screenExit: ScreenExit<'favorites'>,
  ) {
    root.native.track.viewFavorites();
    const favorites = root.cache.favorites;
    this.favorites = favorites;
    this.favoriteSets = [];
    this.index = 0;
    this.hasFavorites = favorites.list.length > 0;
    this.imagesPerPage = root.styles.getToonsPerPage();
    if (favorites.loaded) {
      this.loadFavorites();
    } else {
      // Stays with this holder: it also runs if the list arrives after the screen has closed, and then only
      // changes this closed screen's fields.
      favorites.callBacks.push(() => {
        this.loadFavorites();
        this.hasFavorites = favorites.list.length > 0;
      });
    }
  }

  /** Cuts the list, in its order, into pages of `imagesPerPage`; an empty list gives one empty page. */
  loadFavorites(): void {
    const list = this.favorites.list;
    const sets: Page[][] = [];
    for (let start = 0; start < list.length; start += this.imagesPerPage) sets.push(list.slice(start, start + this.imagesPerPage));
    if (sets.length === 0) sets.push([]);
    // Replaced, not appended to: a later read of the same holder runs this again.
    this.favoriteSets = sets;
    this.index = Math.min(this.index, sets.length - 1);
  }

  /** Rows of a page: two of three for six per page, one for three. */
  get rowsPerPage(): number {
    return Math.ceil(this.imagesPerPage / THUMBNAILS_PER_ROW);
  }

  /** The reader swiped to page n; pages do not wrap, so a position outside them is held at the nearest end. */
  showPage(n: number): void {
    this.index = Math.max(0, Math.min(n, this.favoriteSets.length - 1));
  }

  /** Hands the reader the favourites as a file, in the list's order. */
  exportFavorites(): void {
    const favorites = this.root.cache.favorites;
    if (!favorites.loaded) {
      this.fileMessage = FILE_TEXTS.stillLoading;
      return;
    }
    const now = new Date();
    const file = makeFavoritesFile(favorites.list, this.root.settings.shareBaseUrl, now);
    if (file.favorites.length === 0) {
      this.fileMessage = FILE_TEXTS.nothingToExport;
      return;
    }
    const name = favoritesFileName(now);
    this.fileMessage = '';
    this.root.fileExport.exportFile({ name, mimeType: 'application/json', text: favoritesFileText(file), title: 'Favorites' }, (outcome) => {
      this.fileMessage = outcome === 'failed' ? FILE_TEXTS.exportFailed : exportedText(file.favorites.length, name);
    });
  }

  /**
   * Lets the reader choose a favourites file and adds its cartoons to the favourites. The list must have been read
   * first: the cartoons already there are told apart by it, and a press on one would take it out.
   */
  importFavorites(): void {
    if (this.importing) return;
    if (!this.root.cache.favorites.loaded) {
      this.fileMessage = FILE_TEXTS.stillLoading;
      return;
    }
    this.root.textFilePicker.pickText({ accept: FAVORITES_FILE_TYPES, maxBytes: FAVORITES_FILE_MAX_BYTES }, (picked) => {
      if (picked.kind === 'none') return;
      if (picked.kind !== 'picked') {
        this.fileMessage = picked.kind === 'tooLarge' ? PROBLEM_TEXTS.tooLarge : FILE_TEXTS.unreadable;
        return;
      }
      const read = readFavoritesFile(picked.text);
      if (!read.ok) {
        this.fileMessage = PROBLEM_TEXTS[read.problem];
        return;
      }
      this.importing = true;
      this.fileMessage = FILE_TEXTS.importing;
      const merge = new FavoritesMerge(this.root.cache, new DayCartoons(this.root.api, this.root.pageManager));
      merge.merge(read.entries, (outcome) => {
        this.importing = false;
        this.fileMessage = importedText(outcome);
        // The pages show the list as it is now, the new favourites at its end.
        this.favorites = this.root.cache.favorites;
        this.loadFavorites();
        this.hasFavorites = this.favorites.list.length > 0;
        this.root.bottomController?.setPage();
      });
    });
  }

  clickedPic(page: Page): void {
    this.screenExit.close({ openDatePage: page });
  }

  exit(): void {
    this.screenExit.close({});
  }
}
