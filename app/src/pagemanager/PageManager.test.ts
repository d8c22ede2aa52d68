/*
 * Drives the day pager through whole reader journeys against an archive backend, with the clock
 * faked so that slides take no real time. A helper starts a pager and hands back the backend, the
 * HTTP client and the viewer callbacks, so a test can check both what is on show and which days
 * were requested. Days are written as offsets from the current fake date: 0 is today, -1
 * yesterday. A day change must be followed by enough fake time for its slide to end, because back
 * and forward moves are ignored while it runs.
 */
import { describe, expect, it, vi } from 'vitest';

import { makeApi } from '../api/testing/makeApi';
import { fromDayText, toDayText } from '../lib/calendarDays';
import { RedrawNotifier } from '../lib/RedrawNotifier';
import { answer, ScriptedHttpClient } from '../platform/fakes/ScriptedHttpClient';
import { platformTimers } from '../platform/timers';
import { HELD_DAYS, PageManager } from './PageManager';
import { ArchiveBackend, dayAnswer, dayFromToday, onArchiveToday } from './testing/archive';

/**
 * The cast drops the empty result `fromDayText` can give, so an offset must yield readable day
 * text.
 */
const day = (offset: number) => fromDayText(dayFromToday(offset)) as Date;

/** A pager over an archive backend, started, with its viewer's callbacks recorded. */
async function startedPager(backend = new ArchiveBackend()) {
  const http = new ScriptedHttpClient([], backend.answer);
  const pager = new PageManager(makeApi(http), platformTimers, new RedrawNotifier());
  const told: boolean[] = [];
  pager.start({ selectedNewCallback: (changed) => told.push(changed) });
  // Moving the clock by zero milliseconds lets pending promises and timers already due run, so the
  // start search has its answers before the test goes on, while the later redraw timers stay
  // pending.
  await vi.advanceTimersByTimeAsync(0);
  return { pager, backend, told, http };
}

/** Lets a day change's slide run to its end. */
const settle = () => vi.advanceTimersByTimeAsync(520);

