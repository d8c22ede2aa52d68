import { formatDay } from '../lib/calendarDays';
import type { Page } from '../records/Page';

/** What a cartoon is, in words: what is announced when it comes on screen. */
export function cartoonDescription(page: Pick<Page, 'title' | 'artist' | 'date'>): string {
  return `${page.title}, by ${page.artist}, ${formatDay(page.date, 'MMM d, yyyy')}`;
}

/**
 * The picture's alternative text: what the cartoon is and, when the backend describes it, what is drawn and the
 * words lettered in it, which a screen reader cannot read off the picture.
 */
export function cartoonPictureText(page: Pick<Page, 'title' | 'artist' | 'date' | 'description'>): string {
  const what = cartoonDescription(page);
  return page.description ? `${what}. ${page.description}` : what;
}
