/*
 * Drives the viewer controller against a real pager, whose days come from a scripted archive, with
 * the clock faked. Building the controller registers it on the root and starts the pager; the
 * tests then act through gestures, carousel moves, key commands, taps and the wheel. Effects are
 * read back from the pager, the system's bar flag, the zoom and a bottom bar that logs what it is
 * told. Fake timers have to be installed before a viewer is opened, because opening one already
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { makeApi } from '../../api/testing/makeApi';
import { fromDayText, toDayText } from '../../lib/calendarDays';
import { RedrawNotifier } from '../../lib/RedrawNotifier';
import { PageManager } from '../../pagemanager/PageManager';
import { ArchiveBackend, dayFromToday } from '../../pagemanager/testing/archive';
import { FakeViewport } from '../../platform/fakes/fakeDevice';
import { ScriptedHttpClient } from '../../platform/fakes/ScriptedHttpClient';
import { platformTimers } from '../../platform/timers';
import type { Page } from '../../records/Page';
import type { PageDate } from '../../records/PageDate';
import { FirstCartoonShown } from '../../root/FirstCartoonShown';
import { theSystem } from '../../root/theSystem';
import { cartoonViewerController, type ViewerRoot } from './cartoonViewerController';
import { DOUBLE_TAP_MS } from './doubleTapReader';
import { ReaderInput } from './readerInput';
import type { ViewerCommand } from './viewerKeys';

/**
 * Stands in for the bottom bar and keeps each call in order, so a test can check the latest value
 * or that no call came at all. A page that has not arrived is logged as undefined, which keeps it
 * apart from any slot number.
 */
class RecordingBottomBar {
  readonly days: string[] = [];
  readonly pages: (number | undefined)[] = [];
  changeDateInfo(day: PageDate): void {
    this.days.push(toDayText(day.date));
  }
  changePage(page: Page | undefined): void {
    this.pages.push(page?.slot);
  }
  setPage(): void {}
}

/**
 * Builds a viewer whose first day has arrived. Without a bottom bar the recorder is still
 * returned, but nothing is wired to it, so its lists stay empty.
 */
async function openViewer(withBottomBar = true) {
  const redraw = new RedrawNotifier();
  const http = new ScriptedHttpClient([], new ArchiveBackend().answer);
  const bottom = new RecordingBottomBar();
  const root: ViewerRoot = {
    pageManager: new PageManager(makeApi(http), platformTimers, redraw),
    system: new theSystem(new FakeViewport(), platformTimers, redraw),
    timers: platformTimers,
    cartoonController: undefined,
    bottomController: withBottomBar ? bottom : undefined,
    topController: undefined,
    firstCartoon: new FirstCartoonShown(platformTimers),
  };
  const viewer = new cartoonViewerController(root);
  viewer.inputLoaded((shown, timers, pageHeight) => new ReaderInput(shown, timers, pageHeight));
  // Advancing by zero still runs the timers that are due and the promise callbacks, which is
  // enough for the scripted answers to reach the pager.
  await vi.advanceTimersByTimeAsync(0);
  return { viewer, root, bottom, pager: root.pageManager, input: viewer.input as ReaderInput };
}

