/*
 * Checks how the pager spreads its cartoons over pages, and what it sends and reports as it loads.
 * `pagerHolding` builds a pager on a scripted HTTP client and loads the first batch; `pagesOf`
 * cuts that pager's own cartoons into the pages a case starts from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { makeApi } from '../../api/testing/makeApi';
import { cartoonJson } from '../../pagemanager/testing/archive';
import { answer, ScriptedHttpClient } from '../../platform/fakes/ScriptedHttpClient';
import { CartoonPageController, type RankedPage } from './CartoonPageController';

/** A pager that has been given one answer of `held` cartoons (ids 1 to `held`), at most `held` a load. */
async function pagerHolding(held: number) {
  // The ids differ, so none is dropped as a repeat and the pager ends up with exactly `held`
  // cartoons.
  const cartoons = Array.from({ length: held }, (_, n) => cartoonJson('2015-02-18', 1 + (n % 5), n + 1));
  const reports: number[] = [];
  const http = new ScriptedHttpClient([answer({ success: true, cartoons })]);
  // Months count from 0, so these days are 1 and 18 February. The batch size equals the answer's
  // length, which makes the answer a full one and leaves the list open for another request.
  const pager = new CartoonPageController(new Date(2015, 1, 1), new Date(2015, 1, 18), Math.max(held, 1), 7, (id) => reports.push(id), makeApi(http));
  if (held > 0) {
    pager.getNextPage();
    // Advancing by 0 ms lets the pending promises settle, so the answer is in before the pager is
    // returned.
    await vi.advanceTimersByTimeAsync(0);
  }
  return { pager, reports, http };
}

/** Pages of the sizes given, filled with the pager's own cartoons from the first on. */
function pagesOf(pager: CartoonPageController, sizes: readonly number[]): RankedPage[][] {
  let at = 0;
  return sizes.map((size) => {
    const page = pager.cartoons.slice(at, at + size);
    at += size;
    return page;
  });
}

describe('CartoonPageController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // With pages of 6 and 1, seven of the eight are placed, so the last one joins the short page and
  // makes it 2.
  it.each([
    ['nothing held: the one empty page stays', 0, [0], 6, [0]],
    ['eight held into one empty page: six and two', 8, [0], 6, [6, 2]],
    ['a short last page is topped up before a new page starts', 8, [6, 1], 6, [6, 2]],
    ['all placed already: nothing changes', 8, [6, 2], 6, [6, 2]],
    ['fourteen at three a page', 14, [3], 3, [3, 3, 3, 3, 2]],
  ])('makeIntoSets: %s', async (_case, held, before, perPage, after) => {
    const { pager } = await pagerHolding(held);
    const sets = held === 0 ? [[]] : pagesOf(pager, before);
    pager.makeIntoSets(sets, perPage);
    expect(sets.map((page) => page.length)).toEqual(after);
    // Ranks that run from 1 without a gap show that no cartoon was skipped, placed twice or put
    // out of order.
    expect(sets.flat().map((page) => page.rank)).toEqual(pager.cartoons.slice(0, sets.flat().length).map((_, n) => n + 1));
  });

  it('reports with its own number, once per answer, and sends the two days as day texts', async () => {
    const { pager, reports, http } = await pagerHolding(2);
    expect(reports).toEqual([7]);
    expect(pager._loading).toBe(false);
    pager.getNextPage();
    await vi.advanceTimersByTimeAsync(0);
    // A full answer goes on; the server then cannot be reached, which ends the list after three sends.
    await vi.advanceTimersByTimeAsync(500);
    // The three sends of the second request make one report between them, and each repeats the
    // skip of 2.
    expect(reports).toEqual([7, 7]);
    expect(pager._finished).toBe(true);
    expect(http.sent.map((request) => JSON.parse(request.body as string))).toEqual([
      { screen_size: 844, limit: 2, skip: 0, start_date: '2015-02-01', end_date: '2015-02-18' },
      ...Array.from({ length: 3 }, () => ({ screen_size: 844, limit: 2, skip: 2, start_date: '2015-02-01', end_date: '2015-02-18' })),
    ]);
  });
});
