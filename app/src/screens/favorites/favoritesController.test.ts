/*
 * Checks the favourites controller without drawing the screen: how it cuts the list into pages,
 * moves between them, closes, and writes and reads the favourites file. `favoritesWorld` builds
 * the root around fakes for the viewport, the analytics and the file ports, while the favourites
 * holder, the styles and the tracking are the real classes. A test usually fills the holder, then
 * opens a controller, then looks at its fields and at what the fakes recorded. Fake timers are on
 * throughout, so delayed answers arrive when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { makeApi } from '../../api/testing/makeApi';
import { CartoonInformationHolder } from '../../cache/CartoonInformationHolder';
import type { MergeCache } from '../../cache/FavoritesMerge';
import { fromDayText } from '../../lib/calendarDays';
import { RedrawNotifier } from '../../lib/RedrawNotifier';
import { cartoonJson, dayAnswer } from '../../pagemanager/testing/archive';
import { FakeViewport } from '../../platform/fakes/fakeDevice';
import { FakeFileExport, FakeTextFilePicker } from '../../platform/fakes/FakeFileTransfer';
import { ScriptedHttpClient } from '../../platform/fakes/ScriptedHttpClient';
import { RecordingAnalytics } from '../../platform/RecordingAnalytics';
import type { PickedText } from '../../platform/textFilePicker';
import { platformTimers } from '../../platform/timers';
import { Page } from '../../records/Page';
import { PageDate } from '../../records/PageDate';
import type { CloseData } from '../../root/screenTypes';
import { Styles } from '../../root/Styles';
import { RecordingExit } from '../../root/testing/RecordingExit';
import { theSystem } from '../../root/theSystem';
import { NativeTrack } from '../../tracking/NativeTrack';
import { cacheWorld, CARTOON, pressesSent } from '../../user/testing/cacheWorld';
import { favoritesController, type FavoritesRoot } from './favoritesController';

/** Cartoons `first` to `first + count - 1`, one a day going back from 2015-03-31: newest first. */
function favoritesAnswer(count: number, first = 0) {
  // With count 3 and first 4 the days are 27, 26 and 25 March and the slots 5, 1 and 2. `first +
  // count` must stay within 31, or the day number falls below 1.
  return {
    success: true,
    cartoons: Array.from({ length: count }, (_, n) => cartoonJson(`2015-03-${String(31 - first - n).padStart(2, '0')}`, 1 + ((first + n) % 5))),
  };
}

/** A favourites list that nothing presses: the screen only reads it. */
function listOnly(): MergeCache {
  // The holder starts unread, so a test decides whether the list arrives before or after the
  // screen opens.
  return {
    favorites: new CartoonInformationHolder('favCount'),
    // Throwing makes an unexpected press fail the test instead of passing unnoticed.
    setFavThisPage: () => {
      throw new Error('no favourite press was expected');
    },
  };
}

/** The screen's world: a root with a real favourites holder, layout rules, tracking, and the file ports. */
function favoritesWorld(
  height = 844,
  cache: MergeCache = listOnly(),
  pagerDays = new Map<string, PageDate>(),
  api: FavoritesRoot['api'] = makeApi(new ScriptedHttpClient()),
) {
  const viewport = new FakeViewport(390, height);
  const analytics = new RecordingAnalytics();
  const track = new NativeTrack(analytics, { analyticsIOSId: 'G-IOS', analyticsAndroidId: 'G-ANDROID' });
  track.start(true);
  // Drops whatever starting the tracker recorded, so a test can compare the whole list of calls
  // with what the screen itself caused.
  analytics.calls.splice(0);
  const fileExport = new FakeFileExport();
  const picker = new FakeTextFilePicker();
  // Counts the calls, so a test can tell an import that reached its end from one that stopped
  // early.
  const bottomBar = { refreshed: 0, setPage: () => (bottomBar.refreshed += 1) };
  const root: FavoritesRoot = {
    cache,
    styles: new Styles(new theSystem(viewport, platformTimers, new RedrawNotifier())),
    native: { track },
    settings: { shareBaseUrl: 'https://share.test/' },
    fileExport,
    textFilePicker: picker,
    api,
    pageManager: { datePages: pagerDays },
    bottomController: bottomBar,
  };
  const exit = new RecordingExit();
  // Each call opens another screen on the same root and the same exit, so the closings of several
  // screens collect in one list.
  const open = () => new favoritesController(root, exit);
  return { root, viewport, analytics, open, exit, fileExport, picker, bottomBar };
}

/**
 * Seven favourites at six a page read as [6, 1], and one empty page as [0], which differs from no
 * pages at all, [].
 */
const pageSizes = (controller: favoritesController) => controller.favoriteSets.map((page) => page.length);

