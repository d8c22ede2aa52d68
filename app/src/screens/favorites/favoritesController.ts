import type { CartoonInformationHolder } from '../../cache/CartoonInformationHolder';
import type { Page } from '../../records/Page';
import type { ScreenExit } from '../../root/screenOpener';
import type { Styles } from '../../root/Styles';
import type { NativeTrack } from '../../tracking/NativeTrack';

/** What the favourites screen needs of the composition root. */
export interface FavoritesRoot {
  /** Read on opening: a reload of the reader's actions replaces the holder. */
  readonly cache: { readonly favorites: CartoonInformationHolder };
  readonly styles: Pick<Styles, 'getToonsPerPage'>;
  readonly native: { readonly track: Pick<NativeTrack, 'viewFavorites'> };
}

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
  /** The list as the cache held it at opening. */
  private readonly favorites: CartoonInformationHolder;

  constructor(
    root: FavoritesRoot,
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

  clickedPic(page: Page): void {
    this.screenExit.close({ openDatePage: page });
  }

  exit(): void {
    this.screenExit.close({});
  }
}
