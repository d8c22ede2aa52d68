/*
 * Checks the favourites file in both directions: pages are made into a file object and its text,
 * and a text is read back into entries or refused with a named problem. The writing cases start
 * from real pages, while the reading cases mostly use hand-made JSON so that single members can be
 * wrong. A bad file as a whole is refused, but a bad entry costs just its own place in the result.
 */
import { describe, expect, it } from 'vitest';

import { cartoonJson } from '../pagemanager/testing/archive';
import {
  FAVORITES_FILE_MAX_BYTES,
  FAVORITES_FILE_MAX_ENTRIES,
  favoritesFileName,
  type FavoritesFileProblem,
  favoritesFileText,
  makeFavoritesFile,
  readFavoritesFile,
} from './favoritesFile';
import { Page } from './Page';

/**
 * The author is laid over the archive's cartoon so that a case can choose the name that goes into
 * the share link.
 */
const page = (day: string, slot: number, artist = `Artist ${slot}`) =>
  Page.createFromJson({ ...cartoonJson(day, slot), author: { author_id: 'a', author_name: artist } });
/**
 * The extra members are spread last, so they can replace the format or version as well as add new
 * ones.
 */
const file = (favorites: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ format: 'inkpost-favorites', version: 1, exported_at: '2027-01-01T10:00:00.000Z', favorites, ...extra });
/**
 * The share link "x" is no address, yet the entry is expected back unchanged: day and slot are
 * what make an entry usable.
 */
const goodEntry = { date: '2015-02-18', slot: 4, title: 'T', cartoonist: 'A B', share_link: 'x' };

describe('the favourites file', () => {
  it("holds each favourite's day, slot, title, cartoonist and share link, in the list's order, and reads back as it was made", () => {
    // Half an hour before local midnight. West of Greenwich the UTC date is already 2 January, so
    // a file name taken from the UTC text would be wrong there.
    const now = new Date(2027, 0, 1, 23, 30);
    const made = makeFavoritesFile([page('2015-02-18', 4, 'A B'), page('2015-03-01', 1)], 'https://share.test/', now);
    expect(made).toEqual({
      format: 'inkpost-favorites',
      version: 1,
      exported_at: now.toISOString(),
      favorites: [
        {
          date: '2015-02-18',
          slot: 4,
          title: 'Cartoon 201502184',
          cartoonist: 'A B',
          share_link: 'https://share.test/18/02/2015/4/A_B/201502184?ref=share',
        },
        {
          date: '2015-03-01',
          slot: 1,
          title: 'Cartoon 201503011',
          cartoonist: 'Artist 1',
          share_link: 'https://share.test/01/03/2015/1/Artist_1/201503011?ref=share',
        },
      ],
    });
    // Named by the local day it was made on, however late in it.
    expect(favoritesFileName(now)).toBe('inkpost-favorites-2027-01-01.json');
    expect(readFavoritesFile(favoritesFileText(made))).toEqual({ ok: true, entries: made.favorites });
  });

  it('leaves out a favourite without a readable day or slot, which could not be found again', () => {
    // "soon" gives the page an Invalid Date, and slot 9 on the next page is read as 0. Both pages
    // exist, but neither has a place among the days.
    const undated = Page.createFromJson({ ...cartoonJson('2015-02-18', 2), platform_publish_date: 'soon' });
    const unslotted = Page.createFromJson({ ...cartoonJson('2015-02-18', 3), slot: 9 });
    const made = makeFavoritesFile([undated, page('2015-02-18', 1), unslotted], 'https://share.test/', new Date());
    expect(made.favorites.map((entry) => entry.slot)).toEqual([1]);
  });

  // Version 2 is a valid but later version and gets its own answer, while "1" as a text and 0 are
  // no versions at all. The list is one entry over its limit. The padding alone fills the size
  // limit, so the JSON around it takes the text over.
  it.each<[string, string, FavoritesFileProblem]>([
    ['not JSON', '{"format": "inkpost-favorites", ', 'notFavoritesFile'],
    ['JSON that is not an object', '[1, 2]', 'notFavoritesFile'],
    ['another format', file([goodEntry], { format: 'someone-elses-favorites' }), 'notFavoritesFile'],
    ['no format', JSON.stringify({ version: 1, favorites: [goodEntry] }), 'notFavoritesFile'],
    ['a newer version', file([goodEntry], { version: 2 }), 'newerVersion'],
    ['a version that is no version', file([goodEntry], { version: '1' }), 'notFavoritesFile'],
    ['version 0', file([goodEntry], { version: 0 }), 'notFavoritesFile'],
    ['favourites that are not a list', file({ one: goodEntry }), 'notFavoritesFile'],
    ['no favourites', file([]), 'noFavorites'],
    ['more favourites than a file may bring', file(Array.from({ length: FAVORITES_FILE_MAX_ENTRIES + 1 }, () => goodEntry)), 'tooLarge'],
    ['a text over the size limit', file([goodEntry], { padding: 'x'.repeat(FAVORITES_FILE_MAX_BYTES) }), 'tooLarge'],
  ])('refuses %s', (_case, text, problem) => {
    expect(readFavoritesFile(text)).toEqual({ ok: false, problem });
  });

  it('reads an entry that names no cartoon as none, beside the others, and texts it lacks as empty', () => {
    const read = readFavoritesFile(
      file([
        goodEntry,
        { date: '2015-02-30', slot: 1 },
        { date: '2015-02-18', slot: 6 },
        { date: '2015-02-18', slot: 1.5 },
        'x',
        { date: '2015-02-18', slot: 2 },
      ]),
    );
    // The four unusable entries stay in the result as undefined instead of being dropped, so
    // positions still match the file and a caller can count them.
    expect(read).toEqual({
      ok: true,
      entries: [goodEntry, undefined, undefined, undefined, undefined, { date: '2015-02-18', slot: 2, title: '', cartoonist: '', share_link: '' }],
    });
  });
});
