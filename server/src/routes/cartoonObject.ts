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
  };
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
