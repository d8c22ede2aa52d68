/*
 * Exercises the top bar's controller on a stand-alone root whose opener, viewer and tracker only
 * write down what they are asked. A test opens a screen, ends it with a chosen result, and reads
 * from the recorded lists which screens, moves and tracking calls followed. The window style comes
 * from the real screen registry, so the expected lists depend on its entries too. The favourites
 * icon runs on a fake clock, which lets its look be read at exact milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { toDayText } from '../../lib/calendarDays';
import { cartoonJson } from '../../pagemanager/testing/archive';
import { platformTimers } from '../../platform/timers';
import { Page } from '../../records/Page';
import type { ScreenResult } from '../../root/screenOpener';
import type { CloseData, ScreenName } from '../../root/screenTypes';
import { screenRegistry } from '../screenRegistry';
import { type TopBarRoot, topNavBarController } from './topNavBarController';

/** The top bar over an opener whose screens end when the test says, and a viewer that records its moves. */
function openBar(available: readonly ScreenName[] = ['favorites', 'ranking', 'search', 'account', 'login']) {
  /** Each screen opened: its name, the window its registry entry opens it in, and its inputs. */
  const opened: [ScreenName, (typeof screenRegistry)[ScreenName]['style'], unknown][] = [];
  // Holds one listener for each `onResult` call, in order. A screen whose result nobody listens
  // to, such as the login screen, adds nothing here.
  const enders: ((result: ScreenResult) => void)[] = [];
  const moves: string[] = [];
  const tracked: boolean[] = [];
  const root: TopBarRoot = {
    screens: {
      // Only `openTutorial` asks this. `open` below does not consult the list, so the other
      // screens open whatever it holds.
      canOpen: (screen) => available.includes(screen),
      // The inputs come as a rest tuple, empty for a screen opened without them, so taking its
      // first element then records undefined.
      open: (screen, ...[inputs]) => {
        opened.push([screen, screenRegistry[screen].style, inputs]);
        return { onResult: (listener) => void enders.push(listener as (result: ScreenResult) => void) };
      },
    },
    timers: platformTimers,
    native: { track: { requestLoginDismissed: (dismissed) => void tracked.push(dismissed) } },
    cartoonController: {
      // The position is counted from 0 while a page's slot is counted from 1: slot 5 of 18
      // February 2015 is written as "2015-02-18 4".
      setPageToDateAndIndex: (date, n) => void moves.push(`${toDayText(date)} ${n}`),
      goToStartDate: () => void moves.push('newest'),
      goToKeptDays: () => void moves.push('kept'),
    },
    topController: undefined,
  };
  const bar = new topNavBarController(root);
  /** Ends the latest screen. */
  const end = (result: ScreenResult) => enders.at(-1)?.(result);
  // `end` calls the listener registered last, which belongs to an earlier screen if the newest one
  // registered none, and does nothing when there is no listener.
  return { bar, root, opened, moves, tracked, end };
}

const slotFive = () => Page.createFromJson(cartoonJson('2015-02-18', 5, 116425));

