import { toDayText } from '../lib/calendarDays';
import type { KeptDays } from './KeptDays';
import type { PageManager } from './PageManager';

/** Each day that comes to rest on screen with its cartoons is kept, as the day seen last. */
export function keepSeenDays(pager: PageManager, kept: KeptDays): void {
  pager.watch({
    daySettled() {
      const selected = pager.selectedDate;
      const day = selected && pager.datePages.get(toDayText(selected));
      if (day?.loaded) kept.keep(day);
    },
    dayLoaded() {},
  });
}
