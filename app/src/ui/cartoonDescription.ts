import { formatDay } from '../lib/calendarDays';
import type { Page } from '../records/Page';

/** What a cartoon is, in words: its picture's alternative text and what is announced when it comes on screen. */
export function cartoonDescription(page: Pick<Page, 'title' | 'artist' | 'date'>): string {
  return `${page.title}, by ${page.artist}, ${formatDay(page.date, 'MMM d, yyyy')}`;
}