describe('topNavBarController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('registers itself, opens each screen of its buttons in a panel, and goes home through the viewer', () => {
    const { bar, root, opened, moves } = openBar();
    expect(root.topController).toBe(bar);
    bar.openRanking();
    bar.openFavorites();
    bar.openSearch();
    bar.openAccount();
    bar.goHome();
    // Search hands over its inputs object even without a cartoonist, hence a `request` of
    // undefined where the other screens have no inputs at all.
    expect(opened).toEqual([
      ['ranking', 'panel', undefined],
      ['favorites', 'panel', undefined],
      ['search', 'panel', { request: undefined }],
      ['account', 'panel', undefined],
    ]);
    expect(moves).toEqual(['newest']);
  });

  const page = slotFive();
  // The rows with two members fix the precedence: a page wins over a cartoonist, and a cartoonist
  // over the sign-up. Unknown members and missing data must lead to nothing.
  it.each<[string, CloseData | undefined, string[], ScreenName[]]>([
    ['a page', { openDatePage: page }, ['2015-02-18 4'], []],
    ['a page and a cartoonist', { openSearchToAuthor: '12', openDatePage: page }, ['2015-02-18 4'], []],
    ['a cartoonist', { openSearchToAuthor: '12' }, [], ['search']],
    ['a cartoonist and the sign-up', { openReg: true, openSearchToAuthor: '12' }, [], ['search']],
    ['the sign-up', { openReg: true }, [], ['login']],
    ['no members', {}, [], []],
    ['other members', { other: 1 } as CloseData, [], []],
    ['no data', undefined, [], []],
  ])('acts on close data with %s', (_what, data, expectedMoves, expectedOpened) => {
    const { bar, moves, opened, tracked } = openBar();
    bar.closeModalAction(data);
    expect(moves).toEqual(expectedMoves);
    expect(opened.map(([screen]) => screen)).toEqual(expectedOpened);
    // Of the paths that close data can take, only the sign-up reports to the tracker, so a report
    // is expected exactly when the login screen opens.
    expect(tracked).toEqual(expectedOpened.includes('login') ? [true] : []);
    if (expectedOpened[0] === 'search') expect(opened[0]?.[2]).toEqual({ request: '12' });
    if (expectedOpened[0] === 'login') expect(opened[0]?.[2]).toEqual({ chooseLogin: false });
  });

  it('hands the viewer a copy of the cartoon’s date, so a later move leaves the closed screen’s page alone', () => {
    const moved: Date[] = [];
    // The spread makes a new root object, so this controller registers itself there and the root
    // from `openBar` keeps its own.
    const bar = new topNavBarController({
      ...openBar().root,
      cartoonController: {
        setPageToDateAndIndex: (date: Date) => void moved.push(date),
        goToStartDate: () => undefined,
        goToKeptDays: () => undefined,
      },
    });
    const shown = slotFive();
    bar.closeModalAction({ openDatePage: shown });
    // If the viewer had been given the page's own Date object, this change would turn the page's
    // day into the 1st as well.
    moved[0]?.setDate(1);
    expect([moved[0] === shown.date, toDayText(shown.date)]).toEqual([false, '2015-02-18']);
  });

  it('acts on a closing screen’s data and on none of a dismissal or a back-button close', () => {
    const { bar, moves, opened, end } = openBar();
    bar.openRanking();
    end({ kind: 'closed', data: { openSearchToAuthor: '3' } });
    expect(opened.map(([screen]) => screen)).toEqual(['ranking', 'search']);
    // The latest listener is now that of the search screen, which the ranking's close data opened,
    // so this result ends the search and moves the viewer.
    end({ kind: 'closed', data: { openDatePage: slotFive() } });
    bar.openSearch();
    end({ kind: 'closedWithoutData' });
    bar.openFavorites();
    end({ kind: 'dismissed', reason: 'backdrop' });
    expect(moves).toEqual(['2015-02-18 4']);
  });

  it('offers what can be read without a network: a closing screen asks for the kept days or the favourites', () => {
    const { bar, moves, opened, end } = openBar();
    bar.openSearch();
    end({ kind: 'closed', data: { openKeptDays: true } });
    bar.openRanking();
    end({ kind: 'closed', data: { openFavorites: true } });
    expect([moves, opened.map(([screen]) => screen)]).toEqual([['kept'], ['search', 'ranking', 'favorites']]);
  });

  it('tracks the login request and opens the login screen with the tab asked for, reading nothing it returns', () => {
    const { bar, opened, tracked, end, moves } = openBar();
    bar.openRegModal(true);
    // The login screen was opened without a listener, so this result reaches nobody and its page
    // must not move the viewer.
    end({ kind: 'closed', data: { openDatePage: slotFive() } });
    expect([opened, tracked, moves]).toEqual([[['login', 'panel', { chooseLogin: true }]], [true], []]);
  });

  it('opens the tutorial full screen only when it can, and says whether it did', () => {
    const without = openBar();
    expect([without.bar.openTutorial(), without.opened]).toEqual([false, []]);
    const withIt = openBar(['tutorial']);
    expect([withIt.bar.openTutorial(), withIt.opened]).toEqual([true, [['tutorial', 'fullscreen', undefined]]]);
  });

  // A call at time t keeps the icon swollen until t + 500 and settling until t + 800. A second
  // call cancels whichever timer is running, the swelling one at 400 or the settling one at 600,
  // and the phases count from it: 900 and 1200, or 1100 and 1400.
  it.each([
    // calls at, then [time, look]
    [
      [0],
      [
        [499, 'swollen'],
        [500, 'settling'],
        [799, 'settling'],
        [800, 'rest'],
      ],
    ],
    [
      [0, 400],
      [
        [500, 'swollen'],
        [899, 'swollen'],
        [900, 'settling'],
        [1199, 'settling'],
        [1200, 'rest'],
      ],
    ],
    [
      [0, 600],
      [
        [600, 'swollen'],
        [900, 'swollen'],
        [1099, 'swollen'],
        [1100, 'settling'],
        [1400, 'rest'],
      ],
    ],
  ] as const)('animates the favourites icon for calls at %j', async (calls, timeline) => {
    const { bar } = openBar();
    // Calls and checks are merged into one timeline. The sort is stable and the calls are listed
    // first, so at 600 the second call runs before the check, which then reads swollen again.
    const events = [
      ...calls.map((at) => ({ at, run: () => bar.animateFavorites() })),
      ...timeline.map(([at, look]) => ({ at, run: () => expect([at, bar.setFavoritesClass]).toEqual([at, look]) })),
    ].sort((a, b) => a.at - b.at);
    let now = 0;
    for (const event of events) {
      // The clock moves before the event runs, so a timer due at that very millisecond has already
      // fired: at 500 the look is settling, at 499 still swollen.
      await vi.advanceTimersByTimeAsync(event.at - now);
      now = event.at;
      event.run();
    }
    // Once the icon is at rest the handle is cleared and the clock holds no timer; one left over
    // would mean that a repeated call had failed to cancel its predecessor's.
    expect(bar.favoritesAnimator).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });
});
