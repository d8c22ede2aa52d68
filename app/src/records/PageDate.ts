import { formatDay } from '../lib/calendarDays';
import { DatesEqualEachOther } from '../lib/helpers';
import { Page } from './Page';

/** One calendar day of the service: its cartoons by slot (slot 1 at position 0) and the position on show. */
export class PageDate {
  date: Date;
  /** A slot that no cartoon fills is undefined; the list ends at the highest filled slot. */
  pages: (Page | undefined)[] = [];
  loaded = false;
  index = 0;

  constructor(date: Date) {
    this.date = new Date(date.getTime());
  }

  /**
   * Fills the day from the backend's answer; the answer's order does not matter, and a later cartoon of the same
   * slot replaces an earlier one. A cartoon without a slot from 1 to 5 has no position and is left out; an answer
   * without a "cartoons" list gives a loaded day without cartoons.
   */
  load(answer: unknown): void {
    const cartoons = typeof answer === 'object' && answer !== null ? (answer as { cartoons?: unknown }).cartoons : undefined;
    this.loadPages(Array.isArray(cartoons) ? cartoons.map((cartoon) => Page.createFromJson(cartoon)) : []);
  }

  /** Fills the day from cartoons already made (a day kept on the device), by slot as `load` does. */
  loadPages(cartoons: readonly Page[]): void {
    const pages: (Page | undefined)[] = [];
    for (const page of cartoons) {
      if (page.slot >= 1) pages[page.slot - 1] = page;
    }
    // Array.from turns holes into undefined, so every way of walking the list sees the same positions.
    this.pages = Array.from(pages);
    this.loaded = true;
  }

  setIndex(n: number): void {
    this.index = n;
  }

  getPage(): Page | undefined {
    return this.pages[this.index];
  }

  equalsDatePage(other: PageDate): boolean {
    return DatesEqualEachOther(this.date, other.date);
  }

  displayDate(): string {
    return formatDay(this.date, 'MMM d, yyyy');
  }
}
