/*
 * Keeps the sign-in sessions in the `sessions` table, one statement per call and no state in
 * memory. A session starts with both instants equal; later uses move only `last_used_at`, so idle
 * time and whole lifetime can be measured apart. Lookups do not check age: an outdated session is
 * still found until it is revoked or purged.
 */
import type { Db } from './database.js';

export interface Session {
  userId: number;
  createdAt: string;
  lastUsedAt: string;
}

/** Sessions are looked up by the SHA-256 of their token; the token itself is never stored. */
export class SessionRepository {
  constructor(private readonly db: Db) {}

  async add(tokenHash: string, userId: number, now: string): Promise<void> {
    await this.db.insertInto('sessions').values({ token_hash: tokenHash, user_id: userId, created_at: now, last_used_at: now }).execute();
  }

  async find(tokenHash: string): Promise<Session | undefined> {
    const row = await this.db
      .selectFrom('sessions')
      .select(['user_id', 'created_at', 'last_used_at'])
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
    return row && { userId: row.user_id, createdAt: row.created_at, lastUsedAt: row.last_used_at };
  }

  /**
   * Updates only an existing row, so a use noted after a revoke does not bring the session back.
   */
  async noteUse(tokenHash: string, now: string): Promise<void> {
    await this.db.updateTable('sessions').set({ last_used_at: now }).where('token_hash', '=', tokenHash).execute();
  }

  async revoke(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
  }

  /**
   * `except` is a token hash, not a token; without it every session of the user goes.
   */
  async revokeAllOf(userId: number, except?: string): Promise<void> {
    let query = this.db.deleteFrom('sessions').where('user_id', '=', userId);
    if (except) query = query.where('token_hash', '!=', except);
    await query.execute();
  }

  /** Deletes the sessions last used at or before `unusedSince` and those begun at or before `begunBy`. */
  async purge(unusedSince: string, begunBy: string): Promise<void> {
    // The instants are compared as texts, so all must share one format that sorts by time.
    await this.db
      .deleteFrom('sessions')
      .where((eb) => eb.or([eb('last_used_at', '<=', unusedSince), eb('created_at', '<=', begunBy)]))
      .execute();
  }
}
