/*
 * Plays the pager's start, resume and recovery against a scripted network, with kept days written
 * beforehand as an earlier run would leave them. A test prepares the files, sets the network up or
 * down, and only then starts the pager, which is given time for the first failed request and its
 * resends. The network then returns in one of two ways: by clearing `down` alone, which the pager
 * must find out by itself, or by reporting it through `connectivity` as well. Everything runs on
 * the fake clock, so timers and slides move only when a test advances them.
 */
import { describe, expect, it, vi } from 'vitest';

import { Reachability } from '../api/Reachability';
import { makeApi } from '../api/testing/makeApi';
import { fromDayText, toDayText } from '../lib/calendarDays';
import { RedrawNotifier } from '../lib/RedrawNotifier';
import { FakeConnectivity, FakeKeptPictures } from '../platform/fakes/fakeOffline';
import { MemoryAppFiles } from '../platform/fakes/MemoryAppFiles';
import { answer, ScriptedHttpClient, unreachable } from '../platform/fakes/ScriptedHttpClient';
import type { HttpRequest } from '../platform/http';
import { platformTimers } from '../platform/timers';
import { PageDate } from '../records/PageDate';
import { keepSeenDays } from './keepSeenDays';
import { KeptDays } from './KeptDays';
import { PageManager } from './PageManager';
import { KEPT_RETRY_MS, RETRY_FIRST_MS } from './PagerStart';
import { ArchiveBackend, dayAnswer, dayFromToday, onArchiveToday } from './testing/archive';

/** The request layer's own resends of a failed request, and a little more. */
const RESENDS_MS = 1000;
/** Lets a day change's slide run to its end. */
const settle = () => vi.advanceTimersByTimeAsync(520);

/** An archive backend behind a network that the test takes away and gives back. */
class Network {
  /**
   * Read at each request, so a change takes effect with the next one sent. It changes nothing in
   * `connectivity`: a test that wants the return reported must call `connectivity.set(true)` too,
   * after clearing this, because the report makes the pager ask again.
   */
  down = false;
  readonly connectivity = new FakeConnectivity();
  readonly backend = new ArchiveBackend();
  answer = (request: HttpRequest) => (this.down ? unreachable : this.backend.answer(request));
}

/** The device's files as a run before this one left them: these days kept, the `incomplete` ones with three cartoons. */
async function filesWithKeptDays(offsets: readonly number[], incomplete: readonly number[] = []): Promise<MemoryAppFiles> {
  const files = new MemoryAppFiles();
  const kept = new KeptDays(files, new FakeKeptPictures(), () => new Set());
  for (const offset of offsets) {
    const text = dayFromToday(offset);
    const day = new PageDate(fromDayText(text) as Date);
    day.load(incomplete.includes(offset) ? dayAnswer(text, [1, 2, 3]) : dayAnswer(text));
    kept.keep(day);
    // A second of fake time passes after each keep, so no two days are kept at the same instant
    // and the order of `offsets` is the order in which they were seen. This needs the fake clock
    // to be installed already.
    await vi.advanceTimersByTimeAsync(1000);
  }
  return files;
}

async function startedPager(network: Network, files: MemoryAppFiles) {
  const http = new ScriptedHttpClient([], network.answer);
  const kept = new KeptDays(files, new FakeKeptPictures(), () => new Set());
  const api = makeApi(http);
  const reachability = new Reachability(network.connectivity);
  // The same object listens to the requests and serves as the pager's connectivity, so what a
  // failed or answered request shows reaches the pager along with the platform's reports. It is
  // set before the start so that the first requests count.
  api.setReachListener(reachability);
  const pager = new PageManager(api, platformTimers, new RedrawNotifier(), { kept, connectivity: reachability });
  keepSeenDays(pager, kept, platformTimers);
  pager.start({ selectedNewCallback: () => undefined });
  await vi.advanceTimersByTimeAsync(RESENDS_MS);
  const dayAsked = () =>
    http.sent.filter((request) => request.url.endsWith('v2/cartoon/data')).map((request) => new URLSearchParams(request.body as string).get('date'));
  return { pager, http, dayAsked };
}

const selected = (pager: PageManager) => pager.selectedDate && toDayText(pager.selectedDate);

