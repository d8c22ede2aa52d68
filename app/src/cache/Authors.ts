import type { APIBase } from '../api/APIBase';
import { listMember, member } from '../lib/json';
import type { DebugLog } from '../platform/debugLog';
import { Author } from './Author';

/** The directory of cartoonists: read once, sorted by thumbs up, filled with top pictures on demand. */
export class Authors {
  loaded = false;
  readonly list: Author[] = [];

  constructor(
    readonly api: Pick<APIBase, 'cartoonsGetTopViaAuthor'>,
    private readonly log: DebugLog,
  ) {}

  readJSON(answer: unknown): void {
    for (const author of listMember(answer, 'authors')) this.list.push(new Author(author));
    this.sortAuthors();
    this.loaded = true;
  }

  sortAuthors(): void {
    this.list.sort((a, b) => b.thumbUpCount - a.thumbUpCount);
  }

  readTopRankingData(entry: unknown): void {
    const id = member(entry, 'author_id');
    for (const author of this.list) if (author.id === id) author.loadTopPage(entry);
  }

  /** One request for the top pictures still missing in a window of the list; marks keep them out of a second. */
  loadInTopPages(skip: number, limit: number): void {
    if (skip >= this.list.length) return;
    const window = this.list.slice(skip, skip + limit);
    const wanted = window.filter((author) => !author.hasTopCartoon && !author.loading);
    if (wanted.length === 0) return;
    for (const author of wanted) author.loading = true;
    this.api.cartoonsGetTopViaAuthor(
      wanted.map((author) => author.id),
      (answer) => {
        const data = member(answer, 'data');
        if (member(answer, 'success') !== true || !Array.isArray(data)) return;
        for (const entry of data) this.readTopRankingData(entry);
        for (const author of window) author.loading = false;
      },
      () => undefined,
    );
  }

  getArtist(id: string): Author | undefined {
    const found = this.list.find((author) => author.id === id);
    if (!found) this.log.debug(`couldnt find artist of ID: ${id}`);
    return found;
  }
}
