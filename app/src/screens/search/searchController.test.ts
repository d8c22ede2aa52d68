/*
 * Drives the search screen's controller through a real API client, cache, day pager and tracker,
 * with a scripted HTTP server in place of the network. Each test builds a world, opens one or more
 * controllers on its shared root, acts on them, lets the queued answers arrive, and then checks
 * the controller's fields, the searches the server recorded, the exit's record and the tracked
 * calls. The saved search state sits in the shared cache, which is how one opening can affect the
 * next. Time is faked throughout, so no answer or timer runs until a test awaits it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { makeApi, RecordingLog } from '../../api/testing/makeApi';
import { Cache } from '../../cache/Cache';
import { toDayText } from '../../lib/calendarDays';
import { RedrawNotifier } from '../../lib/RedrawNotifier';
import { PageManager } from '../../pagemanager/PageManager';
import { ArchiveBackend, cartoonJson } from '../../pagemanager/testing/archive';
import { FakeViewport } from '../../platform/fakes/fakeDevice';
import { answer, unreachable } from '../../platform/fakes/ScriptedHttpClient';
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http';
import { RecordingAnalytics } from '../../platform/RecordingAnalytics';
import { platformTimers } from '../../platform/timers';
import { Page } from '../../records/Page';
import { redrawingHttp } from '../../root/redrawingPorts';
import type { CloseData } from '../../root/screenTypes';
import { Styles } from '../../root/Styles';
import { RecordingExit } from '../../root/testing/RecordingExit';
import { theSystem } from '../../root/theSystem';
import { NativeTrack } from '../../tracking/NativeTrack';
import { type DateEnd, type DateUnit, SearchCache, searchController } from './searchController';

/** The day the tests run on; the archive's newest complete day is the day before. */
const TODAY = new Date(2025, 5, 18, 12);
/**
 * Months count from zero in this constructor, so 5 is June: the range runs from 2024-06-18 to
 * 2025-06-17, the two limits that date stepping clamps to in the cases below.
 */
const NEWEST = new Date(2025, 5, 17);
const OLDEST = new Date(2024, 5, 18);

/**
 * Listed with the lower thumbs-up count first on purpose. The controller's indexes follow falling
 * thumbs up, so index 0 is Bo Pen (90) and index 1 is Ann Ink (50).
 */
const AUTHORS = [
  { author_id: 'a-1', author_name: 'Ann Ink', thumbs_up_count: 50 },
  { author_id: 'a-2', author_name: 'Bo Pen', thumbs_up_count: 90 },
];

/** A search answer of cartoons given as [day, slot, thumbs up]. */
const found = (...cartoons: [string, number, number][]) => ({
  success: true,
  cartoons: cartoons.map(([day, slot, up]) => ({ ...cartoonJson(day, slot), thumbs_up_count: up })),
});

/** `count` cartoons, one a day back from the newest day. */
const many = (count: number) =>
  found(...Array.from({ length: count }, (_, n): [string, number, number] => [toDayText(new Date(2025, 5, 17 - n)), 1, 0]));

/**
 * One recorded search. The query is kept as the raw JSON text that was sent, so a test can compare
 * the order of its members as well as their values.
 */
interface HeldSearch {
  readonly query: string;
  readonly done: (response: HttpResponse) => void;
}

/**
 * The backend: the cartoonists, the day pager's archive, and searches that wait until the test answers them
 * (or, with `autoAnswer`, are answered at once).
 */
class SearchServer implements HttpClient {
  /**
   * Answers every request that is neither the cartoonist list nor a search, which lets the real
   * day pager load its days.
   */
  readonly archive = new ArchiveBackend(365, 3);
  /**
   * Holds searches in sending order, including those answered at once, so its length is the number
   * of searches sent and index 0 is the one made by the opening.
   */
  readonly searches: HeldSearch[] = [];
  autoAnswer: HttpResponse | undefined = answer(many(0));

