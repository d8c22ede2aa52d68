/*
 * Drives the ranking screen's controller through the real API client, author directory, day pager
 * and tracking, with a scripted server in place of the network. A test builds a world, opens the
 * screen, advances fake time with `settle`, then compares two records: what the server was asked
 * and which pages of tiles the screen holds. One redraw notifier is shared by the HTTP wrapper,
 * the day pager, the styles and the controller, which is how a screen waiting for its newest day
 * hears about answers. Opening already tracks a view and, when the newest day is known, sends the
 * first request, so a test must change its world before calling `open`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { makeApi, RecordingLog } from '../../api/testing/makeApi';
import { Authors } from '../../cache/Authors';
import { fromDayText } from '../../lib/calendarDays';
import { RedrawNotifier } from '../../lib/RedrawNotifier';
import { PageManager } from '../../pagemanager/PageManager';
import { ArchiveBackend, cartoonJson, dayFromToday } from '../../pagemanager/testing/archive';
import { FakeViewport } from '../../platform/fakes/fakeDevice';
import { answer, ScriptedHttpClient } from '../../platform/fakes/ScriptedHttpClient';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { RecordingAnalytics } from '../../platform/RecordingAnalytics';
import { platformTimers } from '../../platform/timers';
import { redrawingHttp } from '../../root/redrawingPorts';
import { Styles } from '../../root/Styles';
import { RecordingExit } from '../../root/testing/RecordingExit';
import { theSystem } from '../../root/theSystem';
import { NativeTrack } from '../../tracking/NativeTrack';
import { CartoonPageController } from './CartoonPageController';
import { type RankedTile, rankingController, type RankingRoot } from './rankingController';

/**
 * Matched against the end of the request URL, so the host the API client puts in front does not
 * matter.
 */
const RANKING_PATH = 'v2/old_client/cartoon/search';

/**
 * The fields the tests read from the JSON body of a ranking request; both dates are day texts such
 * as 2015-02-18.
 */
interface RankingAsk {
  readonly skip: number;
  readonly limit: number;
  readonly start_date: string;
  readonly end_date: string;
}

/**
 * A backend for the ranking screen. The ranking list answers from `batches` while it lasts (the ids of each
 * answer in turn), then from the ranked ids 1 to `total` by skip and limit; the top-cartoon call gives every
 * cartoonist asked for a picture; the authors, day and start-date calls are the day pager's archive's.
 */
class RankingBackend {
  /**
   * Filled when a request reaches the server, before its answer is delivered, so a request whose
   * answer a test holds back is counted too.
   */
  readonly asked: RankingAsk[] = [];
  /**
   * One entry for each top-cartoon call, so the tests see how the cartoonists were grouped as well
   * as which were asked for.
   */
  readonly topAsked: string[][] = [];
  readonly archive = new ArchiveBackend(30, 5);
  heldBack: ((request: HttpRequest) => HttpResponse)[] = [];

  constructor(
    public total = 0,
    readonly batches: number[][] = [],
  ) {}

  /**
   * An arrow property rather than a method: it is handed to the HTTP client as a bare function and
   * still needs `this`.
   */
  answer = (request: HttpRequest): HttpResponse => {
    if (request.url.endsWith(RANKING_PATH)) {
      const ask = JSON.parse(request.body as string) as RankingAsk;
      this.asked.push(ask);
      // With total 20, skip 18 and limit 6 this gives min(6, 2) = 2 ids, 19 and 20. A skip at or
      // past the total is held at zero and gives an empty answer, which is also what follows the
      // last of `batches` when the total is 0.
      const ids = this.batches.shift() ?? Array.from({ length: Math.max(0, Math.min(ask.limit, this.total - ask.skip)) }, (_, n) => ask.skip + n + 1);
      // The thumbs up fall as the id rises, so id order and ranking order agree and tests can
      // compare ids and ranks with the same 1 to n list.
      return answer({ success: true, cartoons: ids.map((id) => ({ ...cartoonJson('2015-02-18', 1 + (id % 5), id), thumbs_up_count: 1000 - id })) });
    }
    if (request.url.endsWith('v2/top_cartoon')) {
      // This call sends a form body with its JSON inside the `data` field, unlike the ranking
      // list, whose whole body is JSON.
      const ids = (JSON.parse(new URLSearchParams(request.body as string).get('data') ?? '{}') as { author_ids: string[] }).author_ids;
      this.topAsked.push(ids);
      return answer({ success: true, data: ids.map((id) => ({ author_id: id, cartoons: [{ image_url: `http://pictures.test/top-${id}.jpg` }] })) });
    }
    return this.archive.answer(request);
  };

