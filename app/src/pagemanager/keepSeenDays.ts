import { toDayText } from '../lib/calendarDays';
import type { TimerHandle, Timers } from '../platform/timers';
import type { PageDate } from '../records/PageDate';
import type { PageManager } from './PageManager';

/**
 * A day counts as seen once it has stayed this long at rest on screen: a day the reader only flicks past is not
 * kept, and at the start the store's work waits until the first cartoon has had the network to itself.
 */
export const KEEP_STAY_MS = 2000;

/** The store that keeps the days seen. */
export interface SeenDayStore {
  keep(day: PageDate): void;
}

/** Each day that stays at rest on screen with its cartoons is kept, as the day seen last. */
export function keepSeenDays(pager: PageManager, store: SeenDayStore, timers: Timers): void {
  let stay: TimerHandle | undefined;
  pager.watch({
    daySettled() {
      if (stay) timers.clearTimeout(stay);
      const selected = pager.selectedDate;
      if (!selected) return;
      stay = timers.setTimeout(() => {
        stay = undefined;
        const day = pager.datePages.get(toDayText(selected));
        if (day?.loaded && pager.isDateSelectedDate(selected)) store.keep(day);
      }, KEEP_STAY_MS);
    },
  });
}
