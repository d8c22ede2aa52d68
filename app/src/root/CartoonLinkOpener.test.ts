/*
 * Runs the link opener against the real pager, viewer controller and modal registry, with fakes
 * for the device, the native plugin and the archive's server. A test builds the app with
 * `phoneApp`, hands links in through the plugin before or after `startViewer`, then reads the day
 * and slot at rest through `shown` and the requests made through `http.asked`. Timers run when a
 * test advances the fake clock, which fixes the order of link, answer and move. Cold-start tests
 * check that a link leaves the start's requests and the tutorial alone; warm-start tests add a
 * screen that the link must close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { makeApi } from '../api/testing/makeApi';
import { toDayText } from '../lib/calendarDays';
import { RedrawNotifier } from '../lib/RedrawNotifier';
import { PageManager } from '../pagemanager/PageManager';
import { ArchiveBackend, dayFromToday } from '../pagemanager/testing/archive';
import { FakeViewport } from '../platform/fakes/fakeDevice';
import { ScriptedHttpClient, unreachable } from '../platform/fakes/ScriptedHttpClient';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http';
import { type AppLinkNotices, CapacitorAppLinks } from '../platform/native/CapacitorAppLinks';
import { platformTimers } from '../platform/timers';
import type { Page } from '../records/Page';
import { cartoonViewerController, type ViewerRoot } from '../screens/main/cartoonViewerController';
import { ModalNavigator } from '../ui/modal/ModalNavigator';
import { ModalRegistry } from '../ui/modal/ModalRegistry';
import { CartoonLinkOpener } from './CartoonLinkOpener';
import type { CommentsBarRole } from './controllerRoles';
import { FirstCartoonShown } from './FirstCartoonShown';
import type { ScreenResult } from './screenOpener';
import { theSystem } from './theSystem';

/** The link half of Capacitor's App plugin on a phone: the launch address when the test says, then the event. */
class FakeAppPlugin implements AppLinkNotices {
  /**
   * Must stay above `launch`: fields are set in order and the promise runs its function at once,
   * so a later initializer would replace the real resolver with this empty one.
   */
  private answerLaunch: (launch: { url: string } | undefined) => void = () => undefined;
  private readonly launch = new Promise<{ url: string } | undefined>((resolve) => (this.answerLaunch = resolve));
  private readonly listeners: ((event: { url: string }) => void)[] = [];

  getLaunchUrl(): Promise<{ url: string } | undefined> {
    // Stays pending until `launchedWith` is called, so a test can let the launch address come late
    // or not at all.
    return this.launch;
  }

  addListener(_event: 'appUrlOpen', listener: (event: { url: string }) => void): Promise<unknown> {
    this.listeners.push(listener);
    return Promise.resolve({ remove: () => Promise.resolve() });
  }

  launchedWith(url: string | undefined): void {
    // A promise settles once, so a second call changes nothing; undefined stands for a start
    // without a link.
    this.answerLaunch(url === undefined ? undefined : { url });
  }

  /** A link tapped elsewhere brings the running app to the front. */
  appUrlOpen(url: string): void {
    // Reaches the listeners added so far and calls them before returning; an event sent earlier
    // than that is not kept for them.
    for (const listener of this.listeners) listener({ url });
  }
}

/** The archive's server, whose start-date answer can be held back so that it comes after the first day. */
class ArchiveHttp implements HttpClient {
  /**
   * One entry for each request in the order of sending: `start date`, or the day named in the
   * request's body.
   */
  readonly asked: string[] = [];
  private holding: (() => void)[] | undefined;
  private readonly server: ScriptedHttpClient;

  constructor(backend: ArchiveBackend, holdStartDate: boolean) {
    this.server = new ScriptedHttpClient([], backend.answer);
    this.holding = holdStartDate ? [] : undefined;
  }

  send(request: HttpRequest, done: (response: HttpResponse) => void): void {
    const startDate = request.url.endsWith('v2/cartoon_start_date');
    this.asked.push(startDate ? 'start date' : (new URLSearchParams(request.body as string).get('date') ?? ''));
    // Whether to hold is decided when the server's answer arrives, not when the request is sent,
    // and the request is logged at once either way.
    this.server.send(request, (response) => (startDate && this.holding ? this.holding.push(() => done(response)) : done(response)));
  }

