import type { CartoonWithAuthor } from '../db/cartoons.js';
import type { PictureLinks } from '../pictures/links.js';

/** The cartoon object of every list the client reads, with its picture sized for the given screen height. */
export function cartoonObject(row: CartoonWithAuthor, links: PictureLinks, screenHeight: number) {
  return {
    author: { author_id: row.author_id, author_name: row.author_name },
    cartoon_id: row.id,
    color: row.color === 1,
    comment_count: row.comment_count,
    favorite_count: row.favorite_count,
    image_url: links.forScreen(row.picture_id, screenHeight),
    platform_publish_date: row.publish_date,
    slot: row.slot,
    thumbs_down_count: row.thumbs_down_count,
    thumbs_up_count: row.thumbs_up_count,
    title: row.title,
    description: row.description,
  };
}

/**
 * Answers of long lists built from the JSON of each cartoon, made once per row and picture size: the rows of the
 * day cache stay the same objects until a write drops them, and a search answers up to a few hundred of them,
 * whose serialising was most of a search's time. Rows are weakly held, so fragments go with their rows.
 */
export class CartoonListJson {
  private readonly fragments = new WeakMap<CartoonWithAuthor, { key: string; json: Buffer }>();
  private static readonly HEAD = Buffer.from('{"success":true,"cartoons":[');
  private static readonly COMMA = Buffer.from(',');
  private static readonly TAIL = Buffer.from(']}');

  constructor(private readonly links: PictureLinks) {}

  /** What the JSON of a cartoon depends on besides its row: the base address and the picture size. */
  sizeKey(screenHeight: number): string {
    return this.links.forScreen('', screenHeight);
  }

  /** The answer `{ success: true, cartoons: [...] }`, as the bytes of its JSON. */
  answer(rows: readonly CartoonWithAuthor[], screenHeight: number): Buffer {
    const key = this.sizeKey(screenHeight);
    return this.joined(rows.map((row) => this.fragment(row, screenHeight, key)));
  }

  /** The JSON of one cartoon, as the bytes that `answer` puts in a list; `key` is `sizeKey(screenHeight)`. */
  fragment(row: CartoonWithAuthor, screenHeight: number, key = this.sizeKey(screenHeight)): Buffer {
    let fragment = this.fragments.get(row);
    if (fragment?.key !== key) {
      fragment = { key, json: Buffer.from(JSON.stringify(cartoonObject(row, this.links, screenHeight))) };
      this.fragments.set(row, fragment);
    }
    return fragment.json;
  }

  /** The answer of a list whose cartoons' JSON is `pieces`, each one cartoon or several joined with commas. */
  joined(pieces: readonly Buffer[]): Buffer {
    const parts: Buffer[] = [CartoonListJson.HEAD];
    let length = CartoonListJson.HEAD.length + CartoonListJson.TAIL.length;
    for (const piece of pieces) {
      if (parts.length > 1) {
        parts.push(CartoonListJson.COMMA);
        length += 1;
      }
      parts.push(piece);
      length += piece.length;
    }
    parts.push(CartoonListJson.TAIL);
    return Buffer.concat(parts, length);
  }
}

/** Response schema of a list of cartoon objects: it fixes the members and lets the answer be serialised fast. */
export const cartoonObjectSchema = {
  type: 'object',
  properties: {
    author: { type: 'object', properties: { author_id: { type: 'string' }, author_name: { type: 'string' } } },
    cartoon_id: { type: 'integer' },
    color: { type: 'boolean' },
    comment_count: { type: 'integer' },
    favorite_count: { type: 'integer' },
    image_url: { type: 'string' },
    platform_publish_date: { type: 'string' },
    slot: { type: 'integer' },
    thumbs_down_count: { type: 'integer' },
    thumbs_up_count: { type: 'integer' },
    title: { type: 'string' },
    /** What is drawn and the words in it; '' when the cartoon has none. */
    description: { type: 'string' },
  },
} as const;

export const cartoonListAnswer = {
  200: {
    type: 'object',
    properties: {
      success: { type: 'boolean' },
      cartoons: { type: 'array', items: cartoonObjectSchema },
      error_message: { type: 'string' },
      error_code: { type: 'string' },
    },
  },
} as const;
