import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeApi } from '../../api/testing/makeApi';
import type { Page } from '../../records/Page';
import type { PageDate } from '../../records/PageDate';
import { PageManager } from '../../pagemanager/PageManager';
import { ArchiveBackend, dayFromToday } from '../../pagemanager/testing/archive';
import { FakeViewport } from '../../platform/fakes/fakeDevice';
import { ScriptedHttpClient } from '../../platform/fakes/ScriptedHttpClient';
import { platformTimers } from '../../platform/timers';
import { fromDayText, toDayText } from '../../lib/calendarDays';
import { RedrawNotifier } from '../../lib/RedrawNotifier';
import { theSystem } from '../../root/theSystem';
import { FirstCartoonShown } from '../../root/FirstCartoonShown';
import { cartoonViewerController, type ViewerRoot } from './cartoonViewerController';

class RecordingBottomBar {
  readonly days: string[] = [];
  readonly pages: (number | undefined)[] = [];
  changeDateInfo(day: PageDate): void {
    this.days.push(toDayText(day.date));
  }
  changePage(page: Page | undefined): void {
    this.pages.push(page?.slot);
  }
}

async function openViewer(withBottomBar = true) {
  const redraw = new RedrawNotifier();
  const http = new ScriptedHttpClient([], new ArchiveBackend().answer);
  const bottom = new RecordingBottomBar();
  const root: ViewerRoot = {
    pageManager: new PageManager(makeApi(http), platformTimers, redraw),
    system: new theSystem(new FakeViewport(), platformTimers, redraw),
    cartoonController: undefined,
    bottomController: withBottomBar ? bottom : undefined,
    firstCartoon: new FirstCartoonShown(platformTimers),
  };
  const viewer = new cartoonViewerController(root);
  await vi.advanceTimersByTimeAsync(0);
  return { viewer, root, bottom, pager: root.pageManager };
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
    expect(bottom.pages.at(-1)).toBe(1);
  });

  it('follows the selected day: a carousel move on it moves the pager and the bottom bar, and wraps', async () => {
    const { viewer, pager, bottom } = await openViewer();
    const day = viewer.holder as PageDate;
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
    expect(viewer.days).toContain(left);
    viewer.carouselMoved(left, 3);
    expect(pager.mainIndex).toBe(0);
    expect(viewer.holder).not.toBe(left);
  });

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
    expect(pager.visablePages).toHaveLength(1);
  });

  it('sends the reader to another position of the same day without a slide', async () => {
    const { viewer, pager, bottom } = await openViewer();
    viewer.setPageToDateAndIndex(fromDayText(dayFromToday(-1)) as Date, 2);
    expect(pager.visablePages).toHaveLength(1);
    expect(viewer.holder?.index).toBe(2);
    expect(bottom.pages.at(-1)).toBe(3);
  });

  it('sends the reader to another day: the date at once, the cartoon when the day has arrived', async () => {
    const { viewer, bottom } = await openViewer();
    viewer.setPageToDateAndIndex(fromDayText(dayFromToday(-6)) as Date, 3);
    expect(bottom.days.at(-1)).toBe(dayFromToday(-6));
    expect(bottom.pages.at(-1)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    expect(bottom.pages.at(-1)).toBe(4);
  });

  it('works before the bottom bar has registered', async () => {
    const { viewer } = await openViewer(false);
    expect(() => viewer.carouselMoved(viewer.holder as PageDate, 2)).not.toThrow();
  });
});