describe('a start without a network', () => {
  onArchiveToday();

  it('opens on the newest day kept, at slot 1, with the offline mark, and fills a kept day from its copy', async () => {
    const files = await filesWithKeptDays([-3, -1, -2]);
    const network = new Network();
    network.down = true;
    const { pager } = await startedPager(network, files);
    expect([pager.loaded, pager.firstDaySearch, pager.offlineMark]).toEqual([true, 'found', true]);
    expect(toDayText(pager.minDate as Date)).toBe(dayFromToday(-1));
    expect(selected(pager)).toBe(dayFromToday(-1));
    expect(pager.getSelectedPage()?.slot).toBe(1);

    pager.goBackOneDay();
    await vi.advanceTimersByTimeAsync(RESENDS_MS);
    expect(selected(pager)).toBe(dayFromToday(-2));
    // Ids are built from the day and the slot, the day's digits times ten plus the slot, so a
    // match shows that the page came from this day's copy and not from the day left behind.
    expect(pager.getSelectedPage()?.id).toBe(dayAnswer(dayFromToday(-2)).cartoons[0]?.cartoon_id);

    // A day never kept stays an empty day for the run, as a failed day does.
    pager.goBackOneDay();
    await settle();
    pager.goBackOneDay();
    await vi.advanceTimersByTimeAsync(RESENDS_MS);
    expect(selected(pager)).toBe(dayFromToday(-4));
    expect(pager.getSelectedDatePage()?.pages).toEqual([]);
    expect(pager.getSelectedPage()).toBeUndefined();
  });

  it("opens on the newest complete day kept, not on today's incomplete day seen last", async () => {
    const network = new Network();
    network.down = true;
    // Today is the newest day and the last one kept, but its three cartoons are fewer than the
    // `cartoonsPerDate` that the start passes to `newestKeptDay`, so the run opens on day -1.
    const { pager } = await startedPager(network, await filesWithKeptDays([-2, -1, 0], [0]));
    expect([pager.loaded, pager.readingKept]).toEqual([true, true]);
    expect(toDayText(pager.minDate as Date)).toBe(dayFromToday(-1));
    expect(selected(pager)).toBe(dayFromToday(-1));
  });

  it.each([
    { name: 'with nothing kept, fails as a start without a day does', kept: [] as number[] },
    { name: 'never opens on a kept day newer than today (a clock set back)', kept: [2] },
  ])('$name', async ({ kept }) => {
    const network = new Network();
    network.down = true;
    const { pager } = await startedPager(network, await filesWithKeptDays(kept));
    // Both rows end in `startFailed`: `newestKeptDay` is asked with the current time as its limit,
    // so a day two days ahead is no more found than one never kept, and `readingKept` stays false.
    expect([pager.loaded, pager.firstDaySearch, pager.readingKept]).toEqual([false, 'failed', false]);
  });

  it('does not open a kept day when the backend answers but has no complete day', async () => {
    const network = new Network();
    const files = await filesWithKeptDays([-1]);
    // Days back to the start date are all answered, none of them complete.
    const empty = new ArchiveBackend(3, 0, new Map([-1, -2, -3].map((offset) => [dayFromToday(offset), 0])));
    // The start date is day -3, so the search asks for today and three days back, finds no
    // cartoons, and stops before day -4 with 'oldest'. Only an 'unreachable' end turns to the kept
    // days, so the kept day -1 stays closed.
    const { pager } = await startedPager(Object.assign(network, { answer: empty.answer }), files);
    expect([pager.loaded, pager.firstDaySearch]).toEqual([false, 'failed']);
  });

  it('when the network comes back, runs the start search as at the start and adds the newer day without moving', async () => {
    const files = await filesWithKeptDays([-2, -3]);
    const network = new Network();
    network.down = true;
    const { pager, dayAsked } = await startedPager(network, files);
    expect(toDayText(pager.minDate as Date)).toBe(dayFromToday(-2));
    const askedOffline = dayAsked().length;

    network.down = false;
    network.connectivity.set(true);
    await vi.advanceTimersByTimeAsync(100);
    // The search: today (incomplete), then yesterday, one after the other; beside it the day before the one on screen,
    // and once yesterday is the newest, the day on screen, whose kept copy gives way to the backend's answer.
    expect(dayAsked().slice(askedOffline)).toEqual([dayFromToday(0), dayFromToday(-3), dayFromToday(-1), dayFromToday(-2)]);
    expect([pager.readingKept, pager.offlineMark]).toEqual([false, false]);
    // `takeNewerDay` moves the newest day from -2 to -1 while the selection stays on -2; the
    // reader reaches the new day only by going forward.
    expect(toDayText(pager.minDate as Date)).toBe(dayFromToday(-1));
    expect(selected(pager)).toBe(dayFromToday(-2));
    pager.goForwardOneDay();
    await settle();
    expect(selected(pager)).toBe(dayFromToday(-1));
    expect(pager.getSelectedPage()?.slot).toBe(1);
  });

  it("when the network comes back and the newest complete day is the one kept, the backend's answer replaces its kept copy", async () => {
    const network = new Network();
    network.down = true;
    const { pager } = await startedPager(network, await filesWithKeptDays([-1]));
    // In the fixture a cartoon's thumbs-up count equals its slot, so 1 marks the kept copy and the
    // 40 set below marks the backend's answer.
    expect(pager.getSelectedPage()?.thumbUpCount).toBe(1);
    const newer = dayAnswer(dayFromToday(-1));
    network.backend.overrides.set(
      dayFromToday(-1),
      answer({ ...newer, cartoons: newer.cartoons.map((cartoon) => ({ ...cartoon, thumbs_up_count: 40 })) }),
    );

    network.down = false;
    network.connectivity.set(true);
    await vi.advanceTimersByTimeAsync(100);
    expect([pager.readingKept, toDayText(pager.minDate as Date), selected(pager)]).toEqual([false, dayFromToday(-1), dayFromToday(-1)]);
    // The day found equals `minDate` and so is not before it, which is enough for a search made
    // with `sameDayToo`; without that flag an equal day would be refused and the count would stay
    // 1.
    expect(pager.getSelectedPage()?.thumbUpCount).toBe(40);
  });

  it('after a start that failed with nothing kept, runs the start search and asks the start date again when the network comes back', async () => {
    const network = new Network();
    network.down = true;
    const { pager, http } = await startedPager(network, new MemoryAppFiles());
    expect(pager.firstDaySearch).toBe('failed');
    const startDateAsked = () => http.sent.filter((request) => request.url.endsWith('v2/cartoon_start_date')).length;
    // The requests of the failed start are counted first, so the difference below is a single
    // request: `retryStart` only searches, and `catchUp` asks for the start date beside it.
    const askedOffline = startDateAsked();

    network.down = false;
    network.connectivity.set(true);
    await vi.advanceTimersByTimeAsync(100);
    expect([pager.loaded, pager.firstDaySearch, selected(pager)]).toEqual([true, 'found', dayFromToday(-1)]);
    expect(startDateAsked()).toBe(askedOffline + 1);
  });

  it('a resume while reading the kept days runs the start search as the network coming back does', async () => {
    const network = new Network();
    network.down = true;
    const { pager } = await startedPager(network, await filesWithKeptDays([-2]));
    network.down = false;
    // Nothing reports the return here. The first retry is due no sooner than 2000 ms after the
    // start and only 1100 ms pass, so the search can come from the resume alone.
    pager.refreshStart();
    await vi.advanceTimersByTimeAsync(100);
    expect([pager.readingKept, toDayText(pager.minDate as Date), selected(pager)]).toEqual([false, dayFromToday(-1), dayFromToday(-2)]);
  });

  it('tries the start search again every while when no return of the network is reported', async () => {
    const network = new Network();
    network.down = true;
    const { pager, dayAsked } = await startedPager(network, await filesWithKeptDays([-1]));
    const asked = dayAsked().length;
    // The longest wait plus the time for resends, 31 seconds, holds at least one whole try,
    // wherever in the growing waits the timer stands.
    await vi.advanceTimersByTimeAsync(KEPT_RETRY_MS + RESENDS_MS);
    expect(dayAsked().length).toBeGreaterThan(asked);
    expect(pager.readingKept).toBe(true);

    network.down = false;
    await vi.advanceTimersByTimeAsync(KEPT_RETRY_MS + RESENDS_MS);
    expect(pager.readingKept).toBe(false);
    const settled = dayAsked().length;
    await vi.advanceTimersByTimeAsync(3 * KEPT_RETRY_MS);
    expect(dayAsked()).toHaveLength(settled);
  });

  it('when the network comes back, the day on screen that was not kept loads at once, and its neighbours with it', async () => {
    const network = new Network();
    network.down = true;
    const { pager, dayAsked } = await startedPager(network, await filesWithKeptDays([-1]));
    pager.goBackOneDay();
    await vi.advanceTimersByTimeAsync(RESENDS_MS);
    const blank = pager.getSelectedDatePage() as PageDate;
    expect([selected(pager), pager.isDayUnavailable(blank)]).toEqual([dayFromToday(-2), true]);
    const askedOffline = dayAsked().length;

    network.down = false;
    network.connectivity.set(true);
    // Checked before the clock moves: the mark must go with the report itself, not with the first
    // answer.
    expect(pager.offlineMark).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(dayAsked().slice(askedOffline, askedOffline + 3)).toEqual([dayFromToday(0), dayFromToday(-2), dayFromToday(-3)]);
    expect([pager.getSelectedPage()?.slot, pager.isDayUnavailable(blank), pager.hasDate(fromDayText(dayFromToday(-3)) as Date)]).toEqual([
      1,
      false,
      true,
    ]);
  });

  it('an answer is the network back, reported or not: the mark goes with it, and what was missed is asked again', async () => {
    const network = new Network();
    network.down = true;
    const { pager } = await startedPager(network, await filesWithKeptDays([-1]));
    pager.goBackOneDay();
    await vi.advanceTimersByTimeAsync(RESENDS_MS);
    expect([selected(pager), pager.getSelectedPage(), pager.offlineMark]).toEqual([dayFromToday(-2), undefined, true]);

    // Back without a word from the platform: the next try, a short while on, gets an answer.
    network.down = false;
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS + 100);
    expect([pager.offlineMark, pager.readingKept, pager.getSelectedPage()?.slot]).toEqual([false, false, 1]);
  });

  it('while the backend stays out of reach, the tries come further apart, up to their longest wait', async () => {
    const network = new Network();
    network.down = true;
    const tries: number[] = [];
    const { answer } = network;
    // Must be replaced before `startedPager` hands it to the client. The answer taken out above
    // still works on its own, since an arrow function keeps its `this`.
    network.answer = (request: HttpRequest) => {
      // Each try begins with the start search's first request, for today.
      if (new URLSearchParams(request.body as string).get('date') === dayFromToday(0)) tries.push(Date.now());
      return answer(request);
    };
    await startedPager(network, await filesWithKeptDays([-1]));
    // Drops the tries of the start itself, so the first entry left belongs to the try after the
    // 2-second wait, and the first gap measured is the 4-second one.
    tries.splice(0);
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    // A try's own resends come within half a second of its first send.
    const starts = tries.filter((at, n) => n === 0 || at - (tries[n - 1] as number) > RESENDS_MS);
    const waits = starts.slice(1).map((at, n) => Math.floor((at - (starts[n] as number)) / 1000));
    // The wait doubles from 4 to 8 and 16, and 32 is cut to 30. The gaps run from start to start
    // and include a try's resends, under a second, which rounding down removes. With the first 2
    // seconds these waits make 90 seconds, so they fit into the two minutes.
    expect(waits.slice(0, 5)).toEqual([4, 8, 16, 30, 30]);
  });

  it('online, uses nothing kept: the requests are the same as without any kept day', async () => {
    const withKept = await startedPager(new Network(), await filesWithKeptDays([-1, -2]));
    // The second run begins a few seconds later on the same fake day, so both ask for the same
    // dates.
    const without = await startedPager(new Network(), new MemoryAppFiles());
    for (const { pager } of [withKept, without]) {
      pager.goBackOneDay();
      await settle();
    }
    expect(withKept.http.sent.map((request) => [request.url, request.body])).toEqual(without.http.sent.map((request) => [request.url, request.body]));
    expect(withKept.pager.offlineMark).toBe(false);
  });
});
