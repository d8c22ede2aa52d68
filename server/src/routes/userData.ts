import type { Session } from '../auth/accountSessions.js';
import type { UserRow } from '../db/schema.js';
import type { PictureLinks } from '../pictures/links.js';

/** The reader as the client reads it; the id travels as text. */
export function userData(user: UserRow, links: PictureLinks) {
  return { user_id: String(user.id), user_name: user.name, avatar_url: links.avatar(user.avatar_picture_id) };
}

/** The answer of a sign-in or sign-up: the reader, the token of the new session, and what the route adds. */
export function signedInAnswer(session: Session, links: PictureLinks, extra: { signed_up?: boolean } = {}) {
  return { success: true, user_data: userData(session.user, links), session_token: session.token, ...extra };
}