describe('PageManager', () => {
  onArchiveToday();

  it('opens on yesterday at slot 1 when today is incomplete, and going forward from it does nothing', async () => {
    const { pager, backend, told } = await startedPager();
    // Today is asked for first and falls short of the five cartoons of a complete day, so the
    // search steps back once.
    expect(backend.daysAsked).toEqual([dayFromToday(0), dayFromToday(-1)]);
    expect(pager.loaded).toBe(true);
    expect(toDayText(pager.minDate as Date)).toBe(dayFromToday(-1));
    expect(toDayText(pager.selectedDate as Date)).toBe(dayFromToday(-1));
    expect(pager.getSelectedPage()?.slot).toBe(1);
    expect(pager.visablePages).toHaveLength(1);
    // One call only: the opening day is loaded into its entry before it is selected, so no second
    // call with false follows for a late answer.
    expect(told).toEqual([true]);
    pager.goForwardOneDay();
    // The 520 ms are the 20 ms before a slide starts plus its 500 ms run. Nothing should slide
    // here; the wait gives an unwanted request time to show up in the count below.
    await settle();
    expect(backend.daysAsked).toHaveLength(2);
    expect(pager.isSelectedDayMin()).toBe(true);
  });

  it('takes the newest day from the first cartoon of the complete answer, not from the day asked for', async () => {
    const backend = new ArchiveBackend(30, 0);
    // The request for today is answered with cartoons dated three days earlier, so a pager that
    // trusted the requested date would report offset 0 instead of -3.
    backend.overrides.set(dayFromToday(0), answer(dayAnswer(dayFromToday(-3))));
    const { pager } = await startedPager(backend);
    expect(toDayText(pager.minDate as Date)).toBe(dayFromToday(-3));
    expect(pager.getSelectedPage()?.id).toBe(dayAnswer(dayFromToday(-3)).cartoons[0]?.cartoon_id);
  });

  it('keeps the slot across days, asks once for each new day and never for a day it holds', async () => {
    const { pager, backend } = await startedPager();
    pager.moveMainIndex(2);
    pager.goBackOneDay();
    await settle();
    expect(toDayText(pager.selectedDate as Date)).toBe(dayFromToday(-2));
    // The index counts from 0 and the slot from 1, so index 2, set on the day before, shows here
    // as slot 3.
    expect(pager.getSelectedPage()?.slot).toBe(3);
    pager.goBackOneDay();
    await settle();
    pager.moveMainIndex(4);
    pager.goForwardOneDay();
    await settle();
    expect(pager.getSelectedPage()?.slot).toBe(5);
    pager.goForwardOneDay();
    await settle();
    pager.goBackOneDay();
    await settle();
    // The path is -1, -2, -3, -2, -1, -2, yet each day appears once: coming back finds the entry
    // in `datePages`, and only a day without one is fetched.
    expect(backend.daysAsked).toEqual([dayFromToday(0), dayFromToday(-1), dayFromToday(-2), dayFromToday(-3)]);
    expect(pager.getSelectedDatePage()?.index).toBe(4);
  });

  it('holds a bounded number of days, the ones shown longest ago going first, and asks again for a day gone', async () => {
    const { pager, backend } = await startedPager();
    // With 12 days held this makes 18 steps, ending at offset -19, far enough that the earliest
    // days passed must have been dropped.
    const steps = HELD_DAYS + 6;
    for (let step = 0; step < steps; step += 1) {
      pager.goBackOneDay();
      await settle();
      expect(pager.datePages.size).toBeLessThanOrEqual(HELD_DAYS);
    }
    const selected = -1 - steps;
    // The newest day, the selected one and the days just passed are held; the oldest passed over are not.
    for (const offset of [-1, selected, selected + 1, selected + 2]) expect(pager.hasDate(day(offset))).toBe(true);
    // Offset -2 is the first to go, when entering -13 would make a thirteenth entry.
    expect(pager.hasDate(day(-2))).toBe(false);
    pager.goToStartDate();
    await settle();
    pager.goBackOneDay();
    await settle();
    // The first request came on the way back through the archive, the second after the entry was
    // dropped.
    expect(backend.daysAsked.filter((asked) => asked === dayFromToday(-2))).toHaveLength(2);
    expect(pager.getSelectedPage()?.slot).toBe(1);
  });

  it('aligns the loaded neighbours of the selected day on its position, without fetching them', async () => {
    const { pager, backend } = await startedPager();
    pager.goBackOneDay();
    await settle();
    // Offset -2 is selected, so the new index is also written to -1 and would be to -3 if it had
    // an entry. The lookup reads the map directly; going through `getDatePage` would start a
    // download.
    pager.moveMainIndex(3);
    expect(pager.datePages.get(dayFromToday(-1))?.index).toBe(3);
    expect(pager.datePages.get(dayFromToday(-2))?.index).toBe(3);
    expect(pager.hasDate(day(-3))).toBe(false);
    expect(backend.daysAsked).toHaveLength(3);
  });

  it('goes no further back than the oldest day', async () => {
    const { pager, backend } = await startedPager(new ArchiveBackend(2));
    pager.goBackOneDay();
    await settle();
    // The oldest bound has to have moved from its initial guess of one year back to offset -2, the
    // limit of this two-day archive.
    expect(pager.isSelectedDayOldest()).toBe(true);
    pager.goBackOneDay();
    await settle();
    expect(toDayText(pager.selectedDate as Date)).toBe(dayFromToday(-2));
    expect(backend.daysAsked).not.toContain(dayFromToday(-3));
  });

  it('ignores a day move during a change, but a date jump grows the drawn days to three and settles on it', async () => {
    const { pager } = await startedPager();
    pager.goBackOneDay();
    // One millisecond before the slide ends the lock is still on, so the second move is dropped,
    // not queued.
    await vi.advanceTimersByTimeAsync(519);
    pager.goBackOneDay();
    expect(toDayText(pager.selectedDate as Date)).toBe(dayFromToday(-2));
    await vi.advanceTimersByTimeAsync(1);
    expect(pager.lockSwiping).toBe(false);

    pager.goBackOneDay();
    await vi.advanceTimersByTimeAsync(100);
    // `setSelectedDate` does not look at the lock, unlike the one-day moves, so the jump starts a
    // second slide 100 ms into the first.
    pager.setSelectedDate(day(-10), 0);
    expect(pager.visablePages.map((d) => toDayText(d.date))).toEqual([dayFromToday(-2), dayFromToday(-3), dayFromToday(-10)]);
    // This reaches 520 ms after the first change, whose timer drops offset -2 and releases the
    // lock. The jump's own timer is due 100 ms later and leaves only -10.
    await vi.advanceTimersByTimeAsync(420);
    expect(pager.visablePages).toHaveLength(2);
    expect(pager.lockSwiping).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(pager.visablePages.map((d) => toDayText(d.date))).toEqual([dayFromToday(-10)]);
    expect(pager.startAnimating).toBe(false);
  });

  it('gives the looks of the slide in both directions', async () => {
    const { pager } = await startedPager();
    const [rest] = pager.visablePages;
    expect(pager.cartoonClass(rest!)).toBe('toon-carousel-container');
    pager.goBackOneDay();
    const [left, entered] = pager.visablePages;
    // Before the 20 ms start delay has passed, the classes only place the two days; the entered
    // day is earlier, so it waits at the top.
    expect([pager.cartoonClass(left!), pager.cartoonClass(entered!)]).toEqual(['toon-carousel-moving', 'toon-carousel-top']);
    await vi.advanceTimersByTimeAsync(20);
    expect([pager.cartoonClass(left!), pager.cartoonClass(entered!)]).toEqual([
      'toon-carousel-moving toon-carousel-movedown',
      'toon-carousel-top toon-carousel-movedown',
    ]);
    await settle();
    pager.goForwardOneDay();
    const [from, to] = pager.visablePages;
    await vi.advanceTimersByTimeAsync(20);
    // The two spaces before the moveup class are part of the string `cartoonClass` builds, so an
    // exact comparison needs them.
    expect([pager.cartoonClass(from!), pager.cartoonClass(to!)]).toEqual([
      'toon-carousel-moving  toon-carousel-moveup',
      'toon-carousel-bottom  toon-carousel-moveup',
    ]);
  });

  it('on resume the same day sends nothing; a day later it adds the new newest day without moving the view', async () => {
    const { pager, backend, http } = await startedPager(new ArchiveBackend(30, 5));
    const sent = http.sent.length;
    pager.refreshStart();
    await vi.advanceTimersByTimeAsync(0);
    expect(http.sent.length).toBe(sent);

    vi.setSystemTime(new Date(2026, 2, 10, 9, 0));
    // `dayFromToday` follows the moved clock: offset 0 is now the new day, given five cartoons to
    // make it complete, and the day on show has become -1.
    backend.overrides.set(dayFromToday(0), 5);
    pager.refreshStart();
    await vi.advanceTimersByTimeAsync(0);
    expect(toDayText(pager.minDate as Date)).toBe(dayFromToday(0));
    expect(toDayText(pager.selectedDate as Date)).toBe(dayFromToday(-1));
    expect(pager.datePages.get(dayFromToday(0))?.loaded).toBe(true);
    pager.goForwardOneDay();
    await settle();
    expect(pager.isSelectedDayMin()).toBe(true);
    // Moving forward sends no request, since the resume search already stored its answer as that
    // day's entry.
    expect(backend.daysAsked.filter((d) => d === dayFromToday(0))).toHaveLength(1);
  });

  it('on resume finds the newest day again when the days after it are incomplete, and changes nothing', async () => {
    const { pager, backend, told } = await startedPager();
    const shown = pager.getSelectedPage();
    const toldBefore = told.length;
    vi.setSystemTime(new Date(2026, 2, 10, 9, 0));
    // Three cartoons keep the former today incomplete, so the search must go on to -2, which is
    // the day already open.
    backend.overrides.set(dayFromToday(-1), 3);
    pager.refreshStart();
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.daysAsked.slice(-3)).toEqual([dayFromToday(0), dayFromToday(-1), dayFromToday(-2)]);
    expect(toDayText(pager.minDate as Date)).toBe(dayFromToday(-2));
    // `toBe` compares identity: the same `Page` object must still be on show, so reloading equal
    // content would fail.
    expect(pager.getSelectedPage()).toBe(shown);
    expect(told).toHaveLength(toldBefore);
  });

  it('moves the oldest bound when the start date arrives after the first day was shown', async () => {
    const backend = new ArchiveBackend(400);
    backend.startDateAnswer = answer({ success: true, minimum_from_date: dayFromToday(-400) });
    let answerStartDate: (() => void) | undefined;
    const http = new ScriptedHttpClient([], backend.answer);
    const send = http.send.bind(http);
    // The start-date answer is held back until the test releases it, while other answers pass
    // straight through. That fixes an order in which the first day opens on the guessed range.
    http.send = (request, done) =>
      send(request, (response) => {
        if (request.url.endsWith('cartoon_start_date')) answerStartDate = () => done(response);
        else done(response);
      });
    const pager = new PageManager(makeApi(http), platformTimers, new RedrawNotifier());
    pager.start({ selectedNewCallback: () => undefined });
    await vi.advanceTimersByTimeAsync(0);
    expect(pager.loaded).toBe(true);
    // The guess is one year back, so 380 days ago lies outside it and becomes legal once the bound
    // moves to 400.
    expect(pager.isDateLegal(day(-380))).toBe(false);
    answerStartDate?.();
    expect(pager.isDateLegal(day(-380))).toBe(true);
    expect(pager.isDayOldest(day(-400))).toBe(true);
  });

  it('ignores a jump to a day that is no date, and keys a day drawn twice apart', async () => {
    const { pager, backend } = await startedPager();
    pager.setSelectedDate(new Date(NaN), 2);
    // An invalid date returns before the index is touched, so the index stays 0 although 2 was
    // passed.
    expect([pager.visablePages.length, pager.mainIndex, backend.daysAsked.length]).toEqual([1, 0, 2]);
    pager.goBackOneDay();
    pager.setSelectedDate(day(-1), 0);
    // The drawn days are -1, -2, -1, and both ends are the same entry object, so the day itself
    // could not serve as a unique drawing key.
    expect(pager.visablePages[0]).toBe(pager.visablePages[2]);
    expect(new Set(pager.visableKeys).size).toBe(3);
    await settle();
    expect(pager.visableKeys).toHaveLength(1);
  });

  it('shows a day outside the range that the reader jumps to, instead of nothing', async () => {
    const { pager, told } = await startedPager();
    // Today lies after the newest complete day, where the ordinary download refuses to go; the
    // jump fetches it regardless.
    pager.setSelectedDate(day(0), 1);
    await settle();
    const shown = pager.getSelectedDatePage();
    expect(shown?.loaded).toBe(true);
    expect(pager.getSelectedPage()?.slot).toBe(2);
    // The last call carries false because the jump itself reported true, and the day's answer
    // arrived afterwards while it was drawn.
    expect(told.at(-1)).toBe(false);
    pager.goForwardOneDay();
    await settle();
    expect(toDayText(pager.selectedDate as Date)).toBe(dayFromToday(0));
    pager.goBackOneDay();
    await settle();
    expect(pager.isSelectedDayMin()).toBe(true);
  });

  it('ends the start search without a day when requests fail or no complete day exists, and can try again', async () => {
    const backend = new ArchiveBackend(3, 0);
    for (const offset of [-1, -2, -3]) backend.overrides.set(dayFromToday(offset), 4);
    const { pager } = await startedPager(backend);
    await vi.runAllTimersAsync();
    expect(pager.firstDaySearch).toBe('failed');
    expect(pager.loaded).toBe(false);
    // The search asks for each day once and stops at the oldest, three days back, instead of going
    // on without end.
    expect(backend.daysAsked).toEqual([0, -1, -2, -3].map(dayFromToday));
    backend.overrides.set(dayFromToday(-2), 5);
    pager.retryStart();
    await vi.runAllTimersAsync();
    expect(pager.firstDaySearch).toBe('found');
    expect(toDayText(pager.minDate as Date)).toBe(dayFromToday(-2));
  });

  it('selecting the selected day at another position only moves the position', async () => {
    const { pager, told } = await startedPager();
    pager.setSelectedDate(day(-1), 3);
    expect(pager.visablePages).toHaveLength(1);
    expect(pager.lockSwiping).toBe(false);
    expect(pager.getSelectedPage()?.slot).toBe(4);
    // The first true is from opening; the second call still happens but carries false, as no day
    // was changed and no slide started.
    expect(told).toEqual([true, false]);
  });
});