  answerStartDate(): void {
    const held = this.holding ?? [];
    // Cleared before the held answers run, so a start-date answer that arrives from now on goes
    // straight through.
    this.holding = undefined;
    for (const answer of held) answer();
  }
}

/** The start as the composition root makes it: the opener first, then the viewer, which starts the pager. */
function phoneApp({ oldest = 30, holdStartDate = false } = {}) {
  // `oldest` counts days back from today: with 30, a link to offset -30 is still inside the
  // archive and one to -31 is not.
  const backend = new ArchiveBackend(oldest);
  const http = new ArchiveHttp(backend, holdStartDate);
  const redraw = new RedrawNotifier();
  const root: ViewerRoot = {
    pageManager: new PageManager(makeApi(http), platformTimers, redraw),
    system: new theSystem(new FakeViewport(), platformTimers, redraw),
    timers: platformTimers,
    topController: undefined,
    firstCartoon: new FirstCartoonShown(platformTimers),
    cartoonController: undefined,
    bottomController: undefined,
  };
  const registry = new ModalRegistry();
  const screens = new ModalNavigator(registry, redraw, new Set(['comments', 'tutorial'] as const));
  const plugin = new FakeAppPlugin();
  // The opener gets the same `root` object that the viewer later registers in, and looks the
  // viewer up there only when a link is to be opened. It closes screens through the registry that
  // `screens` also uses.
  const opener = new CartoonLinkOpener(root, new CapacitorAppLinks(plugin), registry, platformTimers);
  const pager = root.pageManager;
  return {
    backend,
    http,
    pager,
    plugin,
    opener,
    screens,
    async startViewer() {
      new cartoonViewerController(root);
      // Advancing by zero still runs the timers that are due and lets promise callbacks finish,
      // which is enough for the start to send its three requests.
      await vi.advanceTimersByTimeAsync(0);
    },
    /** The day and slot at rest on screen. */
    async shown(): Promise<[string, number | undefined]> {
      // The opener moves the viewer from a timer, so reading the pager straight after a link would
      // still give the old day. The check for a single visible page then makes sure the move has
      // ended.
      await vi.advanceTimersByTimeAsync(520);
      expect(pager.visablePages).toHaveLength(1);
      return [toDayText(pager.selectedDate as Date), pager.getSelectedPage()?.slot];
    },
  };
}

const newest = () => dayFromToday(-1);
/** The protocol's requests of a start on a day whose own set is incomplete. */
const startRequests = () => [dayFromToday(0), 'start date', newest()];
/**
 * Slots in links count from 1, while the viewer takes positions from 0: slot 3 is opened as
 * position 2 and read back from the page as slot 3.
 */
const shortForm = (offset: number, slot: number) => `https://inkpost.example/#/${dayFromToday(offset)}/${slot}`;
const shareLink = (offset: number, slot: number) => {
  // A share link puts the day first and the year last, so the parts are turned round. The opener
  // uses just the day and the slot, so the same artist and id serve for any cartoon.
  const [year, month, day] = dayFromToday(offset).split('-');
  return `https://inkpost.example/${day}/${month}/${year}/${slot}/Ann_Artist/123?ref=share`;
};

