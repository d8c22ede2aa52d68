/*
 * Drives the bottom bar's controller through its public methods over the real user-action cache,
 * with fake timers standing in for both server delays and tooltip times. `openBar` builds the
 * composition root and collects tracking, viewer and top bar calls in one `events` list, so a test
 * can check their order as well as their content. A test usually puts a cartoon on screen with
 * `changePage`, presses, advances the clock and then reads the button states, locks and tooltips.
 * The date box tests set the pager's range by hand and need no server answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { makeApi } from '../../api/testing/makeApi';
import { SeenDays } from '../../cache/SeenDays';
import { fromDayText, toDayText } from '../../lib/calendarDays';
import { RedrawNotifier } from '../../lib/RedrawNotifier';
import { PageManager } from '../../pagemanager/PageManager';
import { cartoonJson } from '../../pagemanager/testing/archive';
import { MemoryAppFiles } from '../../platform/fakes/MemoryAppFiles';
import { ScriptedHttpClient } from '../../platform/fakes/ScriptedHttpClient';
import { platformTimers } from '../../platform/timers';
import { Page } from '../../records/Page';
import { PageDate } from '../../records/PageDate';
import type { ScreenName } from '../../root/screenTypes';
import { cacheWorld, CARTOON, cartoonOnScreen, type ListName, type WorldOptions } from '../../user/testing/cacheWorld';
import { type BottomBarRoot, bottomNavBarController } from './bottomNavBarController';

/** The bar over the real user-action cache and a scripted server; the other controllers record what they are asked. */
async function openBar(options: Partial<WorldOptions> & { files?: MemoryAppFiles } = {}, loaded = true) {
  // Signed in unless a test says otherwise, since `options` is spread last.
  const world = cacheWorld({ signedIn: true, ...options });
  // With `loaded` false the lists stay unloaded, so a test can put a cartoon on screen before they
  // arrive.
  if (loaded) {
    world.cache.loadUser(world.store);
    await vi.runAllTimersAsync();
  }
  const events: string[] = [];
  // Keeps only the call's name and the cartoon's id, which is enough to tell which cartoon was
  // tracked.
  const record = (name: string) => (page: object) => void events.push(`${name} ${(page as Page).id}`);
  const opened: ScreenName[] = [];
  const pager = new PageManager(makeApi(new ScriptedHttpClient()), platformTimers, new RedrawNotifier());
  const api = makeApi(new ScriptedHttpClient());
  // Takes its files from the test, so a stored visit must be written before `openBar` is called:
  // `start` runs here.
  const seenDays = new SeenDays({ files: options.files ?? new MemoryAppFiles(), api, signedIn: () => false, now: () => new Date() });
  seenDays.start();
  await vi.runAllTimersAsync();
  const root: BottomBarRoot = {
    cache: world.cache,
    pageManager: pager,
    seenDays,
    native: {
      track: {
        viewCartoon: record('view'),
        cartoonFavorite: record('favourite'),
        cartoonLiked: record('liked'),
        cartoonDisliked: record('disliked'),
      },
    },
    timers: platformTimers,
    screens: {
      canOpen: () => true,
      open: (screen, ..._inputs) => {
        opened.push(screen);
        // Reports the screen as closed as soon as a listener is attached, so opening and ending
        // the comments screen happen within one press.
        return { onResult: (listener) => listener({ kind: 'closedWithoutData' }) };
      },
    },
    topController: { animateFavorites: () => void events.push('animate'), openSearchToAuthor: (id) => void events.push(`search ${id}`) },
    cartoonController: { setPageToDateAndIndex: (date, n) => void events.push(`show ${toDayText(date)} ${n}`) },
    bottomController: undefined,
  };
  // The constructor writes the bar into `root.bottomController` and hands the cache its load
  // callback, so `root` must be complete by now.
  const bar = new bottomNavBarController(root);
  return { bar, root, world, events, opened, pager, seenDays };
}

/**
 * The order is favourite, like, dislike; the expected triples below rely on it.
 */
