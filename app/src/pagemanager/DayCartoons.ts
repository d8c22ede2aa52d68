import type { APIBase } from '../api/APIBase';
import { fromDayText } from '../lib/calendarDays';
import type { Page } from '../records/Page';
import { PageDate } from '../records/PageDate';

/** A day's cartoons by slot (slot 1 at position 0), or undefined when the backend could not be asked. */
export type DaySlots = readonly (Page | undefined)[] | undefined;

/** The days the pager holds, by day text. */
export interface PagerDays {
  readonly datePages: ReadonlyMap<string, PageDate>;
}

/**
 * Finds the cartoons of any day, for a screen that looks cartoons up by day and slot: a day the pager has loaded
 * gives its own records, so that what is done to them shows in the viewer at once; any other day is asked of the
 * backend, once for the life of this lookup, and stays out of the pager, whose days are the reader's reading.
 */
export class DayCartoons {
  private readonly asked = new Map<string, DaySlots>();

  constructor(
    private readonly api: Pick<APIBase, 'cartoonsGetOnDate'>,
    private readonly pager: PagerDays,
  ) {}

  /** `day` is a day text (yyyy-MM-dd); `done` runs once, at once for a day known already, later for one asked for. */
  slotsOn(day: string, done: (slots: DaySlots) => void): void {
    const shown = this.pager.datePages.get(day);
    if (shown?.loaded) {
      done(shown.pages);
      return;
    }
    if (this.asked.has(day)) {
      done(this.asked.get(day));
      return;
    }
    const date = fromDayText(day);
    if (!date) {
      done([]);
      return;
    }
    this.api.cartoonsGetOnDate(
      day,
      (answer) => {
        const read = new PageDate(date);
        read.load(answer);
        this.asked.set(day, read.pages);
        done(read.pages);
      },
      () => {
        this.asked.set(day, undefined);
        done(undefined);
      },
    );
  }
}
