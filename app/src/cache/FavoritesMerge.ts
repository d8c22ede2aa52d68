import type { DaySlots } from '../pagemanager/DayCartoons';
import type { FavoritesFileEntry } from '../records/favoritesFile';
import type { Page } from '../records/Page';
import type { PressCallback } from './ActionStore';
import type { CartoonInformationHolder } from './CartoonInformationHolder';

/** What an import did, counted over the file's distinct cartoons. */
export interface MergeOutcome {
  /** Made favourites now. */
  added: number;
  /** Favourites before the import. */
  already: number;
  /** No cartoon in that day and slot, another cartoon there now, or an entry that names no cartoon. */
  notFound: number;
  /** The day or the favourite could not be reached (the network, the server); another import may add them. */
  failed: number;
}

/** The user-action cache as an import uses it: its favourites, and the reader's own favourite press. */
export interface MergeCache {
  readonly favorites: CartoonInformationHolder;
  setFavThisPage(page: Page, callback: PressCallback): void;
}

export interface MergeDays {
  slotsOn(day: string, done: (slots: DaySlots) => void): void;
}

const sameText = (a: string, b: string) => a.trim().toLocaleLowerCase() === b.trim().toLocaleLowerCase();

/**
 * Whether the cartoon in the entry's day and slot is the one the file names: its title or its cartoonist as the file
 * has it (letter case and outer spaces aside). Either is enough, so that a corrected title or a cartoonist's new
 * spelling still finds the cartoon, while another cartoon put in that slot since does not.
 */
export function namesCartoon(entry: FavoritesFileEntry, page: Page): boolean {
  return sameText(entry.title, page.title) || sameText(entry.cartoonist, page.artist);
}

/**
 * Brings the favourites of a file into the reader's own: each entry's cartoon is found by its day and slot and made a
 * favourite through the reader's favourite press, so that it goes to the device's files or to the server as every
 * press does. One entry at a time, in the file's order: each press may be a request, and the list must be as the
 * press before left it. The favourites list must have been read before (the screen waits for it).
 */
export class FavoritesMerge {
  constructor(
    private readonly cache: MergeCache,
    private readonly days: MergeDays,
  ) {}

  merge(entries: readonly (FavoritesFileEntry | undefined)[], done: (outcome: MergeOutcome) => void): void {
    const outcome: MergeOutcome = { added: 0, already: 0, notFound: 0, failed: 0 };
    const seen = new Set<string>();
    const distinct: FavoritesFileEntry[] = [];
    for (const entry of entries) {
      if (!entry) {
        outcome.notFound += 1;
        continue;
      }
      const key = `${entry.date}/${entry.slot}`;
      if (seen.has(key)) continue;
      seen.add(key);
      distinct.push(entry);
    }
    // Steps that answer at once (a day the pager holds, a press on the device) run in this loop rather than
    // nesting one call deeper each.
    let next = 0;
    let running = false;
    let answeredAtOnce = false;
    const advance = (): void => {
      if (running) {
        answeredAtOnce = true;
        return;
      }
      running = true;
      do {
        answeredAtOnce = false;
        const entry = distinct[next];
        next += 1;
        if (!entry) {
          running = false;
          done(outcome);
          return;
        }
        this.mergeOne(entry, outcome, advance);
      } while (answeredAtOnce);
      running = false;
    };
    advance();
  }

  private mergeOne(entry: FavoritesFileEntry, outcome: MergeOutcome, then: () => void): void {
    this.days.slotsOn(entry.date, (slots) => {
      if (!slots) {
        outcome.failed += 1;
        then();
        return;
      }
      const page = slots[entry.slot - 1];
      if (!page || !namesCartoon(entry, page)) {
        outcome.notFound += 1;
        then();
        return;
      }
      if (this.cache.favorites.hasToon(page)) {
        outcome.already += 1;
        then();
        return;
      }
      this.cache.setFavThisPage(page, (tookEffect) => {
        if (tookEffect) outcome.added += 1;
        else outcome.failed += 1;
        then();
      });
    });
  }
}