const looks = (bar: bottomNavBarController) => [bar.hasFav, bar.hasLike, bar.hasDislike];

describe('bottomNavBarController', () => {
  // Must come before `openBar`, which runs the pending timers and so needs the fake clock.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Before the load `changePage` skips `setPage`, so the three states stay false though the
  // cartoon is there. The load then calls `cacheLoaded`, which works them out for the cartoon
  // already on screen.
  it('registers itself and shows the button states once both the cartoon and the lists are there', async () => {
    const { bar, root, world } = await openBar({ holding: ['favorites', 'dislikes'] }, false);
    expect(root.bottomController).toBe(bar);
    bar.changePage(cartoonOnScreen());
    expect([bar.pageLoaded, ...looks(bar)]).toEqual([true, false, false, false]);
    world.cache.loadUser(world.store);
    await vi.runAllTimersAsync();
    expect(looks(bar)).toEqual([true, false, true]);
  });

  // `setPage` looks at the dislikes only when the likes do not hold the cartoon.
  it('shows a cartoon held in both vote lists as liked', async () => {
    const { bar } = await openBar({ holding: ['likes', 'dislikes'] });
    bar.changePage(cartoonOnScreen());
    expect(looks(bar)).toEqual([false, true, false]);
  });

  // An answer at 50 ms comes before the 200 ms show timer: `startHide` cancels that timer, shows
  // the count at once and hides it at 50 + 1000 = 1050. An answer at 800 ms finds the tooltip open
  // since 200 with the old count of 4; the count turns to 5 at 800 and hides at 1800.
  it.each([
    // answer after, then [time, tooltip hidden, count shown]
    [
      50,
      [
        [49, true, 4],
        [50, false, 5],
        [1049, false, 5],
        [1050, true, 5],
      ],
    ],
    [
      800,
      [
        [199, true, 4],
        [200, false, 4],
        [799, false, 4],
        [800, false, 5],
        [1799, false, 5],
        [1800, true, 5],
      ],
    ],
  ] as const)('with an answer after %i ms, the like count tooltip follows its timeline', async (delay, timeline) => {
    const { bar } = await openBar({ answerDelayMs: delay });
    const page = cartoonOnScreen();
    bar.changePage(page);
    bar.likeButtonPressed();
    let now = 0;
    for (const [at, hidden, count] of timeline) {
      // The timeline holds times since the press, so the clock moves by the difference to the row
      // before.
      await vi.advanceTimersByTimeAsync(at - now);
      now = at;
      expect([at, bar.hideLikeToolTip, page.thumbUpCount]).toEqual([at, hidden, count]);
    }
    expect([bar.hideDisToolTip, bar.hideFavToolTip, bar.hasLike]).toEqual([true, true, true]);
  });

  // Like and dislike share one lock, so the second of the two is dropped while the first waits.
  // The favourite has its own lock: it goes through beside a vote in either order, but a second
  // favourite press is dropped.
  it.each([
    ['like', 'dislike', ['v2/cartoon/thumbs_up']],
    ['dislike', 'like', ['v2/cartoon/thumbs_down']],
    ['like', 'favourite', ['v2/cartoon/thumbs_up', 'v2/cartoon/favorite']],
    ['favourite', 'like', ['v2/cartoon/favorite', 'v2/cartoon/thumbs_up']],
    ['favourite', 'favourite', ['v2/cartoon/favorite']],
  ] as const)('a %s press in flight, then a %s press: sends %j', async (first, second, sent) => {
    const { bar, world } = await openBar({ answerDelayMs: 500 });
    bar.changePage(cartoonOnScreen());
    const press = { like: () => bar.likeButtonPressed(), dislike: () => bar.dislikeButtonPressed(), favourite: () => bar.favButtonPressed() };
    // Counts from here, so requests made before the presses stay out of the comparison.
    const before = world.http.sent.length;
    press[first]();
    // The second press comes at 100 ms, well before the first answer at 500 ms, so the first lock
    // is still held.
    await vi.advanceTimersByTimeAsync(100);
    press[second]();
    await vi.runAllTimersAsync();
    expect(world.http.sent.slice(before).map((request) => request.url.replace('http://cartoons.test/', ''))).toEqual(sent);
    expect([bar.favButtonLocked, bar.likeDislikeButtonLocked]).toEqual([false, false]);
  });

  // `commentsPressed` starts its flash before it checks for a cartoon; the other presses return at
  // that check, before any tooltip, lock or request. The flash lasts 300 ms, so it is still on at
  // 299.
  it('with no cartoon on screen ignores every press but the comments flash', async () => {
    const { bar, world, events, opened } = await openBar();
    const before = world.http.sent.length;
    bar.favButtonPressed();
    bar.likeButtonPressed();
    bar.dislikeButtonPressed();
    bar.sharePressed();
    bar.pressedArtist();
    bar.commentsPressed();
    expect(bar.commentSelected).toBe(true);
    await vi.advanceTimersByTimeAsync(299);
    expect(bar.commentSelected).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([bar.commentSelected, bar.hideLikeToolTip, world.http.sent.length - before, events, opened]).toEqual([false, true, 0, [], []]);
  });

  it('turns a disliked cartoon into a liked one with one press, showing only the like count', async () => {
    const { bar, events } = await openBar({ holding: ['dislikes'] });
    const page = cartoonOnScreen();
    bar.changePage(page);
    bar.likeButtonPressed();
    await vi.advanceTimersByTimeAsync(10);
    // The like tooltip is already open at 10 ms because the answer opens it without waiting for
    // the 200 ms. The dislike tooltip stays hidden, as a like press starts only its own timers.
    expect([...looks(bar), bar.hideLikeToolTip, bar.hideDisToolTip]).toEqual([false, true, false, false, true]);
    expect(events).toEqual([`view ${page.id}`, `liked ${page.id}`]);
  });

  // `afterSet` runs whichever way the favourite changed, while tracking and both animations wait
  // for `hasFav` to be true after `setPage`. Taking a favourite away therefore leaves only the
  // view in `events`.
  it.each([
    [[] as ListName[], true, ['favourite', 'animate']],
    [['favorites'] as ListName[], false, []],
  ])('a favourite press from %j makes it a favourite: %s, and then sends %j', async (holding, becomes, follow) => {
    const { bar, events } = await openBar({ holding });
    const page = cartoonOnScreen();
    bar.changePage(page);
    const animate = vi.fn();
    const afterSet = vi.fn();
    bar.favPress(animate, afterSet);
    await vi.runAllTimersAsync();
    expect([bar.hasFav, animate.mock.calls.length, afterSet.mock.calls.length]).toEqual([becomes, becomes ? 1 : 0, 1]);
    expect(events).toEqual([`view ${page.id}`, ...follow.map((event) => (event === 'animate' ? event : `${event} ${page.id}`))]);
  });

  // The callback frees the lock and calls `startHide` before it looks at whether the press took
  // effect. A refused vote therefore still opens its tooltip and closes it 1000 ms later, but
  // tracks nothing: the one event is the view.
  it('changes nothing on a refused press, and the vote count still shows and hides', async () => {
    const { bar, events } = await openBar({ refused: ['v2/cartoon/thumbs_up', 'v2/cartoon/favorite'] });
    bar.changePage(cartoonOnScreen());
    bar.likeButtonPressed();
    bar.favButtonPressed();
    await vi.advanceTimersByTimeAsync(10);
    expect([...looks(bar), bar.hideLikeToolTip]).toEqual([false, false, false, false]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([bar.hideLikeToolTip, bar.likeDislikeButtonLocked, bar.favButtonLocked, events.length]).toEqual([true, false, false, 1]);
  });

  // The callback tracks the cartoon kept at the press, while `setPage` reads the one now on
  // screen. The like of the first must not light the button under the second.
  it('works the state out for the cartoon on screen when the answer comes after a move, and tracks the pressed one', async () => {
    const { bar, events } = await openBar({ answerDelayMs: 300 });
    const pressed = cartoonOnScreen();
    const next = Page.createFromJson(cartoonJson('2015-02-18', 5, 116425));
    bar.changePage(pressed);
    bar.likeButtonPressed();
    bar.changePage(next);
    await vi.runAllTimersAsync();
    expect(looks(bar)).toEqual([false, false, false]);
    expect(events).toEqual([`view ${pressed.id}`, `view ${next.id}`, `liked ${pressed.id}`]);
  });

  it('frees both locks at the next load of the cache, so a press whose answer never came can be made again', async () => {
    const { bar, world } = await openBar();
    bar.changePage(cartoonOnScreen());
    // Swallows the requests, so neither callback runs and both locks stay held.
    world.http.send = () => undefined;
    bar.likeButtonPressed();
    bar.favButtonPressed();
    expect([bar.favButtonLocked, bar.likeDislikeButtonLocked]).toEqual([true, true]);
    // Reaches `cacheLoaded` within this same call, so the locks are free without moving the clock.
    world.cache.clearCache();
    expect([bar.favButtonLocked, bar.likeDislikeButtonLocked]).toEqual([false, false]);
  });

  // Records are compared by identity with the last one shown. Leaving the screen empty also resets
  // that, so the `first` after `undefined` counts as a new view: six changes give four views.
  it('tracks a view at every change of record, also back to the same one, and none for the same record again', async () => {
    const { bar, events } = await openBar();
    const first = cartoonOnScreen();
    const second = Page.createFromJson(cartoonJson('2015-02-18', 5, 116425));
    for (const page of [first, first, second, first, undefined, first]) bar.changePage(page);
    expect(events).toEqual([first, second, first, first].map((page) => `view ${page.id}`));
  });

  it('opens the comments screen with the cartoon and the bar, works the states out again when it ends, and opens share', async () => {
    const { bar, opened, events } = await openBar();
    const page = cartoonOnScreen();
    bar.changePage(page);
    // Set after `changePage`, so the single call counted is the one made when the comments screen
    // ends.
    const setPage = vi.spyOn(bar, 'setPage');
    bar.commentsPressed();
    bar.sharePressed();
    bar.pressedArtist();
    expect([opened, setPage.mock.calls.length, events.at(-1)]).toEqual([['comments', 'share'], 1, `search ${page.artistID}`]);
  });

  describe('date box', () => {
    const day = (text: string) => fromDayText(text) as Date;
    // The steps keep the day of the month where they can, then stay within the pager's range.
    // January 31 plus a month is February 28, or February 10 when that is the newest day; January
    // 20, 2014 less a month falls before the oldest day and becomes January 1.
    it.each([
      // selected, oldest, newest, step, expected
      ['2015-01-31', '2014-01-01', '2015-12-31', 'forwardMonth', '2015-02-28'],
      ['2016-01-31', '2014-01-01', '2016-12-31', 'forwardMonth', '2016-02-29'],
      ['2015-01-31', '2014-01-01', '2015-02-10', 'forwardMonth', '2015-02-10'],
      ['2015-03-31', '2014-01-01', '2015-12-31', 'backMonth', '2015-02-28'],
      ['2014-01-20', '2014-01-01', '2015-12-31', 'backMonth', '2014-01-01'],
      ['2015-12-31', '2014-01-01', '2015-12-31', 'forwardDay', '2015-12-31'],
      ['2014-01-01', '2014-01-01', '2015-12-31', 'backDay', '2014-01-01'],
      ['2015-06-15', '2014-01-01', '2015-12-31', 'backDay', '2015-06-14'],
    ] as const)('from %s (oldest %s, newest %s) %s gives %s', async (selected, oldest, newest, step, expected) => {
      const { bar, pager } = await openBar();
      pager.oldestDate = day(oldest);
      // `minDate` is the newest day here: forward steps stop at it.
      pager.minDate = day(newest);
      bar.setSelectedDate(day(selected));
      const steps = {
        forwardMonth: () => bar.setSelectDateForwardOneMonth(),
        backMonth: () => bar.setSelectDateBackOneMonth(),
        forwardDay: () => bar.setSelectDateForwardOneDay(),
        backDay: () => bar.setSelectDateBackOneDay(),
      };
      steps[step]();
      expect(toDayText(bar.selectedDate as Date)).toBe(expected);
    });

    it('steps only its own texts, shows a copy of the chosen day at the first cartoon on Submit, and follows the viewer', async () => {
      const { bar, pager, events } = await openBar();
      pager.oldestDate = day('2014-01-01');
      pager.minDate = day('2015-12-31');
      expect([bar.selectedMonthText, bar.selectedDayText]).toEqual(['', '']);
      // With no day selected a step does nothing, rather than starting from today.
      bar.setSelectDateBackOneDay();
      expect(bar.selectedDate).toBeUndefined();
      const shown = new PageDate(day('2015-02-18'));
      bar.changeDateInfo(shown);
      bar.changePage(cartoonOnScreen());
      bar.hideDateSelect(false);
      // February 18 goes to March 18 and then back to March 17. `shown.date` must not move with
      // it, because `changeDateInfo` keeps copies.
      bar.setSelectDateForwardOneMonth();
      bar.setSelectDateBackOneDay();
      expect([bar.dateText, bar.selectedMonthText, bar.selectedDayText, toDayText(shown.date)]).toEqual([
        'Feb 18, 2015',
        'March 2015',
        '17',
        '2015-02-18',
      ]);
      bar.dateBoxSetDate();
      expect([bar.hideTheDateBox, events.at(-1)]).toEqual([true, 'show 2015-03-17 0']);
      // Moves the selection to March 18, so the next line proves that a new cartoon puts it back
      // to that cartoon's day.
      bar.setSelectDateForwardOneDay();
      bar.changePage(Page.createFromJson({ ...CARTOON, slot: 2, id: 1 }));
      expect(toDayText(bar.selectedDate as Date)).toBe('2015-02-18');
    });
  });

  describe('the days unread since the last visit', () => {
    const day = (text: string) => fromDayText(text) as Date;
    it('marks the day on screen and lists the days since the last visit while one is unread; a day read clears its mark', async () => {
      const files = new MemoryAppFiles();
      // The last visit was on February 16 and that day was read, so it is listed without a mark
      // beside the two newer days.
      files.files.set('seen_days.txt', JSON.stringify({ visit: '2015-02-16', days: ['2015-02-16'] }));
      const { bar, pager, events, seenDays } = await openBar({ files });
      // Gives the list its newest end, February 18.
      pager.minDate = day('2015-02-18');
      bar.changeDateInfo(new PageDate(day('2015-02-17')));
      expect(bar.shownDayUnread).toBe(true);
      expect(bar.daysSinceLastVisit.map((entry) => [bar.dayText(entry.date), entry.unread])).toEqual([
        ['Feb 18, 2015', true],
        ['Feb 17, 2015', true],
        ['Feb 16, 2015', false],
      ]);

      const read = new PageDate(day('2015-02-17'));
      // Set by hand, as no server answer fills this record.
      read.loaded = true;
      seenDays.keep(read);
      expect(bar.shownDayUnread).toBe(false);
      bar.changeDateInfo(new PageDate(day('2015-02-16')));
      expect(bar.shownDayUnread).toBe(false);

      bar.hideDateSelect(false);
      bar.openDay(day('2015-02-18'));
      expect([bar.hideTheDateBox, events.at(-1)]).toEqual([true, 'show 2015-02-18 0']);
      // With February 18 read as well, none of the listed days is unread, and the getter gives an
      // empty list instead of three rows without marks.
      read.date = day('2015-02-18');
      seenDays.keep(read);
      expect(bar.daysSinceLastVisit).toEqual([]);
    });
  });
});
