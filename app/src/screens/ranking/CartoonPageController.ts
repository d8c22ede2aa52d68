import type { APIBase } from '../../api/APIBase';
import { toDayText } from '../../lib/calendarDays';
import type { Page } from '../../records/Page';

/** A ranked cartoon: the answer's own record with its place in the list, counted from 1. */
export type RankedPage = Page & { rank: number };

export type RankingBackend = Pick<APIBase, 'specialRankingTopList'>;

/**
 * One ranked list of cartoons for a range of days, fetched a batch at a time with a limit and a skip.
 * Repeats are dropped, the ranks are renumbered after every answer, and the caller is told with the pager's
 * report number, so a screen can tell the answers of a replaced pager from its current one's.
 */
export class CartoonPageController {
  readonly cartoons: RankedPage[] = [];
  /** The number of cartoons held: the skip of the next request. */
  _totalCartoons = 0;
  _loading = false;
  _finished = false;
  /** The list ended because a request got no list (the backend out of reach, or an answer not accepted). */
  failed = false;

  constructor(
    readonly _startDate: Date,
    readonly _endDate: Date,
    readonly _amountPerLoad: number,
    readonly _callbackId: number,
    readonly _callback: ((callbackId: number) => void) | undefined,
    private readonly _api: RankingBackend,
  ) {}

  /** Asks for the next batch, unless one is under way or the list is complete. */
  getNextPage(): void {
    if (this._loading || this._finished) return;
    this._loading = true;
    this._api.specialRankingTopList(toDayText(this._startDate), toDayText(this._endDate), this._amountPerLoad, this._totalCartoons, (pages) => {
      if (pages) {
        // A short answer is the end; it is counted as it came, before repeats are dropped.
        if (pages.length < this._amountPerLoad) this._finished = true;
        const appended = this._cleanAndAppend(pages);
        this._setRank();
        this._totalCartoons += appended;
        // A full answer of repeats only would leave the skip where it was, and the same batch would be asked
        // for again and again: an answer that adds nothing ends the list.
        if (appended === 0) this._finished = true;
      } else {
        this._finished = true;
        this.failed = true;
      }
      this._loading = false;
      this._callback?.(this._callbackId);
    });
  }

  /** Asks again for the batch that got no list; a list that ended otherwise stays as it is. */
  retry(): void {
    if (!this.failed) return;
    this.failed = false;
    this._finished = false;
    this.getNextPage();
  }

  /** Appends the cartoons of a batch not held yet (nor earlier in the same batch), in order; gives how many. */
  _cleanAndAppend(pages: readonly Page[]): number {
    const held = new Set(this.cartoons.map((page) => page.id));
    let appended = 0;
    for (const page of pages) {
      if (held.has(page.id)) continue;
      held.add(page.id);
      this.cartoons.push(Object.assign(page, { rank: 0 }));
      appended += 1;
    }
    return appended;
  }

  _setRank(): void {
    this.cartoons.forEach((page, position) => {
      page.rank = position + 1;
    });
  }

  /** Places the held cartoons that the pages do not show yet; `sets` is never empty. */
  makeIntoSets(sets: RankedPage[][], perPage: number): void {
    if (this.cartoons.length === 0) return;
    const placed = (sets.length - 1) * perPage + (sets[sets.length - 1]?.length ?? 0);
    if (this.cartoons.length > placed) this._makeIntoSetsLoop(sets, perPage, placed);
  }

  /** Tops up the last page to `perPage`, then adds pages of `perPage`; the last one may hold fewer. */
  _makeIntoSetsLoop(sets: RankedPage[][], perPage: number, from: number): void {
    let last = sets[sets.length - 1] as RankedPage[];
    for (const page of this.cartoons.slice(from)) {
      if (last.length >= perPage) {
        last = [];
        sets.push(last);
      }
      last.push(page);
    }
  }
}
