/*
 * Drives a real `PageManager` over a scripted archive and watches what `NeighbourDays` asks for
 * while a day rests on screen. Day requests are read from the backend's `daysAsked`, picture
 * requests from the fake prefetch: `wanted` for the current list, `asks` for each call. Time moves
 * only through `wait` and `slide`, which lets the tests stop one millisecond before a stay ends
 * and again at its end. Both stays are counted from the moment a day comes to rest, so a move or
 * slide shifts them together.
 */
import { describe, expect, it, vi } from 'vitest';

import { makeApi } from '../api/testing/makeApi';
import { RedrawNotifier } from '../lib/RedrawNotifier';
import { FakeNetworkConditions, FakePicturePrefetch } from '../platform/fakes/fakeNetwork';
import { ScriptedHttpClient } from '../platform/fakes/ScriptedHttpClient';
import type { NetworkState } from '../platform/networkConditions';
import { platformTimers } from '../platform/timers';
import { NEIGHBOUR_LONG_STAY_MS, NEIGHBOUR_STAY_MS, NeighbourDays } from './NeighbourDays';
import { PageManager } from './PageManager';
import { ArchiveBackend, cartoonJson, dayFromToday, onArchiveToday } from './testing/archive';

/** The picture address of a day's slot, as the archive backend names it. */
const picture = (offset: number, slot: number) => cartoonJson(dayFromToday(offset), slot).image_url;
/**
 * The four remaining slots in rising order, which is also the order they are expected to be
 * fetched in.
 */
const otherSlots = (offset: number, shown: number) => [1, 2, 3, 4, 5].filter((slot) => slot !== shown).map((slot) => picture(offset, slot));

/** A started pager (today incomplete, so it opens on yesterday) with the neighbour preparation watching it. */
async function openedPager(network: NetworkState = { saveData: false, effectiveType: undefined }) {
  const backend = new ArchiveBackend();
  const pager = new PageManager(makeApi(new ScriptedHttpClient([], backend.answer)), platformTimers, new RedrawNotifier());
  const pictures = new FakePicturePrefetch();
  // Built before `start`, because its constructor registers it as the pager's watcher and it has
  // to hear of the opening day coming to rest.
  new NeighbourDays(pager, pictures, new FakeNetworkConditions(network), platformTimers);
  pager.start({ selectedNewCallback: () => undefined });
  await vi.advanceTimersByTimeAsync(0);
  return { pager, backend, pictures };
}

const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/** A day change's slide, to its end. */
const slide = () => wait(520);

