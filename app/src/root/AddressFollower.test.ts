/*
 * Drives a real pager over an archive served by a scripted HTTP client and checks which addresses
 * the follower writes to a fake address bar. The follower registers with the pager, which calls it
 * once a day or slot has come to rest, and the bar records the replacements in order. Pager
 * positions count from 0 and slots in an address from 1, so index 2 is written as slot 3. Fake
 * timers must be on before a pager is made, because the helper advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { makeApi } from '../api/testing/makeApi';
import { fromDayText } from '../lib/calendarDays';
import { RedrawNotifier } from '../lib/RedrawNotifier';
import { PageManager } from '../pagemanager/PageManager';
import { ArchiveBackend, dayFromToday } from '../pagemanager/testing/archive';
import { FakeAddressBar } from '../platform/fakes/fakeLinks';
import { ScriptedHttpClient } from '../platform/fakes/ScriptedHttpClient';
import { platformTimers } from '../platform/timers';
import { AddressFollower } from './AddressFollower';

const APP = 'https://inkpost.example/';
const at = (offset: number, slot: number) => `${APP}#/${dayFromToday(offset)}/${slot}`;
const day = (offset: number) => fromDayText(dayFromToday(offset)) as Date;

/** A started pager over an archive, with a browser's address bar that follows it. */
async function followedPager(address = APP, holds = () => false) {
  const pager = new PageManager(makeApi(new ScriptedHttpClient([], new ArchiveBackend().answer)), platformTimers, new RedrawNotifier());
  const bar = new FakeAddressBar(address);
  // The follower has to be watching before the pager starts, or it would miss the first cartoon
  // coming to rest. Its constructor registers it, so no reference is kept here.
  new AddressFollower(pager, bar, holds);
  pager.start({ selectedNewCallback: () => undefined });
  await vi.advanceTimersByTimeAsync(0);
  return { pager, bar };
}

describe('AddressFollower', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('names the first cartoon shown, then each slot and day the reader moves to, replacing the address each time', async () => {
    const { pager, bar } = await followedPager();
    expect(bar.replaced).toEqual([at(-1, 1)]);
    pager.moveMainIndex(2);
    pager.goBackOneDay();
    // The slide runs: the address waits for the day to come to rest.
    await vi.advanceTimersByTimeAsync(100);
    expect(bar.address).toBe(at(-1, 3));
    // Together with the 100 ms above this makes 520 ms, by which the slide has ended. Slot 3
    // carries over to the day before.
    await vi.advanceTimersByTimeAsync(420);
    expect(bar.replaced).toEqual([at(-1, 1), at(-1, 3), at(-2, 3)]);
  });

  it.each([
    ['its short form', at(-1, 1)],
    [
      'its share link',
      (() => {
        // The share link puts the day first: 2024-03-09 becomes 09/03/2024, followed by slot 1.
        const [year, month, date] = dayFromToday(-1).split('-');
        return `${APP}${date}/${month}/${year}/1/Ann_Artist/9?ref=share`;
      })(),
    ],
  ])('leaves an address that already names the cartoon shown as it is: %s', async (_case, address) => {
    const { pager, bar } = await followedPager(address);
    pager.moveMainIndex(0);
    pager.setSelectedDate(day(-1), 0);
    expect(bar.replaced).toEqual([]);
  });

  it('writes nothing when the reader stays on the cartoon shown', async () => {
    const { pager, bar } = await followedPager();
    pager.moveMainIndex(3);
    pager.setSelectedDate(day(-1), 3);
    pager.moveMainIndex(3);
    expect(bar.replaced).toEqual([at(-1, 1), at(-1, 4)]);
  });

  it('turns a share link shown at first into the short form at the root of its host, without the query', async () => {
    // Nothing here opens links, so the pager starts on yesterday's first cartoon, and the follower
    // replaces an address that names another one.
    const { pager, bar } = await followedPager(`${APP}01/01/2015/2/Ann_Artist/9?ref=share`);
    expect(bar.address).toBe(at(-1, 1));
    pager.moveMainIndex(1);
    expect(bar.address).toBe(at(-1, 2));
  });

  it('keeps the address while a link waits to move the viewer', async () => {
    let holding = true;
    const { pager, bar } = await followedPager(at(-4, 2), () => holding);
    expect(bar.replaced).toEqual([]);
    holding = false;
    // Index 1 is slot 2, the cartoon the address has named all along, so releasing the hold leads
    // to no write.
    pager.setSelectedDate(day(-4), 1);
    await vi.advanceTimersByTimeAsync(520);
    expect(bar.replaced).toEqual([]);
    pager.moveMainIndex(4);
    expect(bar.replaced).toEqual([at(-4, 5)]);
  });
});
