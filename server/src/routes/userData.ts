import type { UserRow } from '../db/schema.js';
import type { PictureLinks } from '../pictures/links.js';

/** The reader as the client reads it; the id travels as text. */
export function userData(user: UserRow, links: PictureLinks) {
  return { user_id: String(user.id), user_name: user.name, avatar_url: links.avatar(user.avatar_picture_id) };
}
