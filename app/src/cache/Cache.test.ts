/*
 * Checks what a favourite, like or dislike press does to the reader's three lists, to the counters
 * of the cartoon on screen and to the requests sent, both for a signed-in reader and for one whose
 * actions stay on the device. Each case builds a world, loads the lists with `loadUser`, usually
 * presses through the cache, and runs fake timers until the answers are in. Later cases hold the
 * clock back, so that a press, a sign-in or a sign-out falls in the middle of a load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MemoryAppFiles } from '../platform/fakes/MemoryAppFiles';
import { cacheWorld, cartoonOnScreen, type ListName, listPaths, pressesSent } from '../user/testing/cacheWorld';

type Press = 'like' | 'dislike' | 'favourite';

/**
 * `as const` keeps the method names as literal types, so `cache[pressOf[press]]` type-checks as
 * one of the three press methods.
 */
const pressOf = { like: 'setLikeThisPage', dislike: 'setDislikeThisPage', favourite: 'setFavThisPage' } as const;

/** The state table of one cartoon for one reader: start, press, end, counters (fav, up, down), server requests. */
const table: [ListName[], Press, ListName[], [number, number, number], string[]][] = [
  [[], 'like', ['likes'], [1, 5, 2], ['v2/cartoon/thumbs_up']],
  [['likes'], 'like', [], [1, 3, 2], ['v2/cartoon/thumbs_up/undo']],
  [['dislikes'], 'like', ['likes'], [1, 5, 1], ['v2/cartoon/thumbs_down/undo', 'v2/cartoon/thumbs_up']],
  [[], 'dislike', ['dislikes'], [1, 4, 3], ['v2/cartoon/thumbs_down']],
  [['dislikes'], 'dislike', [], [1, 4, 1], ['v2/cartoon/thumbs_down/undo']],
  [['likes'], 'dislike', ['dislikes'], [1, 3, 3], ['v2/cartoon/thumbs_up/undo', 'v2/cartoon/thumbs_down']],
  [[], 'favourite', ['favorites'], [2, 4, 2], ['v2/cartoon/favorite']],
  [['favorites'], 'favourite', [], [0, 4, 2], ['v2/cartoon/favorite/undo']],
  [['favorites', 'likes'], 'dislike', ['favorites', 'dislikes'], [1, 3, 3], ['v2/cartoon/thumbs_up/undo', 'v2/cartoon/thumbs_down']],
];

/**
 * Matches by cartoon id and names the lists in the fixed order favorites, likes, dislikes, so an
 * expected array must follow that order. The lists are read from the cache on each call because a
 * load replaces them.
 */
function heldBy(cache: ReturnType<typeof cacheWorld>['cache'], page: ReturnType<typeof cartoonOnScreen>): ListName[] {
  return (['favorites', 'likes', 'dislikes'] as const).filter((name) => cache[name].hasToon(page));
}

/** A world whose reader's lists have been loaded. */
async function loadedWorld(options: Parameters<typeof cacheWorld>[0]) {
  const world = cacheWorld(options);
  world.cache.loadUser(world.store);
  // `loadUser` returns before the lists are filled; running the timers out lets each press start
  // from known lists.
  await vi.runAllTimersAsync();
  return world;
}

