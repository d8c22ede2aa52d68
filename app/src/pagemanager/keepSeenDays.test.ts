/*
 * Runs a real pager on a fake clock against a scripted archive backend and records, as a list of
 * day texts, which days `keepSeenDays` hands to its store.
 */
import { describe, expect, it, vi } from 'vitest';

import { makeApi } from '../api/testing/makeApi';
import { toDayText } from '../lib/calendarDays';
import { RedrawNotifier } from '../lib/RedrawNotifier';
import { ScriptedHttpClient } from '../platform/fakes/ScriptedHttpClient';
import { platformTimers } from '../platform/timers';
import type { PageDate } from '../records/PageDate';
import { KEEP_STAY_MS, keepSeenDays } from './keepSeenDays';
import { PageManager } from './PageManager';
import { ArchiveBackend, dayFromToday, onArchiveToday } from './testing/archive';

describe('keepSeenDays', () => {
  onArchiveToday();

  it('keeps a day once it has stayed at rest on screen, and not the days the reader only passed', async () => {
    const pager = new PageManager(makeApi(new ScriptedHttpClient([], new ArchiveBackend().answer)), platformTimers, new RedrawNotifier());
    const kept: string[] = [];
    keepSeenDays(pager, { keep: (day: PageDate) => kept.push(toDayText(day.date)) }, platformTimers);
    pager.start({ selectedNewCallback: () => undefined });
    await vi.advanceTimersByTimeAsync(KEEP_STAY_MS - 100);
    expect(kept).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(kept).toEqual([dayFromToday(-1)]);

    // A step every 600 ms is shorter than KEEP_STAY_MS, so the timer of each day passed is cleared
    // when the next one settles: days -2 and -3 are never kept.
    for (let n = 0; n < 3; n += 1) {
      pager.goBackOneDay();
      await vi.advanceTimersByTimeAsync(600);
    }
    // Moving to another slot of the day is a stay on the same day.
    pager.moveMainIndex(2);
    // A full wait is enough even if the slot change starts the timer again, and day -4 must come
    // once, not twice.
    await vi.advanceTimersByTimeAsync(KEEP_STAY_MS);
    expect(kept).toEqual([dayFromToday(-1), dayFromToday(-4)]);
  });
});
