import { isJsonObject as isAnswerObject, listMember } from '../lib/json';
import { Page } from '../records/Page';

/** The counter of a `Page` that one list moves. */
export type CounterName = 'favCount' | 'thumbUpCount' | 'thumbDownCount';

/**
 * A list of shared cartoons that belong together (favourites, likes or dislikes). Adding or removing a
 * cartoon moves one named counter of it, so the counts shown next to the buttons change at once.
 */
export class CartoonInformationHolder {
  list: Page[] = [];
  loaded = false;
  readonly callBacks: (() => void)[] = [];

  constructor(readonly type: CounterName) {}

  readJSON(answer: unknown): void {
    this.read(listMember(answer, 'cartoons').map((cartoon) => Page.createFromJson(cartoon)));
  }

  /**
   * Reads the stored form. An entry that is not a stored cartoon (not an object, or without a usable id)
   * is left out, so one damaged entry does not cost the reader the rest of the list.
   */
  readFromCache(stored: unknown): void {
    const entries = listMember(stored, 'cartoons').filter((entry) => isAnswerObject(entry));
    this.read(entries.map((entry) => Page.createFromCache(entry)).filter((page) => page.id !== 0));
  }

  private read(pages: Page[]): void {
    this.list.push(...pages);
    this.loaded = true;
    this.sortList();
    for (const callback of this.callBacks) callback();
  }

  /** Newest day first; cartoons of one day keep their order. */
  sortList(): void {
    this.list.sort((a, b) => b.date.getTime() - a.date.getTime() || 0);
  }

  hasToon(page: Page): boolean {
    return this.list.some((entry) => entry.id === page.id);
  }

  getToon(page: Page): Page | undefined {
    return this.list.find((entry) => entry.id === page.id);
  }

  addToon(page: Page): void {
    page[this.type] += 1;
    this.list.push(page);
  }

  removeToon(page: Page): void {
    const at = this.list.findIndex((entry) => entry.id === page.id);
    if (at < 0) return;
    page[this.type] = Math.max(0, page[this.type] - 1);
    this.list.splice(at, 1);
  }

  updateToon(page: Page): void {
    const at = this.list.findIndex((entry) => entry.id === page.id);
    if (at >= 0) this.list[at] = page;
  }

  ids(): number[] {
    return this.list.map((page) => page.id);
  }
}
