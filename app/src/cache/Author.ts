import { listMember, member } from '../lib/json';

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** One cartoonist of the directory; carries `artist`, `srcURL` and `thumbUpCount` as a cartoon does. */
export class Author {
  readonly id: string;
  readonly name: string;
  readonly artist: string;
  readonly thumbUpCount: number;
  hasTopCartoon = false;
  loading = false;
  srcURL = '';

  constructor(author: unknown) {
    this.id = text(member(author, 'author_id'));
    this.name = text(member(author, 'author_name'));
    this.artist = this.name;
    this.thumbUpCount = count(member(author, 'thumbs_up_count'));
  }

  /** Takes the picture of the entry's first cartoon; an entry without cartoons gives none. */
  loadTopPage(entry: unknown): void {
    const first = listMember(entry, 'cartoons')[0];
    if (first === undefined) return;
    this.srcURL = text(member(first, 'image_url'));
    this.hasTopCartoon = true;
  }
}