describe('cartoonViewerController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('registers itself, starts the pager and hands the first day and cartoon to the bottom bar', async () => {
    const { viewer, root, bottom } = await openViewer();
    expect(root.cartoonController).toBe(viewer);
    expect(viewer.holder?.loaded).toBe(true);
    expect(bottom.days).toEqual([dayFromToday(-1)]);
    // Only the last entry is checked: a change of date reports the page twice, once while
    // following the holder's index and once at the end of the callback.
    expect(bottom.pages.at(-1)).toBe(1);
  });

  it('leaves the bottom bar alone when a day fetched ahead arrives, and tells it when the day on screen does', async () => {
    const { pager, bottom } = await openViewer();
    // The count so far is the baseline; a day that arrives off screen must not add to it.
    const told = bottom.pages.length;
    // A neighbour, asked for ahead as after a stay: the count shown after a press keeps its own timing.
    pager.downloadDate(fromDayText(dayFromToday(-2)) as Date);
    await vi.advanceTimersByTimeAsync(100);
    expect([pager.getDatePage(fromDayText(dayFromToday(-2)) as Date)?.loaded, bottom.pages.length]).toEqual([true, told]);
    // Three steps back end two days away, on day -3: the two calls made without a wait between
    // them do not add up to two days. The waits let a move finish before the next is asked for.
    pager.goBackOneDay();
    pager.goBackOneDay();
    await vi.advanceTimersByTimeAsync(600);
    pager.goBackOneDay();
    await vi.advanceTimersByTimeAsync(600);
    // Day -3 came after the reader was on it: the bar gets its cartoon.
    expect(bottom.pages.at(-1)).toBe(1);
    expect(bottom.days.at(-1)).toBe(dayFromToday(-3));
  });

  it('follows the selected day: a carousel move on it moves the pager and the bottom bar, and wraps', async () => {
    const { viewer, pager, bottom } = await openViewer();
    const day = viewer.holder as PageDate;
    // Positions count from 0 and slots from 1, so position 4 is reported as slot 5. The carousel
    // passes the position it landed on, so wrapping is simply a move from 4 to 0.
    viewer.carouselMoved(day, 4);
    expect(pager.mainIndex).toBe(4);
    expect(bottom.pages.at(-1)).toBe(5);
    viewer.carouselMoved(day, 0);
    expect(bottom.pages.at(-1)).toBe(1);
  });

  it('no longer follows a day once it was left, even while it is still drawn during the slide', async () => {
    const { viewer, pager } = await openViewer();
    const left = viewer.holder as PageDate;
    viewer.gesture('down');
    // The holder changes at once on the gesture, while the old day stays in the drawn list. A late
    // carousel event from that day still sets its own index, but it is no longer the holder, so
    // the pager stays at 0.
    expect(viewer.days).toContain(left);
    viewer.carouselMoved(left, 3);
    expect(pager.mainIndex).toBe(0);
    expect(viewer.holder).not.toBe(left);
  });

  // Each row starts from the opposite of the expected flag, so a gesture that did nothing would
  // fail.
  it.each([
    ['tap on shown bars', false, 'tap', true],
    ['tap on hidden bars', true, 'tap', false],
    ['swipe left', false, 'left', true],
    ['swipe right', false, 'right', true],
    ['swipe up', true, 'up', false],
    ['swipe down', true, 'down', false],
  ] as const)('%s leaves the bars %s → hidden %s', async (_name, hiddenBefore, gesture, hiddenAfter) => {
    const { viewer, root } = await openViewer();
    root.system.hideNavBar = hiddenBefore;
    viewer.gesture(gesture);
    expect(root.system.hideNavBar).toBe(hiddenAfter);
  });

  it('shows the bars on a swipe up at the newest day and changes nothing else', async () => {
    const { viewer, pager, root } = await openViewer();
    root.system.hideNavBar = true;
    viewer.gesture('up');
    expect(root.system.hideNavBar).toBe(false);
    // A second entry in the list would mean that a slide to another day had begun.
    expect(pager.visablePages).toHaveLength(1);
  });

  it('sends the reader to another position of the same day without a slide', async () => {
    const { viewer, pager, bottom } = await openViewer();
    viewer.setPageToDateAndIndex(fromDayText(dayFromToday(-1)) as Date, 2);
    expect(pager.visablePages).toHaveLength(1);
    // The day is already loaded, so its index and the bar's page change without waiting: position
    // 2 is slot 3.
    expect(viewer.holder?.index).toBe(2);
    expect(bottom.pages.at(-1)).toBe(3);
  });

  it('sends the reader to another day: the date at once, the cartoon when the day has arrived', async () => {
    const { viewer, bottom } = await openViewer();
    viewer.setPageToDateAndIndex(fromDayText(dayFromToday(-6)) as Date, 3);
    expect(bottom.days.at(-1)).toBe(dayFromToday(-6));
    // The date is known from the request itself, but the selected page stays undefined until the
    // day's answer is in. After the flush, position 3 gives slot 4.
    expect(bottom.pages.at(-1)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    expect(bottom.pages.at(-1)).toBe(4);
  });

  it('works before the bottom bar has registered', async () => {
    const { viewer } = await openViewer(false);
    // Position 2 differs from the opening position 0; an equal one would return early and never
    // reach the call on the absent bar.
    expect(() => viewer.carouselMoved(viewer.holder as PageDate, 2)).not.toThrow();
  });

  /** Magnifies the cartoon on screen, as a double tap on a measured 390 × 300 picture of 1200 × 923 pixels does. */
  function zoomIn(viewer: cartoonViewerController): void {
    const zoom = (viewer.input as ReaderInput).zoom;
    zoom.measure({ width: 390, height: 844 }, { width: 390, height: 300 }, { width: 1200, height: 923 });
    zoom.toggleAt({ x: 0, y: 0 });
  }

  // The last column says whether the zoom starts over. The controller compares the selected page
  // with the one the zoom belongs to, so what counts is whether another cartoon is on screen, not
  // which call was made. The last two rows keep the same page and so keep the zoom.
  it.each([
    ['a swipe to the next cartoon', (viewer: cartoonViewerController) => viewer.carouselMoved(viewer.holder as PageDate, 1), true],
    ['a key to the next cartoon', (viewer: cartoonViewerController) => viewer.input?.command('nextCartoon'), true],
    ['a day change', (viewer: cartoonViewerController) => viewer.gesture('down'), true],
    [
      'the same day at another position',
      (viewer: cartoonViewerController) => viewer.setPageToDateAndIndex(fromDayText(dayFromToday(-1)) as Date, 3),
      true,
    ],
    [
      'the same day at the same position',
      (viewer: cartoonViewerController) => viewer.setPageToDateAndIndex(fromDayText(dayFromToday(-1)) as Date, 0),
      false,
    ],
    ['a day beside it arriving', (viewer: cartoonViewerController) => viewer.selectedNewCallback(false), false],
  ])('the zoom starts over after %s: %s', async (_name, act, reset) => {
    const { viewer } = await openViewer();
    zoomIn(viewer);
    act(viewer);
    await vi.advanceTimersByTimeAsync(0);
    expect(viewer.input?.zoom.zoomed).toBe(!reset);
  });

  it('a tap flips the bars at once; a second tap that makes it a double tap zooms and puts them back', async () => {
    const { root, input } = await openViewer();
    input.touchEnded({ kind: 'tap', at: { x: 0, y: 0 } });
    expect(root.system.hideNavBar).toBe(true);
    // Lets the double-tap time run out, so the next tap starts a new pair instead of completing
    // one with the first.
    vi.advanceTimersByTime(DOUBLE_TAP_MS);

    input.zoom.measure({ width: 390, height: 844 }, { width: 390, height: 300 }, { width: 1200, height: 923 });
    input.touchEnded({ kind: 'tap', at: { x: 0, y: 0 } });
    expect(root.system.hideNavBar).toBe(false);
    // The third tap comes 100 ms before the time is up and 5 pixels away, so it pairs with the
    // second. The bars go from shown back to hidden, their state before the pair began.
    vi.advanceTimersByTime(DOUBLE_TAP_MS - 100);
    input.touchEnded({ kind: 'tap', at: { x: 5, y: 0 } });
    expect(input.zoom.scale).toBe(2);
    expect(root.system.hideNavBar).toBe(true);
    // Waiting a further second shows that no pending timer flips the bars afterwards.
    vi.advanceTimersByTime(1000);
    expect(root.system.hideNavBar).toBe(true);
  });

  // Columns: the command, the commands sent before it, whether the bars end hidden, then the slot
  // and day last reported. Going back one cartoon from the first wraps to slot 5 of the same day.
  // A later day exists only after going back, hence the preparation in that row.
  it.each([
    ['nextCartoon', [], true, 2, dayFromToday(-1)],
    ['previousCartoon', [], true, 5, dayFromToday(-1)],
    ['earlierDay', [], false, 1, dayFromToday(-2)],
    ['laterDay', ['earlierDay'], false, 1, dayFromToday(-1)],
    ['newestDay', ['earlierDay', 'nextCartoon'], true, 1, dayFromToday(-1)],
  ] as const)('the key command %s (after %o) leaves the bars hidden %s at slot %i of %s', async (command, before, hidden, slot, day) => {
    const { root, bottom, input } = await openViewer();
    for (const earlier of before as readonly ViewerCommand[]) {
      input.command(earlier);
      // Each earlier command gets time to settle, since a day move asked for too soon after
      // another may not count.
      await vi.advanceTimersByTimeAsync(600);
    }
    input.command(command);
    await vi.advanceTimersByTimeAsync(600);
    expect(root.system.hideNavBar).toBe(hidden);
    expect(bottom.pages.at(-1)).toBe(slot);
    expect(bottom.days.at(-1)).toBe(day);
  });

  it('a turn of the wheel moves one day, a magnified cartoon none', async () => {
    const { viewer, bottom, input } = await openViewer();
    // Three events 40 ms apart count as one turn, so exactly one date is added to the opening one.
    for (const at of [0, 40, 80]) input.wheel({ at, deltaX: 0, deltaY: -100, deltaMode: 0 });
    await vi.advanceTimersByTimeAsync(600);
    expect(bottom.days).toEqual([dayFromToday(-1), dayFromToday(-2)]);
    zoomIn(viewer);
    // Sent well after the first turn, so it is the zoom that holds the day, not the earlier
    // events.
    input.wheel({ at: 1000, deltaX: 0, deltaY: -100, deltaMode: 0 });
    await vi.advanceTimersByTimeAsync(600);
    expect(bottom.days).toHaveLength(2);
  });

  it('announces the cartoon on screen by its title, cartoonist and date', async () => {
    const { viewer, pager } = await openViewer();
    const page = pager.getSelectedPage() as Page;
    expect(viewer.announcement).toBe(`${page.title}, by ${page.artist}, ${(viewer.holder as PageDate).displayDate()}`);
  });
});