  /**
   * The skip of each ranking request in order of arrival; a second 0 means another pager has
   * started from the top.
   */
  get skips(): number[] {
    return this.asked.map((ask) => ask.skip);
  }
}

interface WorldOptions {
  /**
   * Viewport height, which decides the tiles per page: the default 844 gives six and 500 gives
   * three.
   */
  readonly height?: number;
  /**
   * How many cartoons the ranking holds once `batches` is used up; the default 0 makes every
   * further answer empty.
   */
  readonly total?: number;
  readonly batches?: number[][];
  /** The day pager's newest day; 'search' leaves it to a real pager's search, started by the test. */
  readonly newest?: string | 'search';
  /**
   * Left out, the directory is never loaded; 0 loads it with no one in it. The artists tab is
   * tested in both states.
   */
  readonly authors?: number;
}

/** The screen with the real backend client, directory and tracking over a scripted server. */
function rankingWorld(options: WorldOptions = {}) {
  const server = new RankingBackend(options.total ?? 0, options.batches ?? []);
  const redraw = new RedrawNotifier();
  const http = new ScriptedHttpClient([], server.answer);
  // The client is wrapped so that its answers trigger redraws on the shared notifier; a controller
  // opened without a newest day depends on those to look again.
  const api = makeApi(redrawingHttp(http, redraw));
  const authors = new Authors(api, new RecordingLog());
  if (options.authors !== undefined) {
    // Thumbs up count down from 100, so a1, a2, a3 are already in ranking order and a tile's rank
    // equals the number in its id.
    authors.readJSON({
      authors: Array.from({ length: options.authors }, (_, n) => ({
        author_id: `a${n + 1}`,
        author_name: `Artist ${n + 1}`,
        thumbs_up_count: 100 - n,
      })),
    });
  }
  const pageManager = new PageManager(api, platformTimers, redraw);
  if (options.newest !== 'search') {
    // `minDate` holds the newest day, which ends every range, while `oldestDate` is where the All
    // Time range starts. Setting both by hand spares the test the day pager's own search.
    pageManager.minDate = fromDayText(options.newest ?? '2015-02-18') ?? undefined;
    pageManager.oldestDate = fromDayText('2014-02-18') as Date;
  }
  const analytics = new RecordingAnalytics();
  const track = new NativeTrack(analytics, { analyticsIOSId: 'G-IOS', analyticsAndroidId: 'G-ANDROID' });
  track.start(true);
  // Drops whatever starting the tracker recorded, so `views` begins with the screen's own first
  // view.
  analytics.calls.splice(0);
  const root: RankingRoot = {
    api,
    cache: { authors },
    pageManager,
    styles: new Styles(new theSystem(new FakeViewport(390, options.height ?? 844), platformTimers, redraw)),
    native: { track },
    timers: platformTimers,
    redraw,
  };
  const exit = new RecordingExit();
  // A call that is not a view appears by its kind instead of being filtered out, so unexpected
  // tracking breaks the comparison too.
  const views = () => analytics.calls.map((call) => (call.kind === 'view' ? call.name : call.kind));
  // `open` is a function because constructing the controller already tracks and sends; tests first
  // swap the HTTP client's behaviour or the clock.
  return { server, http, root, authors, pageManager, exit, views, redraw, open: () => new rankingController(root, exit) };
}