describe('CartoonLinkOpener', () => {
  beforeEach(() => {
    // The clock stands still from the real now, so the days that the tables name are days of this run.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  describe('at a cold start', () => {
    it.each([
      ['the short form', shortForm(-5, 3)],
      ['a share link', shareLink(-5, 3)],
    ])('opens %s at its day and slot once the start has shown the newest day, with the start’s requests unchanged', async (_case, link) => {
      const app = phoneApp();
      app.plugin.launchedWith(link);
      await app.startViewer();
      // Only the first three are compared, because the link's own request may already have
      // followed them.
      expect(app.http.asked.slice(0, 3)).toEqual(startRequests());
      expect(await app.shown()).toEqual([dayFromToday(-5), 3]);
      expect(app.http.asked).toEqual([...startRequests(), dayFromToday(-5)]);
    });

    it('opens a link whose launch address comes only after the newest day is on screen, leaving the tutorial open', async () => {
      const app = phoneApp();
      app.screens.open('tutorial');
      await app.startViewer();
      expect(await app.shown()).toEqual([newest(), 1]);
      // The pager is loaded by now, but an address from the launch is never marked `whileRunning`,
      // so `open` skips `dismissAll` and the tutorial keeps its undefined ending.
      app.plugin.launchedWith(shortForm(-2, 5));
      expect(await app.shown()).toEqual([dayFromToday(-2), 5]);
      expect(app.screens.screens.map((screen) => [screen.screen, screen.ending])).toEqual([['tutorial', undefined]]);
    });

    it('opens a slot of the newest day itself without a request', async () => {
      const app = phoneApp();
      // The start has already fetched this day's set, so moving from slot 1 to slot 4 needs
      // nothing from the server.
      app.plugin.launchedWith(shortForm(-1, 4));
      await app.startViewer();
      expect(await app.shown()).toEqual([newest(), 4]);
      expect(app.http.asked).toEqual(startRequests());
    });

    it.each([
      ['a day before the oldest', shortForm(-31, 2)],
      ['today, whose set is not complete', shortForm(0, 2)],
      ['a day to come', shareLink(3, 2)],
    ])('opens the newest day for %s, asking for nothing more', async (_case, link) => {
      const app = phoneApp();
      app.plugin.launchedWith(link);
      await app.startViewer();
      // The day is not legal, so `goToStartDate` is called and the link's slot 2 is dropped along
      // with its day.
      expect(await app.shown()).toEqual([newest(), 1]);
      expect(app.http.asked).toEqual(startRequests());
    });

    it.each([
      ['no link', undefined],
      ['a day that does not exist', 'https://inkpost.example/#/2026-02-30/1'],
      ['slot 6', shortForm(-3, 6)],
      ['an address of the app without a cartoon', 'https://inkpost.example/'],
    ])('leaves the start as it is for %s', async (_case, link) => {
      const app = phoneApp();
      app.plugin.launchedWith(link);
      await app.startViewer();
      expect(await app.shown()).toEqual([newest(), 1]);
      expect(app.http.asked).toEqual(startRequests());
      // `arrived` returns before it stores anything, so no later notice from the pager can move
      // the viewer. Slot 6 is refused here, while slot 5 opens in other tests.
      expect(app.opener.holdsLink).toBe(false);
    });

    it('judges the day by the service’s oldest day, waiting for it when it comes after the newest day', async () => {
      // The archive is two years deep: the first guess of one year would send this link to the newest day.
      const app = phoneApp({ oldest: 800, holdStartDate: true });
      app.plugin.launchedWith(shortForm(-500, 2));
      await app.startViewer();
      expect(await app.shown()).toEqual([newest(), 1]);
      // The first day has settled, but `oldestDatePending` still stops `openWhenReady`. The held
      // answer then brings the second notice, and 500 days back is judged against 800.
      expect(app.opener.holdsLink).toBe(true);
      app.http.answerStartDate();
      expect(await app.shown()).toEqual([dayFromToday(-500), 2]);
    });

    it('sends a day the guess would hold but the service’s oldest day does not to the newest day', async () => {
      const app = phoneApp({ oldest: 30, holdStartDate: true });
      // 100 days back lies within the guessed year but beyond the real 30 days, so judging too
      // early would ask the server for a day it does not have.
      app.plugin.launchedWith(shortForm(-100, 2));
      await app.startViewer();
      app.http.answerStartDate();
      expect(await app.shown()).toEqual([newest(), 1]);
      expect(app.http.asked).toEqual(startRequests());
    });

    it('judges the day by the first guess of a year back when the start-date request fails', async () => {
      const app = phoneApp({ oldest: 800 });
      // A failed request must also end the wait for the oldest day, or the link would be held for
      // good. The guess then decides: 200 days back is within a year.
      app.backend.startDateAnswer = unreachable;
      app.plugin.launchedWith(shortForm(-200, 3));
      await app.startViewer();
      // The request layer's own retries, then the failure.
      await vi.advanceTimersByTimeAsync(1000);
      expect(await app.shown()).toEqual([dayFromToday(-200), 3]);
    });

    it('opens the last of two links that came before the newest day', async () => {
      const app = phoneApp();
      app.plugin.appUrlOpen(shortForm(-4, 2));
      // Replaces the link still waiting, so the day of the first one is never requested.
      app.plugin.appUrlOpen(shortForm(-6, 4));
      await app.startViewer();
      expect(await app.shown()).toEqual([dayFromToday(-6), 4]);
      expect(app.http.asked).not.toContain(dayFromToday(-4));
    });

    it('leaves the first start’s tutorial open over the cartoon, when the link comes both ways as on iOS', async () => {
      const app = phoneApp();
      const results: ScreenResult[] = [];
      app.screens.open('tutorial').onResult((result) => results.push(result));
      app.plugin.launchedWith(shareLink(-5, 2));
      app.plugin.appUrlOpen(shareLink(-5, 2));
      await app.startViewer();
      expect(await app.shown()).toEqual([dayFromToday(-5), 2]);
      expect(app.screens.screens.map((screen) => [screen.screen, screen.ending])).toEqual([['tutorial', undefined]]);
      // Two arrivals of one link must end in one move: a second only replaces the waiting link,
      // and a timer set for the replaced one does nothing.
      expect(app.http.asked.filter((day) => day === dayFromToday(-5))).toHaveLength(1);
    });
  });

  describe('at a warm start', () => {
    /** The app running, the reader at slot 2 of three days back, the comments screen open over the viewer. */
    async function readerElsewhere() {
      const app = phoneApp();
      app.plugin.launchedWith(undefined);
      await app.startViewer();
      // The time part makes the string parse as local midnight; a bare date would be read as UTC
      // and fall on the day before west of Greenwich. Position 1 is slot 2.
      app.pager.setSelectedDate(new Date(`${dayFromToday(-3)}T00:00:00`), 1);
      expect(await app.shown()).toEqual([dayFromToday(-3), 2]);
      const results: ScreenResult[] = [];
      // No press reaches the bar here: the screen is only drawn over the viewer.
      const page = app.pager.getSelectedPage() as Page;
      const bar: CommentsBarRole = {
        page,
        favPress: () => undefined,
        likePressed: () => undefined,
        dislikePressed: () => undefined,
        sharePressed: () => undefined,
        commentsRefresh: undefined,
      };
      app.screens.open('comments', { page, bar }).onResult((result) => results.push(result));
      // An ended screen is still listed with its `ending` set, so this gives how each one ended,
      // and an empty list while all stay open.
      const closing = () => app.screens.screens.filter((screen) => screen.ending).map((screen) => screen.ending?.kind);
      return { ...app, results, closing };
    }

    it.each([
      ['the short form', shortForm(-7, 5), [dayFromToday(-7), 5]],
      ['a share link', shareLink(-7, 5), [dayFromToday(-7), 5]],
      ['another slot of the day on screen', shortForm(-3, 4), [dayFromToday(-3), 4]],
      ['a day before the oldest', shortForm(-40, 5), [newest(), 1]],
      ['a day to come', shortForm(2, 5), [newest(), 1]],
    ])('closes the screen over the viewer and opens %s', async (_case, link, expected) => {
      const app = await readerElsewhere();
      app.plugin.appUrlOpen(link);
      expect(await app.shown()).toEqual(expected);
      // The screen closes even when the link falls back to the newest day, as `open` dismisses
      // before it judges the day.
      expect(app.closing()).toEqual(['closedWithoutData']);
    });

    it.each([
      ['a day that does not exist', 'https://inkpost.example/#/2026-02-30/1'],
      ['junk', 'inkpost://open'],
      ['a share link without its id', 'https://inkpost.example/01/03/2026/1/Ann_Artist'],
    ])('ignores %s: nothing moves and the screen stays open', async (_case, link) => {
      const app = await readerElsewhere();
      // Counted after the reader's own moves, so the later comparison covers the link alone.
      const asked = app.http.asked.length;
      app.plugin.appUrlOpen(link);
      expect(await app.shown()).toEqual([dayFromToday(-3), 2]);
      expect(app.closing()).toEqual([]);
      expect(app.http.asked).toHaveLength(asked);
    });

    it('keeps a link while the start has found no day, and opens it once the reader’s retry finds one', async () => {
      const app = phoneApp();
      app.backend.overrides.set(dayFromToday(0), unreachable);
      app.plugin.launchedWith(undefined);
      await app.startViewer();
      await vi.advanceTimersByTimeAsync(1000);
      expect(app.pager.firstDaySearch).toBe('failed');
      app.plugin.appUrlOpen(shortForm(-2, 3));
      // Must come before the retry, which asks for today again and would otherwise fail as the
      // start did. The link has been waiting since it arrived and opens once the found day
      // settles.
      app.backend.overrides.delete(dayFromToday(0));
      app.pager.retryStart();
      expect(await app.shown()).toEqual([dayFromToday(-2), 3]);
    });
  });
});
