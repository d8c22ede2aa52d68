/*
 * Stores, resolves and deletes sign-in sessions with one statement per call; callers pass the
 * digest ready made, since nothing here hashes.
 */
import type { Db } from './database.js';

/** Sessions are looked up by the SHA-256 of their token; the token itself is never stored. */
export class SessionRepository {
  constructor(private readonly db: Db) {}

  async add(tokenHash: string, userId: number, now: string): Promise<void> {
    await this.db.insertInto('sessions').values({ token_hash: tokenHash, user_id: userId, created_at: now }).execute();
  }

  async userOf(tokenHash: string): Promise<number | undefined> {
    const row = await this.db.selectFrom('sessions').select('user_id').where('token_hash', '=', tokenHash).executeTakeFirst();
    return row?.user_id;
  }

  async revoke(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
  }

  async revokeAllOf(userId: number, except?: string): Promise<void> {
    let query = this.db.deleteFrom('sessions').where('user_id', '=', userId);
    // `except` is a token hash like the stored column: a raw token would equal no row, and the
    // session meant to stay would go too.
    if (except) query = query.where('token_hash', '!=', except);
    await query.execute();
  }
}