describe('favoritesController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The columns are name, screen height, number of favourites, page sizes, `hasFavorites` and
  // rows. Heights 599 and 600 sit on either side of the step from three to six thumbnails a page.
  // Counts of 3, 6 and 12 check that a full last page is not followed by an empty one.
  it.each([
    ['no favourites: one empty page, the empty text', 844, 0, [0], false, 2],
    ['seven on a tall screen: pages of six and one', 844, 7, [6, 1], true, 2],
    ['twelve on a tall screen: two full pages', 844, 12, [6, 6], true, 2],
    ['three on a screen 599 high: one row of three', 599, 3, [3], true, 1],
    ['four on a screen 599 high: pages of three and one', 599, 4, [3, 1], true, 1],
    ['seven on a screen exactly 600 high: pages of six and one', 600, 7, [6, 1], true, 2],
    ['three on a tall screen: one page of three', 844, 3, [3], true, 2],
    ['six on a tall screen: one full page', 844, 6, [6], true, 2],
    ['no favourites on a screen 599 high: one empty page', 599, 0, [0], false, 1],
    ['six on a screen 599 high: two pages of three', 599, 6, [3, 3], true, 1],
    ['seven on a screen 599 high: pages of three, three and one', 599, 7, [3, 3, 1], true, 1],
  ])('%s', (_case, height, count, sizes, hasFavorites, rows) => {
    const world = favoritesWorld(height);
    // Read before the opening, so the constructor finds the holder loaded and cuts the pages at
    // once, without waiting for a callback.
    world.root.cache.favorites.readJSON(favoritesAnswer(count));
    const controller = world.open();
    expect(pageSizes(controller)).toEqual(sizes);
    expect(controller.hasFavorites).toBe(hasFavorites);
    expect(controller.rowsPerPage).toBe(rows);
    expect(controller.index).toBe(0);
  });

  it('tracks the view once per opening', () => {
    const world = favoritesWorld();
    world.root.cache.favorites.readJSON(favoritesAnswer(1));
    world.open();
    world.open();
    expect(world.analytics.calls).toEqual([
      { kind: 'view', name: '/favorites/' },
      { kind: 'view', name: '/favorites/' },
    ]);
  });

  it('keeps the list order: newest day first as read, then a favourite added since at the end', () => {
    const world = favoritesWorld();
    const favorites = world.root.cache.favorites;
    const { cartoons } = favoritesAnswer(6);
    // Handed over out of order on purpose: the expected ids are in the order of `cartoons`, so the
    // holder has to sort what it reads.
    favorites.readJSON({ cartoons: [cartoons[3], cartoons[0], cartoons[5], cartoons[1], cartoons[4], cartoons[2]] });
    const added = Page.createFromJson(cartoonJson('2015-04-02', 3));
    // Newer than the other six, yet expected last: `addToon` appends without sorting. As the
    // seventh it falls alone on the second page.
    favorites.addToon(added);
    const controller = world.open();
    expect(controller.favoriteSets[0]?.map((page) => page.id)).toEqual(cartoons.map((cartoon) => cartoon.cartoon_id));
    expect(controller.favoriteSets[1]).toEqual([added]);
    // The pages hold the list's own records, so the viewer is sent to the shared cartoon.
    expect(controller.favoriteSets[0]?.[0]).toBe(favorites.list[0]);
  });

  it('shows the empty text while the list is being read, then the grid, with the page size of the opening', () => {
    const world = favoritesWorld();
    const controller = world.open();
    expect(controller.hasFavorites).toBe(false);
    // No pages yet, not one empty page: `loadFavorites` has not run, and the single empty page
    // comes from it.
    expect(controller.favoriteSets).toEqual([]);
    // A screen of 500 would give three a page, but the size was taken at opening, so eight
    // favourites still split into 6 and 2.
    world.viewport.h = 500;
    world.root.cache.favorites.readJSON(favoritesAnswer(8));
    expect(controller.hasFavorites).toBe(true);
    expect(pageSizes(controller)).toEqual([6, 2]);
  });

  it('stays on the empty text when the list arrives empty', () => {
    const world = favoritesWorld();
    const controller = world.open();
    // An answer without `cartoons` still counts as read and runs the waiting callbacks, which is
    // why one empty page appears.
    world.root.cache.favorites.readJSON({ success: true });
    expect(controller.hasFavorites).toBe(false);
    expect(pageSizes(controller)).toEqual([0]);
  });

  it('fills both screens opened while the list is being read, the closed one too, and nothing more is closed', () => {
    const world = favoritesWorld();
    const first = world.open();
    first.exit();
    const second = world.open();
    // Both controllers left a callback with the same holder, and closing the first did not remove
    // its own. One read therefore fills the two of them.
    world.root.cache.favorites.readJSON(favoritesAnswer(2));
    for (const controller of [first, second]) {
      expect(controller.hasFavorites).toBe(true);
      expect(pageSizes(controller)).toEqual([2]);
    }
    // The one entry comes from the first screen's own exit; filling a closed screen must not close
    // anything again.
    expect(world.exit.ends).toEqual([{}]);
  });

  it('builds its pages anew, not twice over, when the same holder is read again', () => {
    const world = favoritesWorld();
    const controller = world.open();
    const favorites = world.root.cache.favorites;
    favorites.readJSON(favoritesAnswer(4));
    // The second read adds three to the four already held, making seven. Appending to the earlier
    // pages would have given [4, 6, 1] instead of [6, 1].
    favorites.readJSON(favoritesAnswer(3, 4));
    expect(pageSizes(controller)).toEqual([6, 1]);
  });

  it('fills from the server list of a signed-in reader once it arrives', async () => {
    const server = cacheWorld({ signedIn: true, holding: ['favorites'], answerDelayMs: 300 });
    // Has to come before the opening: the controller keeps the holder it finds then, and this load
    // is what fills that holder.
    server.cache.loadUser(server.store);
    const world = favoritesWorld();
    const root: FavoritesRoot = { ...world.root, cache: server.cache };
    const controller = new favoritesController(root, new RecordingExit());
    expect(controller.hasFavorites).toBe(false);
    // The async form also lets pending promises run between timers, which the scripted answer
    // needs to reach the holder.
    await vi.advanceTimersByTimeAsync(300);
    expect(controller.hasFavorites).toBe(true);
    expect(controller.favoriteSets[0]?.[0]).toBe(server.cache.favorites.list[0]);
  });

  // Seven favourites make pages 0 and 1, so a request for 2 is held at 1 and a request for -1 at
  // 0.
  it.each([
    ['the next page', 1, 1],
    ['past the last page: no wrap to the first', 2, 1],
    ['before the first page: no wrap to the last', -1, 0],
  ])('a swipe to %s', (_case, requested, shown) => {
    const world = favoritesWorld();
    world.root.cache.favorites.readJSON(favoritesAnswer(7));
    const controller = world.open();
    controller.showPage(requested);
    expect(controller.index).toBe(shown);
  });

  it('a tap on a thumbnail closes with the tapped cartoon under "openDatePage"', () => {
    const world = favoritesWorld();
    world.root.cache.favorites.readJSON(favoritesAnswer(7));
    const controller = world.open();
    const tapped = controller.favoriteSets[1]?.[0] as Page;
    controller.clickedPic(tapped);
    expect(world.exit.ends).toEqual([{ openDatePage: tapped }]);
    // `toEqual` would accept a copy; `toBe` demands the very record that the grid held.
    expect((world.exit.ends[0] as CloseData).openDatePage).toBe(tapped);
  });

  it('the exit closes with an empty map', () => {
    const world = favoritesWorld();
    world.root.cache.favorites.readJSON(favoritesAnswer(2));
    world.open().exit();
    expect(world.exit.ends).toEqual([{}]);
  });
});