/** Lets the scripted answers and the timers they start run. */
const settle = () => vi.advanceTimersByTimeAsync(50);

/**
 * A list with nothing in it still has one empty page, so it reads as [0] and not as [].
 */
const pageSizes = (screen: rankingController) => screen.displayToons.map((page) => page.length);
const ranks = (screen: rankingController) => screen.displayToons.flat().map((tile) => tile.record.rank);
const ids = (screen: rankingController) => screen.displayToons.flat().map((tile) => tile.record.id);
const oneToN = (n: number) => Array.from({ length: n }, (_, k) => k + 1);

describe('rankingController', () => {
  // Fake timers replace Date as well, which is what lets later tests fix today with
  // `setSystemTime`.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The pager stays one page ahead. The first six cartoons make page 0 the last page, so skip 6
  // follows without a swipe. Page 1 is then the last and brings skip 12, page 2 brings skip 18,
  // and the two cartoons of that short answer end the list.
  it('pages through 20 cartoons at six a page: skips 0, 6, 12, 18, four pages, no fifth request', async () => {
    const world = rankingWorld({ total: 20 });
    const screen = world.open();
    await settle();
    const steps: [number, number[], number[]][] = [];
    // The leading 0 and the repeated 3 name the page already shown, so `showPage` returns before
    // asking for anything.
    for (const page of [0, 1, 2, 3, 3]) {
      screen.showPage(page);
      await settle();
      steps.push([screen.toonIndex, [...world.server.skips], pageSizes(screen)]);
    }
    expect(steps).toEqual([
      [0, [0, 6], [6, 6]],
      [1, [0, 6, 12], [6, 6, 6]],
      [2, [0, 6, 12, 18], [6, 6, 6, 2]],
      [3, [0, 6, 12, 18], [6, 6, 6, 2]],
      [3, [0, 6, 12, 18], [6, 6, 6, 2]],
    ]);
    expect(ranks(screen)).toEqual(oneToN(20));
    expect(ids(screen)).toEqual(oneToN(20));
    expect(world.server.asked.every((ask) => ask.limit === 6)).toBe(true);
    expect(screen.rankingPageController?._finished).toBe(true);
    expect(screen.showSpinner).toBe(false);
  });

  // Columns are the case name, viewport height, cartoons on the server, expected skips and
  // expected page sizes. A full first page asks for the second because the reader is on the last
  // page; four cartoons or none are fewer than the six asked for, so the list ends after one
  // request.
  it.each([
    ['a first answer of six asks for the second at once, the third only on the second page', 844, 30, [0, 6], [6, 6]],
    ['a first answer of three at three a page does the same with limit 3', 500, 30, [0, 3], [3, 3]],
    ['a short first answer ends the list', 844, 4, [0], [4]],
    ['an empty first answer leaves one empty page', 844, 0, [0], [0]],
  ])('%s', async (_case, height, total, skips, sizes) => {
    const world = rankingWorld({ height, total });
    const screen = world.open();
    // Checked before any time passes: the first request leaves while the controller is being
    // constructed.
    expect(world.server.skips).toEqual([0]);
    await settle();
    expect(world.server.skips).toEqual(skips);
    expect(world.server.asked.every((ask) => ask.limit === screen.toonsPerPage)).toBe(true);
    expect(pageSizes(screen)).toEqual(sizes);
    expect(screen.showSpinner).toBe(false);
  });

  // Columns are the case name, the ids of each answer, expected skips, cartoons held at the end,
  // and whether repeats alone stop the list. In the first case the second answer brings 3 again,
  // so 6 + 5 = 11 are held and the next skip is 11, not 12: the skip counts the cartoons held, not
  // the cartoons received.
  it.each([
    [
      'one repeat in a full answer: 11 held, ranked without gaps, next skip 11',
      [[1, 2, 3, 4, 5, 6], [7, 3, 8, 9, 10, 11], [12]],
      [0, 6, 11],
      12,
      false,
    ],
    ['an answer that repeats itself within: kept once', [[1, 2, 3, 4, 5, 6], [7, 7, 8, 9, 10, 11], [12]], [0, 6, 11], 12, false],
    [
      'a full answer of repeats only ends the list',
      [
        [1, 2, 3, 4, 5, 6],
        [1, 2, 3, 4, 5, 6],
      ],
      [0, 6],
      6,
      true,
    ],
  ])('%s', async (_case, batches, skips, held, endsEarly) => {
    const world = rankingWorld({ batches, total: 0 });
    const screen = world.open();
    await settle();
    screen.showPage(1);
    await settle();
    // In none of the cases is there a page 2: twelve cartoons fill pages 0 and 1, and six fill
    // only page 0. `showPage` limits the number to the last page, so no further request may come
    // from this.
    screen.showPage(2);
    await settle();
    const pager = screen.rankingPageController as CartoonPageController;
    expect(world.server.skips).toEqual(skips);
    expect(pager.cartoons.map((page) => page.rank)).toEqual(oneToN(held));
    expect(pager._totalCartoons).toBe(held);
    expect(pager.cartoons.map((page) => page.id)).toEqual(oneToN(held));
    expect(pager._finished).toBe(true);
    // The repeat-only answer is the one that stopped the list; the others ended on the empty answer after it.
    expect(world.server.asked.length).toBe(endsEarly ? 2 : 3);
  });

  // Each case lists the ranges of All Time, This Year, This Month and This Week in tab order.
  // Weeks start on Sunday, so Wednesday the 18th goes back to the 15th. The year is not cut at the
  // oldest day: in the 2014 case it starts on 1 January although the archive's oldest day is 18
  // February.
  it.each([
    [
      'Wednesday 18 Feb 2015',
      '2015-02-18',
      [
        ['2014-02-18', '2015-02-18'],
        ['2015-01-01', '2015-02-18'],
        ['2015-02-01', '2015-02-18'],
        ['2015-02-15', '2015-02-18'],
      ],
    ],
    [
      'Sunday 15 Feb 2015: the week is that day alone',
      '2015-02-15',
      [
        ['2014-02-18', '2015-02-15'],
        ['2015-01-01', '2015-02-15'],
        ['2015-02-01', '2015-02-15'],
        ['2015-02-15', '2015-02-15'],
      ],
    ],
    [
      'Saturday 1 Mar 2014: the week reaches into February',
      '2014-03-01',
      [
        ['2014-02-18', '2014-03-01'],
        ['2014-01-01', '2014-03-01'],
        ['2014-03-01', '2014-03-01'],
        ['2014-02-23', '2014-03-01'],
      ],
    ],
  ])('the time ranges for a newest day of %s', async (_case, newest, ranges) => {
    // Three cartoons are a short answer at six a page, so each tab's list ends after one request
    // and the recorded asks line up one to one with the tabs.
    const world = rankingWorld({ newest, total: 3 });
    const screen = world.open();
    await settle();
    // Tab 0 is missing because opening the screen has already asked for its range.
    for (const tab of [1, 2, 3]) {
      screen.setSortTab(tab);
      await settle();
    }
    expect(world.server.asked.map((ask) => [ask.start_date, ask.end_date])).toEqual(ranges);
    // A range is asked once per tab: each new pager sends its first request itself, the watch adds none.
    expect(world.server.skips).toEqual([0, 0, 0, 0]);
  });

  // The notice needs two things at once: the offline mark, and a list that failed with no cartoons
  // held. Each of the last two cases takes one of them away.
  it.each([
    { name: 'offline, a list without an answer', offline: true, reachable: false, unavailable: true },
    { name: 'online, a list without an answer', offline: false, reachable: false, unavailable: false },
    { name: 'offline, a list answered', offline: true, reachable: true, unavailable: false },
  ])('says it is not available offline only when nothing came without a network: $name', async ({ offline, reachable, unavailable }) => {
    const world = rankingWorld({ total: 20 });
    const pager = world.pageManager;
    // The day pager is replaced by a small object so that `offlineMark` can be set freely. Its
    // methods are forwarded through arrows, which keeps them running on the real pager.
    const root: RankingRoot = {
      ...world.root,
      api: reachable ? world.root.api : makeApi(new ScriptedHttpClient()),
      pageManager: {
        minDate: pager.minDate,
        getTrulyOldestDate: () => pager.getTrulyOldestDate(),
        offlineMark: offline,
        whenNetworkBack: (listener: () => void) => pager.whenNetworkBack(listener),
      },
    };
    const screen = new rankingController(root, world.exit);
    // Runs the timers until none are left instead of a fixed 50 ms, so the result does not depend
    // on how long a failure takes to be reported.
    await vi.runAllTimersAsync();
    expect(screen.unavailableOffline).toBe(unavailable);
    // The button closes the screen in all three cases; it does not check whether the notice is
    // showing.
    screen.keptDaysPressed();
    expect(world.exit.ends).toEqual([{ openKeptDays: true }]);
  });

  it('tapping the time tab already active does nothing; changing it is not tracked', async () => {
    const world = rankingWorld({ total: 12 });
    const screen = world.open();
    await settle();
    const pager = screen.rankingPageController;
    screen.setSortTab(0);
    await settle();
    // The same pager object shows that the tap returned early; a rebuilt pager would also have
    // sent another skip 0.
    expect(screen.rankingPageController).toBe(pager);
    expect(world.server.skips).toEqual([0, 6]);
    screen.setSortTab(2);
    // Read before time moves on: `setSortTab` has emptied the pages and started a new pager whose
    // answer has not arrived.
    expect(screen.showSpinner).toBe(true);
    expect(pageSizes(screen)).toEqual([0]);
    await settle();
    // Only the view from opening is there, although the tab changed to This Month.
    expect(world.views()).toEqual(['/ranking/cartoon/All Time']);
  });

  it('seven cartoonists at six a page: two pages ranked 1 to 7, top pictures for six at once and the seventh on its page', async () => {
    const world = rankingWorld({ authors: 7, total: 0 });
    const screen = world.open();
    await settle();
    screen.setTypeTab(1);
    await settle();
    expect(pageSizes(screen)).toEqual([6, 1]);
    expect(ranks(screen)).toEqual(oneToN(7));
    expect(screen.sortList).toEqual([]);
    expect(screen.showSpinner).toBe(false);
    // Pictures are loaded for one page of cartoonists at a time: switching tab covers positions 0
    // to 5, and page 1 starts at 1 × 6, which is the seventh.
    expect(world.server.topAsked).toEqual([['a1', 'a2', 'a3', 'a4', 'a5', 'a6']]);
    screen.showPage(1);
    await settle();
    expect(world.server.topAsked).toEqual([['a1', 'a2', 'a3', 'a4', 'a5', 'a6'], ['a7']]);
    // The tile was built before this picture was asked for. It shows up because a tile holds the
    // directory's own author object, not a copy.
    expect(screen.displayToons[1]?.[0]?.record.srcURL).toBe('http://pictures.test/top-a7.jpg');
    expect(world.views()).toEqual(['/ranking/cartoon/All Time', '/ranking/artist/']);
  });

  it.each([
    ['a directory not loaded yet: one empty page, not rebuilt when it arrives', undefined, [0]],
    ['an empty directory: one empty page', 0, [0]],
  ])('%s', async (_case, authors, sizes) => {
    const world = rankingWorld({ authors, total: 0 });
    const screen = world.open();
    screen.setTypeTab(1);
    // Arrives after the artists tab has cut its pages. They are built once, when the tab is
    // chosen, so the late cartoonist must not appear.
    world.authors.readJSON({ authors: [{ author_id: 'a1', author_name: 'Late', thumbs_up_count: 3 }] });
    await settle();
    expect(pageSizes(screen)).toEqual(sizes);
  });

  it('Cartoons, Artists, Cartoons: the cartoons show again from the first page, with no new first request', async () => {
    const world = rankingWorld({ authors: 2, total: 15 });
    const screen = world.open();
    await settle();
    screen.showPage(1);
    await settle();
    expect(world.server.skips).toEqual([0, 6, 12]);
    const pager = screen.rankingPageController;
    screen.setTypeTab(1);
    await settle();
    screen.setTypeTab(0);
    // Keeping the pager keeps its cartoons: the pages are cut again from the fifteen it holds, and
    // only the page position goes back to 0.
    expect(screen.rankingPageController).toBe(pager);
    expect(screen.toonIndex).toBe(0);
    expect(pageSizes(screen)).toEqual([6, 6, 3]);
    expect(ranks(screen)).toEqual(oneToN(15));
    expect(screen.sortList).toEqual(['All Time', 'This Year', 'This Month', 'This Week']);
    await settle();
    // The list ended with the short answer of three: nothing more to ask.
    expect(world.server.skips).toEqual([0, 6, 12]);
    expect(world.views()).toEqual(['/ranking/cartoon/All Time', '/ranking/artist/', '/ranking/cartoon/All Time']);
  });

  it('back on Cartoons asks one more batch when the list goes on, and tracks the time tab shown', async () => {
    const world = rankingWorld({ authors: 2, total: 40 });
    const screen = world.open();
    screen.setSortTab(1);
    await settle();
    // The tab changed before the first answer came, so two pagers each sent skip 0. The All Time
    // answer belongs to the replaced pager and leads to no further request; only This Year goes on
    // to skip 6.
    expect(world.server.skips).toEqual([0, 0, 6]);
    screen.setTypeTab(1);
    screen.setTypeTab(0);
    await settle();
    // Returning to Cartoons asks for a batch without checking the page shown, so skip 12 goes out
    // although page 0 is not the last of the two pages.
    expect(world.server.skips).toEqual([0, 0, 6, 12]);
    expect(pageSizes(screen)).toEqual([6, 6, 6]);
    expect(world.views().at(-1)).toBe('/ranking/cartoon/This Year');
  });

  it("an answer of an earlier time tab's pager, arriving after the new one's, leaves the pages alone", async () => {
    const world = rankingWorld({ total: 6 });
    let release: (() => void) | undefined;
    // The original `send` is kept and bound because the next assignment replaces it on the same
    // object.
    const send = world.http.send.bind(world.http);
    let held = true;
    world.http.send = (request, done) =>
      send(request, (response) => {
        // Catches only the first response, that of the All Time list sent on opening; later ones
        // pass straight through, so the new tab's answer overtakes it.
        if (held) {
          held = false;
          release = () => done(response);
        } else done(response);
      });
    const screen = world.open();
    screen.setSortTab(2);
    await settle();
    const shown = ids(screen);
    expect(shown).toEqual(oneToN(6));
    // Delivers the old answer now. It carries callback id 1 while the current pager has 2, so the
    // controller ignores it.
    release?.();
    await settle();
    expect(ids(screen)).toEqual(shown);
    expect(pageSizes(screen)).toEqual([6]);
  });

  it('a failed ranking list ends the pager: the spinner goes, one empty page, nothing more is asked', async () => {
    const world = rankingWorld({ total: 0 });
    // Set before `open`, because the first request leaves from the constructor. It takes the place
    // of the scripted server's answers.
    world.http.fallback = answer({ success: false, error: 'down' });
    const screen = world.open();
    await settle();
    expect(screen.showSpinner).toBe(false);
    expect(pageSizes(screen)).toEqual([0]);
    expect(screen.rankingPageController?._finished).toBe(true);
  });

  it('opened before the day pager knows its newest day: the spinner, no request, then the screen as written', async () => {
    // Months count from zero, so this is noon on 18 February 2015 in local time, the day the
    // search is expected to find.
    vi.setSystemTime(new Date(2015, 1, 18, 12));
    const world = rankingWorld({ newest: 'search', total: 20 });
    const screen = world.open();
    await settle();
    // The day pager has not been started, so time alone brings no newest day and the screen must
    // stay as it is.
    expect(screen.showSpinner).toBe(true);
    expect(world.server.asked).toEqual([]);
    // The artists tab needs no day; going back to Cartoons still waits.
    screen.setTypeTab(1);
    screen.setTypeTab(0);
    // No pager can be made yet, but the tab index is kept. Once the day is found the first range
    // asked for is therefore the week, 15 to 18 February, and All Time is never requested.
    screen.setSortTab(3);
    expect(screen.showSpinner).toBe(true);
    // Starts the day pager's real search; its answers cause the redraws on which the screen checks
    // for a newest day.
    world.pageManager.start({ selectedNewCallback: () => undefined });
    await settle();
    expect(world.pageManager.minDate).toEqual(new Date(2015, 1, 18));
    expect(world.server.asked.map((ask) => [ask.start_date, ask.end_date, ask.skip])).toEqual([
      ['2015-02-15', '2015-02-18', 0],
      ['2015-02-15', '2015-02-18', 6],
    ]);
    expect(dayFromToday(0)).toBe('2015-02-18');
    expect(screen.showSpinner).toBe(false);
    // The screen stopped listening: later redraws ask nothing more.
    world.redraw.notify();
    await settle();
    expect(world.server.asked.length).toBe(2);
  });

  it('closed before the newest day is known, the screen never asks for a ranking', async () => {
    vi.setSystemTime(new Date(2015, 1, 18, 12));
    const world = rankingWorld({ newest: 'search', total: 20 });
    const screen = world.open();
    screen.detach();
    world.pageManager.start({ selectedNewCallback: () => undefined });
    await settle();
    // Shows that the day was found, so the missing request is due to `detach` and not to a search
    // that came up empty.
    expect(world.pageManager.minDate).toBeDefined();
    expect(world.server.asked).toEqual([]);
  });

  it('redraws 10 ms after placing a batch', async () => {
    const world = rankingWorld({ total: 3 });
    const redraws: number[] = [];
    world.redraw.subscribe(() => redraws.push(Date.now()));
    const opened = Date.now();
    world.open();
    // Delivers the answer without moving the clock, so the 10 ms are counted from the moment of
    // opening.
    await vi.advanceTimersByTimeAsync(0);
    const answered = Date.now();
    // Clears the redraws made up to the answer, leaving only the delayed one to be measured.
    redraws.splice(0);
    await vi.advanceTimersByTimeAsync(9);
    expect(redraws).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(redraws).toEqual([answered + 10]);
    expect(answered).toBe(opened);
  });

  // Besides its name, each case gives the tab, how to get the expected value from the tapped tile,
  // and the key it is sent under.
  it.each<[string, boolean, (tile: RankedTile) => unknown, string]>([
    ['a cartoon closes with the tapped record under "openDatePage"', false, (tile) => tile.record, 'openDatePage'],
    ['a cartoonist closes with its id under "openSearchToAuthor"', true, (tile) => tile.record.id, 'openSearchToAuthor'],
  ])('a tap on %s', async (_case, artists, value, key) => {
    const world = rankingWorld({ authors: 3, total: 3 });
    const screen = world.open();
    await settle();
    // No wait is needed: the directory is loaded, so the artist pages are built within this call.
    if (artists) screen.setTypeTab(1);
    const tile = screen.displayToons[0]?.[1] as RankedTile;
    screen.clickedPic(tile);
    expect(world.exit.ends).toEqual([{ [key]: value(tile) }]);
  });

  it('the exit closes with empty data', () => {
    const world = rankingWorld({ total: 0 });
    // Closed while the first request is still unanswered; leaving does not wait for the list.
    world.open().exit();
    expect(world.exit.ends).toEqual([{}]);
  });
});