  send(request: HttpRequest, done: (response: HttpResponse) => void): void {
    // Answers arrive in a microtask, after send has returned. A test must therefore await before
    // it looks at results, but can check what was sent straight after the call.
    const later = (response: HttpResponse) => queueMicrotask(() => done(response));
    if (request.url.endsWith('v2/authors')) later(answer({ success: true, authors: AUTHORS }));
    else if (request.url.endsWith('v2/cartoon/search')) {
      // The body is a form-encoded string with the search as JSON in its query field.
      const query = new URLSearchParams(request.body as string).get('query') ?? '';
      // Read when the search is sent: changing autoAnswer afterwards affects later searches, not
      // one already under way.
      const auto = this.autoAnswer;
      this.searches.push({ query, done: (response) => later(response) });
      if (auto) later(auto);
    } else later(this.archive.answer(request));
  }

  /**
   * Parsing drops the difference in member order; the test that cares about order compares the raw
   * text instead.
   */
  queries(): unknown[] {
    return this.searches.map((search) => JSON.parse(search.query));
  }
}

/** The real backend client, cache, day pager, layout rules and tracking over the scripted server. */
async function searchWorld(options: { height?: number; newestKnown?: boolean } = {}) {
  // One notifier is shared by the HTTP wrapper, the pager and the system object.
  const redraw = new RedrawNotifier();
  const server = new SearchServer();
  const api = makeApi(redrawingHttp(server, redraw));
  const cache = new Cache(api, new RecordingLog());
  const pageManager = new PageManager(api, platformTimers, redraw);
  // With the day limits set by hand a controller can open and search in its constructor. With
  // newestKnown false they stay unset, and the controller waits until the pager is started.
  if (options.newestKnown ?? true) {
    pageManager.minDate = NEWEST;
    pageManager.oldestDate = OLDEST;
  }
  const analytics = new RecordingAnalytics();
  const track = new NativeTrack(analytics, { analyticsIOSId: 'G-IOS', analyticsAndroidId: 'G-ANDROID' });
  track.start(true);
  // Drops whatever starting the tracker recorded, so the call list holds just what the controllers
  // cause.
  analytics.calls.splice(0);
  const styles = new Styles(new theSystem(new FakeViewport(390, options.height ?? 844), platformTimers, redraw));
  const root = { api, cache, pageManager, styles, native: { track }, redraw };
  const exit = new RecordingExit();
  // Lets the cartoonist list arrive before any controller opens. Tests choose or look up a
  // cartoonist right after opening, without waiting themselves.
  await settle();
  // Every controller opened here gets the same root and exit, so a second opening sees the search
  // state the first one saved, and the exit's record covers both.
  const open = (request?: string) => new searchController(root, { request }, exit);
  return { root, server, cache, pageManager, analytics, exit, open };
}

/**
 * Moves the fake clock by nothing, yet still runs timers already due and pending microtasks, which
 * is enough for scripted answers to be delivered.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Compares dates as day text, so the time of day does not matter. Undefined passes through for a
 * controller that has no dates yet.
 */
const day = (date: Date | undefined) => (date ? toDayText(date) : undefined);
const pageSizes = (controller: searchController) => controller.displayToons.map((page) => page.length);
const ids = (controller: searchController) => controller.displayToons.flat().map((page) => page.id);