describe('the user-action cache', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  describe.each([
    ['server path', true],
    ['device path', false],
  ])('%s', (_path, signedIn) => {
    it.each(table)('from %j a %s press ends in %j with counts %j', async (start, press, end, counts, requests) => {
      const world = await loadedWorld({ signedIn, holding: start });
      // A separate object from the lists' own entries, with counters 1, 4, 2. `removeToon` and
      // `addToon` move the counter of the page they are given, so a like on a disliked cartoon
      // takes this object from 4 up and 2 down to 5 and 1.
      const page = cartoonOnScreen();
      const outcome = vi.fn();
      world.cache[pressOf[press]](page, outcome);
      await vi.runAllTimersAsync();
      // Exactly one call with true: a vote that first takes back the opposite one has two steps
      // but must report once.
      expect(outcome.mock.calls).toEqual([[true]]);
      expect(heldBy(world.cache, page)).toEqual(end);
      expect([page.favCount, page.thumbUpCount, page.thumbDownCount]).toEqual(counts);
      expect(pressesSent(world.http)).toEqual(signedIn ? requests : []);
    });
  });

  it('moves the down count after the undo and the up count only after the thumbs up is accepted', async () => {
    const world = await loadedWorld({ signedIn: true, holding: ['dislikes'] });
    const page = cartoonOnScreen();
    const seen: number[][] = [];
    const send = world.http.send.bind(world.http);
    // Notes the counters as each request leaves, before passing it on, which shows what the
    // earlier answers had changed by then.
    world.http.send = (request, done) => {
      seen.push([page.thumbUpCount, page.thumbDownCount]);
      send(request, done);
    };
    world.cache.setLikeThisPage(page, () => undefined);
    await vi.runAllTimersAsync();
    // The undo leaves at 4 up, 2 down. When the thumbs up leaves, the down count has dropped to 1
    // but the up count is still 4, as that vote has no answer yet.
    expect(seen).toEqual([
      [4, 2],
      [4, 1],
    ]);
    // The list must hold the pressed object itself, not a copy, so that later counter changes
    // reach the screen.
    expect(world.cache.likes.getToon(page)).toBe(page);
  });

  // Only accepted steps count. A refused undo ends the press after one request with 4 and 2
  // unchanged; if the like is refused second, the undo stands, so the down count is 1 and neither
  // list holds the cartoon.
  it.each([
    ['the undo is refused', ['v2/cartoon/thumbs_down/undo'], ['dislikes'], [4, 2], 1],
    ['the undo is accepted and the like refused', ['v2/cartoon/thumbs_up'], [], [4, 1], 2],
  ] as const)('reports false when %s', async (_name, refused, end, [up, down], sent) => {
    const world = await loadedWorld({ signedIn: true, holding: ['dislikes'], refused });
    const page = cartoonOnScreen();
    const outcome = vi.fn();
    world.cache.setLikeThisPage(page, outcome);
    await vi.runAllTimersAsync();
    expect(outcome.mock.calls).toEqual([[false]]);
    expect(heldBy(world.cache, page)).toEqual(end);
    expect([page.thumbUpCount, page.thumbDownCount]).toEqual([up, down]);
    expect(pressesSent(world.http)).toHaveLength(sent);
  });

  it('ends a cartoon that both server lists hold in neither, without looping', async () => {
    const world = await loadedWorld({ signedIn: true, holding: ['likes', 'dislikes'] });
    const page = cartoonOnScreen();
    const outcome = vi.fn();
    world.cache.setLikeThisPage(page, outcome);
    await vi.runAllTimersAsync();
    // Once the dislike is undone the press toggles likes, which already holds the cartoon, so the
    // second request is an undo as well.
    expect(pressesSent(world.http)).toEqual(['v2/cartoon/thumbs_down/undo', 'v2/cartoon/thumbs_up/undo']);
    expect(heldBy(world.cache, page)).toEqual([]);
    expect(outcome.mock.calls).toEqual([[true]]);
  });

  it('tells the bottom bar at once on the device path, after the third list on the server path, and at once when asked late', async () => {
    const device = cacheWorld({ signedIn: false });
    const deviceTold = vi.fn();
    device.cache.setBottombarCallback(deviceTold);
    device.cache.loadUser(device.store);
    // No timer has run yet: the device path calls back inside `loadUser`, without waiting for its
    // files.
    expect(deviceTold).toHaveBeenCalledTimes(1);

    const server = cacheWorld({ signedIn: true });
    const serverTold = vi.fn();
    server.cache.setBottombarCallback(serverTold);
    server.cache.loadUser(server.store);
    expect(serverTold).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(serverTold).toHaveBeenCalledTimes(1);
    expect(server.cache.loaded).toBe(true);
    const late = vi.fn();
    // Loading is over, so the callback has to run during registration; no later load would trigger
    // it.
    server.cache.setBottombarCallback(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('drops list answers of a load that an earlier reader started, even when they arrive after the reload', async () => {
    const world = cacheWorld({ signedIn: true, holding: ['favorites', 'likes'], answerDelayMs: 500 });
    world.cache.loadUser(world.store);
    world.reader.logout();
    world.cache.clearCache();
    // 100 ms is less than the 500 ms answer delay, so the first load's answers are still on their
    // way when the second load starts.
    await vi.advanceTimersByTimeAsync(100);
    world.cache.loadUser(world.store);
    await vi.runAllTimersAsync();
    const page = cartoonOnScreen();
    expect(heldBy(world.cache, page)).toEqual([]);
    expect(world.cache.favorites).toBe(world.cache.localCache.favorites);
  });

  it('starts a server load from new lists, not the device store’s', async () => {
    const files = new MemoryAppFiles();
    const world = cacheWorld({ signedIn: false, holding: ['likes'], files });
    files.files.set('local_like_cache.txt', JSON.stringify({ cartoons: [cartoonOnScreen().toCache()] }));
    world.cache.loadUser(world.store);
    await vi.runAllTimersAsync();
    const deviceLikes = world.cache.likes;
    world.reader.loginFromEmail({ user_id: '7' }, 'ann@example.org', 'digest');
    world.cache.loadUser(world.store);
    expect(world.cache.likes).not.toBe(deviceLikes);
    // The stored like makes this a telling press: toggling the device's holder would remove its
    // single entry and leave length 0.
    world.cache.setLikeThisPage(cartoonOnScreen(), () => undefined);
    expect(deviceLikes.list).toHaveLength(1);
  });

  describe('a press made while a sign-in loads the lists', () => {
    /** A reader who starts anonymous with nothing on the device, then signs in; the server answers after 500 ms. */
    async function signingIn(holding: ListName[], refused: string[] = []) {
      const world = cacheWorld({ signedIn: false, holding, refused, files: new MemoryAppFiles(), answerDelayMs: 500 });
      world.cache.loadUser(world.store);
      await vi.runAllTimersAsync();
      world.reader.loginFromEmail({ user_id: '7' }, 'ann@example.org', 'digest');
      world.cache.loadUser(world.store);
      // Returns without running the timers, so the server lists are still unread when the caller
      // presses.
      return world;
    }
    // Lengths rather than membership, so a cartoon entered twice in one list would show.
    const lengths = (cache: ReturnType<typeof cacheWorld>['cache']) => [
      cache.favorites.list.length,
      cache.likes.list.length,
      cache.dislikes.list.length,
    ];

    // The device lists are empty, so deciding from them would turn the first favourite press into
    // an add; the server's list makes it an undo, and the count goes from 1 to 0.
    it.each([
      ['favourite', ['favorites'], ['v2/cartoon/favorite/undo'], [0, 0, 0], [0, 4, 2]],
      ['like', ['likes'], ['v2/cartoon/thumbs_up/undo'], [0, 0, 0], [1, 3, 2]],
      ['like', ['dislikes'], ['v2/cartoon/thumbs_down/undo', 'v2/cartoon/thumbs_up'], [0, 1, 0], [1, 5, 1]],
      ['dislike', ['favorites', 'likes'], ['v2/cartoon/thumbs_up/undo', 'v2/cartoon/thumbs_down'], [1, 0, 1], [1, 3, 3]],
    ] as [Press, ListName[], string[], number[], number[]][])(
      'decides a %s from the server lists %j once they are read',
      async (press, holding, requests, listLengths, counts) => {
        const world = await signingIn(holding);
        const page = cartoonOnScreen();
        const outcome = vi.fn();
        world.cache[pressOf[press]](page, outcome);
        // Still 100 ms short of the list answers, so the press must be waiting.
        await vi.advanceTimersByTimeAsync(400);
        expect(pressesSent(world.http)).toEqual([]);
        await vi.runAllTimersAsync();
        expect(outcome.mock.calls).toEqual([[true]]);
        expect(pressesSent(world.http)).toEqual(requests);
        expect(lengths(world.cache)).toEqual(listLengths);
        expect([page.favCount, page.thumbUpCount, page.thumbDownCount]).toEqual(counts);
      },
    );

    it.each([
      ['favourite', 'favorites', ['v2/cartoon/favorite/undo']],
      ['like', 'dislikes', ['v2/cartoon/thumbs_down/undo', 'v2/cartoon/thumbs_up']],
    ] as [Press, ListName, string[]][])(
      'fails a %s whose %s could not be loaded, and fetches that list again at the next press',
      async (press, list, requests) => {
        // Refuses the request that fetches the list, not the one a press sends.
        const world = await signingIn([list], [listPaths[list]]);
        const outcome = vi.fn();
        world.cache[pressOf[press]](cartoonOnScreen(), outcome);
        await vi.runAllTimersAsync();
        expect(outcome.mock.calls).toEqual([[false]]);
        expect(pressesSent(world.http)).toEqual([]);

        world.refused.clear();
        world.cache[pressOf[press]](cartoonOnScreen(), outcome);
        await vi.runAllTimersAsync();
        expect(outcome.mock.calls).toEqual([[false], [true]]);
        expect(pressesSent(world.http)).toEqual(requests);
        // After a server load `loaded` turns true only at the third counted list, so the list
        // fetched again has to be counted too.
        expect(world.cache.loaded).toBe(true);
      },
    );

    it('fails a press still waiting for the lists when the reader signs out', async () => {
      const world = await signingIn(['favorites']);
      const outcome = vi.fn();
      world.cache.setFavThisPage(cartoonOnScreen(), outcome);
      world.reader.logout();
      world.cache.clearCache();
      await vi.runAllTimersAsync();
      // The waiting press must be answered with false, once, rather than be dropped silently or
      // carried out after the sign-out.
      expect(outcome.mock.calls).toEqual([[false]]);
      expect(pressesSent(world.http)).toEqual([]);
    });
  });
});