describe('NeighbourDays', () => {
  onArchiveToday();

  it('asks for nothing before the stay, then for the day before once and its picture at the slot on screen, the other slots after the longer stay', async () => {
    const { backend, pictures } = await openedPager();
    await wait(NEIGHBOUR_STAY_MS - 1);
    // These two requests are the pager's own opening, today and then yesterday; the preparation
    // has added nothing yet.
    expect(backend.daysAsked).toEqual([dayFromToday(0), dayFromToday(-1)]);
    expect(pictures.wanted).toEqual([]);
    await wait(1);
    expect(backend.daysAsked).toEqual([dayFromToday(0), dayFromToday(-1), dayFromToday(-2)]);
    expect(pictures.wanted).toEqual([picture(-2, 1)]);
    // The long stay runs from the same start as the short one, so only the difference is left:
    // 5000 - 1000 - 1 = 3999 ms, one short of its end.
    await wait(NEIGHBOUR_LONG_STAY_MS - NEIGHBOUR_STAY_MS - 1);
    expect(pictures.wanted).toEqual([picture(-2, 1)]);
    await wait(1);
    expect(pictures.wanted).toEqual([picture(-2, 1), ...otherSlots(-2, 1)]);
    // Neither timer repeats, so a reader who stays far longer causes no further day requests.
    await wait(10 * NEIGHBOUR_LONG_STAY_MS);
    expect(backend.daysAsked).toHaveLength(3);
  });

  it('sends no day request when the reader then goes to a prepared day, and prepares that day’s neighbours once', async () => {
    const { pager, backend } = await openedPager();
    await wait(NEIGHBOUR_STAY_MS);
    // The index counts from 0, so 2 is slot 3, and the slot carries over to the day before.
    pager.moveMainIndex(2);
    pager.goBackOneDay();
    expect(backend.daysAsked).toEqual([dayFromToday(0), dayFromToday(-1), dayFromToday(-2)]);
    expect(pager.getSelectedPage()?.srcURL).toBe(picture(-2, 3));
    await slide();
    await wait(NEIGHBOUR_STAY_MS);
    // The day after is the newest day, held since the start: only the day before is new.
    expect(backend.daysAsked).toEqual([dayFromToday(0), dayFromToday(-1), dayFromToday(-2), dayFromToday(-3)]);
    pager.goForwardOneDay();
    await slide();
    await wait(NEIGHBOUR_LONG_STAY_MS);
    // Going forward leads to a day whose neighbours are both held already, so the count stays at
    // four even after the long stay.
    expect(backend.daysAsked).toHaveLength(4);
  });

  it('drops what it asked for each time a day comes to rest, sparing only the picture now shown', async () => {
    const { pager, pictures } = await openedPager();
    await wait(NEIGHBOUR_LONG_STAY_MS);
    // One picture at the slot on screen and four others, all from day -2.
    expect(pictures.wanted).toHaveLength(5);
    pager.moveMainIndex(1);
    // Moving to another slot of the same day also counts as coming to rest: the list is emptied at
    // once and slot 2 is named as the picture to spare.
    expect(pictures.asks.at(-1)).toEqual({ addresses: [], shown: picture(-1, 2) });
    await wait(NEIGHBOUR_STAY_MS);
    pager.goBackOneDay();
    // The slide runs with the pictures ahead still coming: the day entered may be among them.
    expect(pictures.wanted).toEqual([picture(-2, 2)]);
    await slide();
    expect(pictures.asks.at(-1)).toEqual({ addresses: [], shown: picture(-2, 2) });
  });

  it('fetches the slot on screen of the day in the direction of travel first, then the other day’s', async () => {
    const { pager, pictures } = await openedPager();
    pager.moveMainIndex(3);
    // The moves lead from -1 to -2, to -3 and back to -2. Each slide is shorter than the stay, so
    // no neighbours are prepared on the way.
    for (const move of ['back', 'back', 'forward'] as const) {
      if (move === 'back') pager.goBackOneDay();
      else pager.goForwardOneDay();
      await slide();
    }
    await wait(NEIGHBOUR_STAY_MS);
    // On -2, come to from -3: going forward, so the day after first.
    expect(pictures.wanted).toEqual([picture(-1, 4), picture(-3, 4)]);
    pager.goBackOneDay();
    await slide();
    await wait(NEIGHBOUR_LONG_STAY_MS);
    // Now on -3 and going back, so -4 leads. The slot on screen comes first for both days, and
    // only then the other slots, again with -4 ahead.
    expect(pictures.wanted).toEqual([picture(-4, 4), picture(-2, 4), ...otherSlots(-4, 4), ...otherSlots(-2, 4)]);
  });

  it('starts the stay again when the reader moves on before it ends', async () => {
    const { pager, backend, pictures } = await openedPager();
    await wait(NEIGHBOUR_STAY_MS - 200);
    pager.moveMainIndex(1);
    // By the end of this wait 800 + 999 ms have passed since the opening, well over one stay.
    // Still nothing is asked for, because the move at 800 ms cleared the first timer.
    await wait(NEIGHBOUR_STAY_MS - 1);
    expect(backend.daysAsked).toHaveLength(2);
    await wait(1);
    expect(pictures.wanted).toEqual([picture(-2, 2)]);
  });

  it('does not count a running slide as a stay', async () => {
    const { pager, backend } = await openedPager();
    pager.goBackOneDay();
    await slide();
    await wait(NEIGHBOUR_STAY_MS - 1);
    // Day -2 was asked for by the move itself, since no stay had ended before it. Had the stay
    // begun with the slide, -3 would be here too.
    expect(backend.daysAsked).toEqual([dayFromToday(0), dayFromToday(-1), dayFromToday(-2)]);
    await wait(1);
    expect(backend.daysAsked).toEqual([dayFromToday(0), dayFromToday(-1), dayFromToday(-2), dayFromToday(-3)]);
  });

  // `expected` is a function so that the addresses are worked out when the test runs, not when
  // this table is built. The first row pairs a fast network with saving data, to show that saving
  // data wins.
  it.each([
    { network: { saveData: true, effectiveType: '4g' }, expected: () => [] },
    { network: { saveData: false, effectiveType: 'slow-2g' }, expected: () => [] },
    { network: { saveData: false, effectiveType: '2g' }, expected: () => [] },
    { network: { saveData: false, effectiveType: '3g' }, expected: () => [picture(-2, 1)] },
    { network: { saveData: false, effectiveType: '4g' }, expected: () => [picture(-2, 1), ...otherSlots(-2, 1)] },
  ])('fetches ahead on $network.effectiveType (save data $network.saveData) only what the network allows', async ({ network, expected }) => {
    const { backend, pictures } = await openedPager(network);
    // Waits for the long stay, so that on 3G the single picture is the limit of the network and
    // not of the time passed.
    await wait(NEIGHBOUR_LONG_STAY_MS);
    // The day itself is still asked for: the pager would ask for it on the move anyway, and it is small.
    expect(backend.daysAsked).toContain(dayFromToday(-2));
    expect(pictures.wanted).toEqual(expected());
  });
});
