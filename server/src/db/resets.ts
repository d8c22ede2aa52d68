import type { Db } from './database.js';

export class PasswordResetRepository {
  constructor(private readonly db: Db) {}

  async add(tokenHash: string, userId: number, expiresAt: string): Promise<void> {
    await this.db.insertInto('password_resets').values({ token_hash: tokenHash, user_id: userId, expires_at: expiresAt, used_at: null }).execute();
  }

  /** Marks the token used and gives its reader, only if it is unused and unexpired; a second use finds nothing. */
  async consume(tokenHash: string, now: string): Promise<number | undefined> {
    const row = await this.db
      .updateTable('password_resets')
      .set({ used_at: now })
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning('user_id')
      .executeTakeFirst();
    return row?.user_id;
  }
}