describe('searchController', () => {
  // The clock is faked before any world is built, so timers created by the pager and the
  // controller are under the test's control and the current day is fixed.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(TODAY);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  type World = Awaited<ReturnType<typeof searchWorld>>;
  // Loads the favourites, newest first: a count of 2 gives 2025-03-10 slot 1 and 2025-02-10 slot
  // 2, ids 202503101 and 202502102. A count of 0 still marks the list as loaded. The month is 3
  // minus n, so counts above 3 would make invalid days.
  const favorites = (world: World, count: number) =>
    world.cache.favorites.readJSON(found(...Array.from({ length: count }, (_, n): [string, number, number] => [`2025-0${3 - n}-10`, n + 1, 0])));

  it.each([
    { name: 'offline, the search without an answer', offline: true, reachable: false, unavailable: true },
    { name: 'online, the search without an answer', offline: false, reachable: false, unavailable: false },
    { name: 'offline, the search answered', offline: true, reachable: true, unavailable: false },
  ])('says it is not available offline only when nothing came without a network: $name', async ({ offline, reachable, unavailable }) => {
    const world = await searchWorld();
    const pager = world.pageManager;
    world.server.autoAnswer = reachable ? answer({ cartoons: [] }) : unreachable;
    // Repeats the world's root with a pager whose offlineMark the test sets. The other members are
    // arrow functions that call the real pager, so its methods keep their own receiver.
    const root = {
      ...world.root,
      pageManager: {
        minDate: pager.minDate,
        getTrulyOldestDate: () => pager.getTrulyOldestDate(),
        isDayAfterMin: (date: Date) => pager.isDayAfterMin(date),
        isDayBeforeTrulyOldest: (date: Date) => pager.isDayBeforeTrulyOldest(date),
        offlineMark: offline,
        whenNetworkBack: (listener: () => void) => pager.whenNetworkBack(listener),
      },
    };
    // Built directly because world.open would use the world's own root, without the offline mark
    // set here.
    const screen = new searchController(root, {}, world.exit);
    await vi.runAllTimersAsync();
    expect(screen.unavailableOffline).toBe(unavailable);
    // The way to the favourites has to work in all three cases, whether or not the screen reports
    // itself unavailable.
    screen.favoritesPressed();
    expect(world.exit.ends).toEqual([{ openFavorites: true }]);
  });

  it('sends a search that got no answer again once the network is back, not counted as a search, unless the query changed since', async () => {
    const world = await searchWorld();
    world.server.autoAnswer = unreachable;
    const controller = world.open();
    await vi.runAllTimersAsync();
    expect(controller.failed).toBe(true);
    world.server.autoAnswer = answer(many(2));
    // Nobody presses search here: the pager's notice alone makes the controller repeat the search
    // that got no answer.
    world.pageManager.networkBack();
    await vi.runAllTimersAsync();
    expect([controller.failed, ids(controller).length]).toEqual([false, 2]);
    // Two searches have been sent by now, but the single event belongs to the opening. The repeat
    // must not count as a second search by the reader.
    expect(world.analytics.calls.filter((call) => call.kind === 'event')).toHaveLength(1);

    // Failed again, then the words change: the network's return sends nothing the reader has not asked for.
    world.server.autoAnswer = unreachable;
    controller.searchPressed();
    await vi.runAllTimersAsync();
    // Changing the words clears the failed mark and with it the reason to send again.
    controller.setKeywords('tax');
    // Counted after the failure, so any search sent by the network's return would show up as a
    // higher number.
    const sent = world.server.searches.length;
    world.server.autoAnswer = answer(many(1));
    world.pageManager.networkBack();
    await vi.runAllTimersAsync();
    expect([controller.failed, world.server.searches.length]).toEqual([false, sent]);
  });

  it.each<[string, (world: World, controller: searchController) => void, unknown]>([
    [
      'the first opening: a month to the newest day, every colour, no "keywords"',
      () => undefined,
      { end_date: '2025-06-17', start_date: '2025-05-17', color: 0 },
    ],
    [
      'words as typed, black and white, one cartoonist',
      (_world, c) => {
        // The leading space must survive into the query: the words are sent untrimmed.
        c.setKeywords(' tax day');
        c.setColorsIndex(1);
        // Index 1 is Ann Ink, hence a-1 in the expected query, because the list is ordered by
        // thumbs up and not as the server sent it.
        c.setAuthorIndex(1);
      },
      { keywords: ' tax day', end_date: '2025-06-17', start_date: '2025-05-17', color: 1, author_ids: ['a-1'] },
    ],
    [
      'favourites only with three favourites: their ids in the list order, with the other filters',
      (world, c) => {
        // The favourites must be loaded before the toggle below, which does nothing until then.
        favorites(world, 2);
        // Added since the read: at the end of the list, out of date order.
        world.cache.favorites.addToon(Page.createFromJson(cartoonJson('2025-04-10', 3)));
        c.favSelectPressed();
        c.setKeywords('war');
        c.setColorsIndex(2);
        c.setAuthorIndex(0);
      },
      {
        keywords: 'war',
        end_date: '2025-06-17',
        start_date: '2025-05-17',
        cartoon_ids: [202503101, 202502102, 202504103],
        color: 2,
        author_ids: ['a-2'],
      },
    ],
    [
      'words emptied again: no "keywords"',
      (_world, c) => {
        // An emptied field has to leave the member out altogether, not send it as an empty string.
        c.setKeywords('war');
        c.setKeywords('');
      },
      { end_date: '2025-06-17', start_date: '2025-05-17', color: 0 },
    ],
  ])('sends the query: %s', async (_case, arrange, expected) => {
    const world = await searchWorld();
    const controller = world.open();
    arrange(world, controller);
    controller.searchPressed();
    // Opening already sent one search, so the pressed one is the last. No await is needed because
    // searchPressed sends before it returns.
    const last = world.server.searches.at(-1);
    // The members' order is part of the query.
    expect(last?.query).toBe(JSON.stringify(expected));
    // Building the query must not reorder the favourites themselves. The expected ids serve for
    // both checks; cases without them expect an empty list.
    expect(world.cache.favorites.list.map((page) => page.id)).toEqual((expected as { cartoon_ids?: number[] }).cartoon_ids ?? []);
  });

  it('favourites only with an empty list: nothing sent, no results page at all, and the search still tracked', async () => {
    const world = await searchWorld();
    favorites(world, 0);
    const controller = world.open();
    await settle();
    // The opening search found nothing, which gives one empty page. That differs from the result
    // below, which has no pages at all.
    expect(pageSizes(controller)).toEqual([0]);
    controller.favSelectPressed();
    controller.searchPressed();
    await settle();
    // The one search is the opening's; pressing search with no favourites to look among sends
    // nothing.
    expect(world.server.searches).toHaveLength(1);
    expect(controller.displayToons).toEqual([]);
    expect(world.analytics.calls).toEqual([
      { kind: 'view', name: '/search/' },
      { kind: 'event', category: '/search', action: 'preformed' },
      { kind: 'event', category: '/search', action: 'preformed' },
    ]);
  });

  it.each([
    ['before the favourites have loaded the toggle does nothing', false, false],
    ['once they have loaded it flips', true, true],
  ])('%s', async (_case, loaded, selected) => {
    const world = await searchWorld();
    // The cases differ in this line alone: an empty list that has been read counts as loaded, one
    // never read does not.
    if (loaded) favorites(world, 0);
    const controller = world.open();
    controller.favSelectPressed();
    expect(controller.favoriteSelected).toBe(selected);
  });

  it.each([
    ['a listed cartoonist: all time to the newest day, that cartoonist', 'a-1', 1, 'Ann Ink', '2024-06-18', 1],
    ['a cartoonist the list does not hold: default filters, no search', 'a-9', -1, 'All Cartoonists', '2025-05-17', 0],
  ])('opening for %s, the saved state neither shown nor changed', async (_case, id, authorIndex, buttonText, start, searches) => {
    const world = await searchWorld();
    // The saved filters and words differ from a fresh screen's, so any that leaked into the new
    // controller would show in the checks below.
    const saved = new SearchCache(0, 2, new Date(2025, 0, 9), new Date(2025, 0, 2), false, 1, [[], []], 'old words');
    world.cache.searchCache = saved;
    const controller = world.open(id);
    expect([controller.authorIndex, controller.authorButtonText, day(controller.startDate), day(controller.endDate)]).toEqual([
      authorIndex,
      buttonText,
      start,
      '2025-06-17',
    ]);
    expect([controller.colorsIndex, controller.searchKeywordString, controller.displayToons]).toEqual([0, '', []]);
    // Checked before any await: for a listed cartoonist the search goes out during construction,
    // and for an unlisted one none does.
    expect(world.server.searches).toHaveLength(searches);
    if (searches) expect(world.server.queries()[0]).toEqual({ end_date: '2025-06-17', start_date: '2024-06-18', color: 0, author_ids: ['a-1'] });
    await settle();
    // The search and its answer must leave the saved state alone; it is the exit below that
    // replaces it.
    expect(world.cache.searchCache).toBe(saved);
    controller.exit();
    expect(world.cache.searchCache).not.toBe(saved);
    expect((world.cache.searchCache as SearchCache).authorIndex).toBe(authorIndex);
  });

  // The columns are start, end, the end being moved, direction, unit, the two expected days and an
  // optional older limit. The rules covered are clamping to the oldest and newest day, clamping to
  // the month's last day, and keeping the start no later than the end. For example, moving the end
  // from 2024-07-01 back a month gives 2024-06-01, which clamps to 2024-06-18 and pulls the start
  // from 2024-06-20 to the same day.
  it.each<[string, string, string, DateEnd, boolean, DateUnit, string, string, Date?]>([
    ['start back a month past the oldest day: the oldest day', '2024-07-01', '2025-06-17', 'start', false, 'month', '2024-06-18', '2025-06-17'],
    ['start forward a day when both are the newest day: neither moves', '2025-06-17', '2025-06-17', 'start', true, 'day', '2025-06-17', '2025-06-17'],
    ['start forward a day when both are one earlier day: both move', '2025-03-04', '2025-03-04', 'start', true, 'day', '2025-03-05', '2025-03-05'],
    [
      'start back a month from 31 March of a leap year: 29 February',
      '2024-03-31',
      '2024-04-10',
      'start',
      false,
      'month',
      '2024-02-29',
      '2024-04-10',
      new Date(2020, 0, 1),
    ],
    [
      'start back a month from 31 March of a common year: 28 February',
      '2025-03-31',
      '2025-04-10',
      'start',
      false,
      'month',
      '2025-02-28',
      '2025-04-10',
    ],
    ['end forward a month past the newest day: the newest day', '2025-05-01', '2025-06-01', 'end', true, 'month', '2025-05-01', '2025-06-17'],
    ['end back a day past the start: carries the start along', '2025-05-01', '2025-05-01', 'end', false, 'day', '2025-04-30', '2025-04-30'],
    ['start forward a month past the end: carries the end along', '2025-04-10', '2025-04-20', 'start', true, 'month', '2025-05-10', '2025-05-10'],
    ['end back a month past the oldest day: both at the oldest day', '2024-06-20', '2024-07-01', 'end', false, 'month', '2024-06-18', '2024-06-18'],
  ])('date stepping: %s', async (_case, start, end, which, forward, unit, expectedStart, expectedEnd, oldest) => {
    const world = await searchWorld();
    // The leap-year case needs this: 2024-02-29 lies before the usual oldest day, 2024-06-18, and
    // would be clamped to it.
    if (oldest) world.pageManager.oldestDate = oldest;
    const controller = world.open();
    const [sy, sm, sd] = start.split('-').map(Number) as [number, number, number];
    const [ey, em, ed] = end.split('-').map(Number) as [number, number, number];
    // Sets the dates directly, so each case starts from exactly its two days without passing
    // through the stepping rules.
    controller.startDate = new Date(sy, sm - 1, sd);
    controller.endDate = new Date(ey, em - 1, ed);
    controller.moveDate(which, forward, unit);
    expect([day(controller.startDate), day(controller.endDate)]).toEqual([expectedStart, expectedEnd]);
  });

  // The button shortens the month and the panel spells it out. May looks the same in both, so it
  // is the end date, Jun against June, that tells the formats apart.
  it('shows the dates in the drop-down and its button', async () => {
    const world = await searchWorld();
    const controller = world.open();
    expect(controller.dateButtonText).toBe('May 17, 2025 - Jun 17, 2025');
    expect([controller.dayOfMonthText('start'), controller.monthAndYearText('start'), controller.monthAndYearText('end')]).toEqual([
      '17',
      'May, 2025',
      'June, 2025',
    ]);
  });

  it('sorts the results later day first, then by falling thumbs up', async () => {
    const world = await searchWorld();
    // An id is the day followed by the slot. On 10 June slot 4 (5 up) precedes slot 2 (1 up), and
    // on 1 June slot 3 (9 up) precedes slot 1 (3 up), although the server sent them mixed.
    world.server.autoAnswer = answer(found(['2025-06-01', 1, 3], ['2025-06-10', 2, 1], ['2025-06-01', 3, 9], ['2025-06-10', 4, 5]));
    const controller = world.open();
    await settle();
    expect(ids(controller)).toEqual([202506104, 202506102, 202506013, 202506011]);
  });

  it.each([
    ['the older answer first', [0, 1]],
    ['the older answer last', [1, 0]],
  ])('only the newest search is shown: %s', async (_case, order) => {
    const world = await searchWorld();
    // Holds both searches open, so the test decides the order in which they are answered.
    world.server.autoAnswer = undefined;
    const controller = world.open();
    controller.searchPressed();
    const answers = [many(2), many(5)];
    // Search 0 is the opening's with two cartoons and search 1 the pressed one with five. Five
    // must be shown in either order, so a late older answer may not overwrite the newer one.
    for (const n of order) world.server.searches[n]?.done(answer(answers[n]));
    await settle();
    expect(pageSizes(controller)).toEqual([5]);
    expect(controller.searching).toBe(false);
  });

  // The window's height decides the rows: 599 gives one row and three cartoons a page, 600 gives
  // two rows and six. Seven cartoons leave a last page of one, while exactly six must not add an
  // empty second page.
  it.each([
    ['seven at six per page: six and one', 844, many(7), [6, 1], 2],
    ['seven at three per page: three, three and one', 599, many(7), [3, 3, 1], 1],
    ['six at six per page: one full page', 600, many(6), [6], 2],
    ['none found: one empty page', 844, many(0), [0], 2],
    ['an answer without "cartoons": one empty page', 844, { success: true }, [0], 2],
  ])('results pages: %s', async (_case, height, body, sizes, rows) => {
    const world = await searchWorld({ height });
    world.server.autoAnswer = answer(body);
    const controller = world.open();
    await settle();
    expect(pageSizes(controller)).toEqual(sizes);
    expect(controller.rowsPerPage).toBe(rows);
  });

  // An empty result list alone is not enough for the message: a screen that has not searched also
  // shows no cartoons.
  it.each<[string, string | undefined, unknown, boolean]>([
    ['cartoons found', undefined, many(2), false],
    ['nothing found', undefined, many(0), true],
    ['an unknown cartoonist: no search, so nothing to say yet', 'a-9', many(0), false],
  ])('says there are no results only after a search found none: %s', async (_case, request, body, noResults) => {
    const world = await searchWorld();
    world.server.autoAnswer = answer(body);
    const controller = world.open(request);
    await settle();
    expect(controller.noResults).toBe(noResults);
  });

  // The flag in each row says whether the query really changed. Choosing the same colour, or
  // stepping the end past the newest day where it is clamped back, leaves the query as it was and
  // so keeps the results.
  it.each<[string, (world: World, c: searchController) => void, boolean]>([
    ['another cartoonist', (_world, c) => c.setAuthorIndex(0), true],
    ['another colour', (_world, c) => c.setColorsIndex(2), true],
    ['the start a day back', (_world, c) => c.moveDate('start', false, 'day'), true],
    ['the end a month back', (_world, c) => c.moveDate('end', false, 'month'), true],
    ['a word typed', (_world, c) => c.setKeywords('t'), true],
    ['favourites only, with an empty list', (world, c) => (favorites(world, 0), c.favSelectPressed()), true],
    ['the colour chosen again', (_world, c) => c.setColorsIndex(0), false],
    ['the end a day on, past the newest day', (_world, c) => c.moveDate('end', true, 'day'), false],
  ])('a change of the query clears the last result until the next search: %s', async (_case, change, cleared) => {
    // Runs each change against both kinds of result, since they lose different things: an empty
    // one its no-results message, seven cartoons their two pages and the page position.
    for (const body of [many(0), many(7)]) {
      const world = await searchWorld();
      world.server.autoAnswer = answer(body);
      const controller = world.open();
      await settle();
      // Moves to the second page where there is one, so a reset of the index to 0 can be seen.
      // With nothing found the index stays at 0.
      controller.showPage(1);
      const before = { pages: pageSizes(controller), index: controller.toonIndex, noResults: controller.noResults };
      change(world, controller);
      expect({ pages: pageSizes(controller), index: controller.toonIndex, noResults: controller.noResults }).toEqual(
        cleared ? { pages: [], index: 0, noResults: false } : before,
      );
      // Changing a filter sends nothing by itself; the count is still the opening's one search.
      expect(world.server.searches).toHaveLength(1);
    }
  });

  it('the answer to a search whose query has changed since is not placed under the new one', async () => {
    const world = await searchWorld();
    world.server.autoAnswer = undefined;
    const controller = world.open();
    // The search from the opening is still unanswered here and was sent with colour 0, so its
    // answer no longer fits the query on screen.
    controller.setColorsIndex(1);
    world.server.searches[0]?.done(answer(many(0)));
    // The empty answer must not bring up the no-results message either, and the screen must not be
    // left marked as searching.
    await settle();
    expect({ pages: pageSizes(controller), searching: controller.searching, noResults: controller.noResults }).toEqual({
      pages: [],
      searching: false,
      noResults: false,
    });
  });

  // Seven cartoons make pages 0 and 1, so a request for 2 stays at 1 and a request for -1 stays at
  // 0.
  it.each([
    ['the next page', 1, 1],
    ['past the last page: no wrap', 2, 1],
    ['before the first page: no wrap', -1, 0],
  ])('a swipe to %s', async (_case, requested, shown) => {
    const world = await searchWorld();
    world.server.autoAnswer = answer(many(7));
    const controller = world.open();
    await settle();
    controller.showPage(requested);
    expect(controller.toonIndex).toBe(shown);
  });

  it('a failed search keeps the results, shown from their first page', async () => {
    const world = await searchWorld();
    world.server.autoAnswer = answer(many(7));
    const controller = world.open();
    await settle();
    controller.showPage(1);
    world.server.autoAnswer = unreachable;
    controller.searchPressed();
    // Gives the client a second of fake time to report the failure; afterwards the old pages are
    // still there, but the index has gone from 1 back to 0.
    await vi.advanceTimersByTimeAsync(1000);
    expect([pageSizes(controller), controller.toonIndex, controller.searching]).toEqual([[6, 1], 0, false]);
  });

  it.each([
    ['after the exit: the state at the exit, nothing fetched', 'exit', 'tax', 2, 1, [6, 1], 1],
    ['after a tap on a result: the state at the tap', 'tap', 'tax', 2, 1, [6, 1], 1],
    ['after the back button: the state saved before', 'back', 'old', 1, -1, [1], 0],
  ])('reopening %s', async (_case, way, words, color, authorIndex, sizes, page) => {
    const world = await searchWorld();
    world.server.autoAnswer = answer(many(1));
    // This first screen saves a state of its own, so that the back-button case has something older
    // to return to.
    const earlier = world.open();
    earlier.setKeywords('old');
    earlier.setColorsIndex(1);
    earlier.searchPressed();
    await settle();
    earlier.exit();
    world.server.autoAnswer = answer(many(7));
    const controller = world.open();
    controller.setKeywords('tax');
    controller.setColorsIndex(2);
    controller.setAuthorIndex(1);
    // Moves the start from 2025-05-17 to 2025-04-17, so the date check below can tell the two
    // saved states apart.
    controller.moveDate('start', false, 'month');
    controller.searchPressed();
    await settle();
    controller.showPage(1);
    // The only cartoon on the second page, the seventh found.
    const tapped = controller.displayToons[1]?.[0] as Page;
    // Leaving by exit or by a tap saves the current state. closedBy does not, so the state with
    // the words "old" remains.
    if (way === 'exit') controller.exit();
    else if (way === 'tap') controller.clickedPic(tapped);
    else controller.closedBy();
    // Counted just before reopening, to show that the pages come from the saved state and not from
    // a new search.
    const sent = world.server.searches.length;
    const reopened = world.open();
    expect([reopened.searchKeywordString, reopened.colorsIndex, reopened.authorIndex, pageSizes(reopened), reopened.toonIndex]).toEqual([
      words,
      color,
      authorIndex,
      sizes,
      page,
    ]);
    expect(day(reopened.startDate)).toBe(way === 'back' ? '2025-05-17' : '2025-04-17');
    expect(world.server.searches).toHaveLength(sent);
    // The back button closes the screen itself: the controller's exit was used only by the earlier screen.
    expect(world.exit.ends.at(-1)).toEqual(way === 'tap' ? { openDatePage: tapped } : {});
    // toEqual above would accept an equal copy; this demands the very page that was tapped.
    if (way === 'tap') expect((world.exit.ends.at(-1) as CloseData).openDatePage).toBe(tapped);
    // The earlier screen's exit is the first entry. An exit or a tap adds a second, the back
    // button adds none.
    expect(world.exit.ends).toHaveLength(way === 'back' ? 1 : 2);
  });

  it('an answer after the screen has closed is not shown and leaves the saved state', async () => {
    const world = await searchWorld();
    world.server.autoAnswer = undefined;
    const controller = world.open();
    // Leaves while the opening search is still unanswered, so the state saved here has no results.
    controller.exit();
    const saved = world.cache.searchCache as SearchCache;
    world.server.searches[0]?.done(answer(many(4)));
    await settle();
    expect(controller.displayToons).toEqual([]);
    // Both checks matter: the same object must still be saved, and the late answer must not have
    // been written into it.
    expect(world.cache.searchCache).toBe(saved);
    expect(saved.displayToons).toEqual([]);
  });

  // The three flags stand for the cartoonist, colour and date lists, in that order. At most one is
  // open at a time; a choice from a list closes it, while a date step leaves the panel open for
  // further steps.
  it.each<[string, (c: searchController) => void, [boolean, boolean, boolean]]>([
    ['the cartoonist list opens alone', (c) => c.toggleAuthorList(), [true, false, false]],
    ['opening the colours closes the cartoonists', (c) => (c.toggleAuthorList(), c.toggleColorList()), [false, true, false]],
    ['a second tap closes the date panel', (c) => (c.toggleDateList(), c.toggleDateList()), [false, false, false]],
    ['choosing a cartoonist closes its list', (c) => (c.toggleAuthorList(), c.setAuthorIndex(0)), [false, false, false]],
    ['choosing a colour closes its list', (c) => (c.toggleColorList(), c.setColorsIndex(1)), [false, false, false]],
    ['a date step keeps the panel open', (c) => (c.toggleDateList(), c.moveDate('start', false, 'day')), [false, false, true]],
    ['a tap on the search row or the results closes it', (c) => (c.toggleDateList(), c.closeDropDowns()), [false, false, false]],
  ])('drop-downs: %s', async (_case, act, open) => {
    const world = await searchWorld();
    const controller = world.open();
    act(controller);
    expect([controller.authorNameOpen, controller.colorOpen, controller.dateOpen]).toEqual(open);
  });

  // Index -1 stands for no particular cartoonist; from 0 upwards the index counts through the list
  // by falling thumbs up.
  it.each([
    ['all cartoonists', -1, 'All Cartoonists'],
    ['the first listed, most thumbs up', 0, 'Bo Pen'],
    ['the second listed', 1, 'Ann Ink'],
  ])('the cartoonist button names %s', async (_case, index, text) => {
    const world = await searchWorld();
    const controller = world.open();
    controller.setAuthorIndex(index);
    expect(controller.authorButtonText).toBe(text);
    // Filters take effect at the next search only.
    expect(world.server.searches).toHaveLength(1);
  });

  it.each([
    ['opened without a cartoonist', undefined, { end_date: '2025-06-17', start_date: '2025-05-17', color: 0 }],
    ['opened for a cartoonist', 'a-2', { end_date: '2025-06-17', start_date: '2024-06-18', color: 0, author_ids: ['a-2'] }],
  ])('%s before the pager knows its newest day: waits with the spinner, then opens', async (_case, request, query) => {
    const world = await searchWorld({ newestKnown: false });
    const controller = world.open(request);
    await settle();
    // While waiting the controller has no dates, and therefore nothing it could search with.
    expect([controller.waitingForNewestDay, controller.startDate, world.server.searches.length]).toEqual([true, undefined, 0]);
    // Starting the pager makes it load its days from the scripted archive, and the waiting
    // controller then continues its opening.
    world.pageManager.start({ selectedNewCallback: () => undefined });
    await vi.advanceTimersByTimeAsync(100);
    expect(controller.waitingForNewestDay).toBe(false);
    // The queries equal those of a screen opened with the days already known, and there is exactly
    // one, so waiting neither changes nor repeats the opening search.
    expect(world.server.queries()).toEqual([query]);
    // The wait must not make the opening count as two views.
    expect(world.analytics.calls.filter((call) => call.kind === 'view')).toHaveLength(1);
  });

  it('closed while waiting: nothing is sent when the day arrives, and the saved state stays', async () => {
    const world = await searchWorld({ newestKnown: false });
    const controller = world.open();
    // Exiting before the dates are known saves nothing, which is why the saved state is still
    // undefined at the end.
    controller.exit();
    world.pageManager.start({ selectedNewCallback: () => undefined });
    await vi.advanceTimersByTimeAsync(100);
    expect([world.server.searches.length, world.cache.searchCache]).toEqual([0, undefined]);
  });
});