/** The days the pager holds: 18 Feb with the world's cartoon in slot 4, 19 Feb with slots 1 to 3. */
function pagerDays(): Map<string, PageDate> {
  // Keyed by day text. An import looks here before it asks the backend, so both cartoons of the
  // round trip below can be found without a request for their day.
  const days = new Map<string, PageDate>();
  for (const [day, answer] of [
    ['2015-02-18', { cartoons: [CARTOON] }],
    ['2015-02-19', dayAnswer('2015-02-19', [1, 2, 3])],
  ] as const) {
    const loaded = new PageDate(fromDayText(day) as Date);
    loaded.load(answer);
    days.set(day, loaded);
  }
  return days;
}

describe('favoritesController: the favourites as a file', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so this is 1 January 2027, the date expected in the exported file's
    // name.
    vi.setSystemTime(new Date(2027, 0, 1, 9));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['a reader who is not signed in', false, []],
    ['a signed-in reader', true, ['v2/cartoon/favorite', 'v2/cartoon/favorite/undo', 'v2/cartoon/favorite']],
  ])('%s: exported, one taken out, the file imported: both are favourites again, and the bar is told', async (_case, signedIn, requests) => {
    const server = cacheWorld({ signedIn, holding: ['favorites'] });
    server.cache.loadUser(server.store);
    await vi.runAllTimersAsync();
    const days = pagerDays();
    // The second of slots 1, 2 and 3, hence the slot 2 in the lists below.
    const second = days.get('2015-02-19')?.pages[1] as Page;
    server.cache.setFavThisPage(second, () => undefined);
    await vi.runAllTimersAsync();
    // Shares the server's cache and api, so presses made by the import land in the same request
    // log as those made directly.
    const world = favoritesWorld(844, server.cache, days, server.api);
    const controller = world.open();

    controller.exportFavorites();
    expect(world.fileExport.exported.map(({ name, mimeType, title }) => ({ name, mimeType, title }))).toEqual([
      { name: 'inkpost-favorites-2027-01-01.json', mimeType: 'application/json', title: 'Favorites' },
    ]);
    const text = world.fileExport.exported[0]?.text ?? '';
    expect((JSON.parse(text) as { favorites: { slot: number }[] }).favorites.map((entry) => entry.slot)).toEqual([4, 2]);
    expect(controller.fileMessage).toBe('2 favorites in inkpost-favorites-2027-01-01.json.');

    // The same call that adds a favourite takes out one already there; here it removes the cartoon
    // in slot 4. That is why an import must skip the cartoons it finds in the list.
    server.cache.setFavThisPage(server.cache.favorites.list[0] as Page, () => undefined);
    await vi.runAllTimersAsync();
    expect(server.cache.favorites.list.map((page) => page.slot)).toEqual([2]);

    controller.importFavorites();
    expect(world.picker.requests).toEqual([{ accept: '.json,application/json', maxBytes: 512 * 1024 }]);
    world.picker.choose(text);
    // The merge ends asynchronously; the message, the pages and `importing` are settled in its
    // callback.
    await vi.runAllTimersAsync();
    expect(controller.fileMessage).toBe('Imported: 1 added, 1 already there, 0 not found.');
    expect(controller.importing).toBe(false);
    // The order has turned round: slot 2 never left, and the cartoon put back by the import joins
    // at the end.
    expect(controller.favoriteSets.map((page) => page.map((favorite) => favorite.id))).toEqual([[second.id, CARTOON.cartoon_id]]);
    expect(controller.hasFavorites).toBe(true);
    expect(world.bottomBar.refreshed).toBe(1);
    // Signed in, the three requests are the first press, the removal and the import's one
    // addition; the cartoon already there causes none. Not signed in, the list changes without any
    // request.
    expect(pressesSent(server.http)).toEqual(requests);
  });

  // These endings return before a merge starts, so the pages stay as they were and the bar is not
  // told. Choosing no file is no error and leaves the message empty.
  it.each<[string, PickedText, string]>([
    ['a file that is not JSON', { kind: 'picked', text: 'hello' }, 'This is not an Inkpost favorites file.'],
    [
      'a newer version',
      { kind: 'picked', text: '{"format":"inkpost-favorites","version":3,"favorites":[]}' },
      'This favorites file is from a newer version of The Inkpost.',
    ],
    [
      'a file without favourites',
      { kind: 'picked', text: '{"format":"inkpost-favorites","version":1,"favorites":[]}' },
      'This favorites file holds no favorites.',
    ],
    ['a file too large to read', { kind: 'tooLarge' }, 'This file is too large for a favorites file.'],
    ['a file that cannot be read', { kind: 'unreadable' }, 'The file could not be read.'],
    ['no file chosen', { kind: 'none' }, ''],
  ])('an import of %s says so and changes nothing', (_case, picked, message) => {
    const world = favoritesWorld();
    world.root.cache.favorites.readJSON(favoritesAnswer(2));
    const controller = world.open();
    controller.importFavorites();
    world.picker.end(picked);
    expect(controller.fileMessage).toBe(message);
    expect(pageSizes(controller)).toEqual([2]);
    expect(world.bottomBar.refreshed).toBe(0);
  });

  it('neither exports nor imports before the favourites list has been read', () => {
    const world = favoritesWorld();
    const controller = world.open();
    controller.importFavorites();
    // The loaded check comes before the chooser opens, so the reader is not asked for a file that
    // could not be used yet.
    expect(world.picker.requests).toEqual([]);
    expect(controller.fileMessage).toBe('Your favorites are still loading. Try again in a moment.');
    controller.exportFavorites();
    expect(world.fileExport.exported).toEqual([]);
  });

  // With no favourites the controller stops before the file port, so that row's outcome is never
  // used. In the other row the port is called once and then reports the failure. `as const` keeps
  // the outcomes as literal types for the assignment below.
  it.each([
    ['no favourites: nothing to export', 0, 'handedOver', 0, 'You have no favorites to export.'],
    ['a file that could not be made', 1, 'failed', 1, 'The favorites file could not be made.'],
  ] as const)('%s', (_case, count, outcome, exported, message) => {
    const world = favoritesWorld();
    world.root.cache.favorites.readJSON(favoritesAnswer(count));
    world.fileExport.outcome = outcome;
    const controller = world.open();
    controller.exportFavorites();
    expect(world.fileExport.exported).toHaveLength(exported);
    expect(controller.fileMessage).toBe(message);
  });
});
