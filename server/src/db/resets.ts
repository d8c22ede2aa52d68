import type { Db, Dialect } from './database.js';

export class PasswordResetRepository {
  constructor(
    private readonly db: Db,
    private readonly dialect: Dialect,
  ) {}

  /**
   * A reader's newest link is the only one that works: a new one ends those sent before, so a mail left in an
   * old inbox or forwarded somewhere stops opening the account as soon as the reader asks again. On PostgreSQL
   * the reader's row is locked first, so two requests at once cannot both keep their link; SQLite runs one
   * write transaction at a time anyway.
   */
  async replace(tokenHash: string, userId: number, email: string, expiresAt: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      if (this.dialect === 'postgres') {
        await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
      }
      await trx.deleteFrom('password_resets').where('user_id', '=', userId).execute();
      await trx
        .insertInto('password_resets')
        .values({ token_hash: tokenHash, user_id: userId, email: email.toLowerCase(), expires_at: expiresAt, used_at: null })
        .execute();
    });
  }

  /** The reader of an unused, unexpired link; undefined when the token opens nothing. */
  async ownerOf(tokenHash: string, now: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('password_resets')
      .select('user_id')
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return row?.user_id;
  }

  /**
   * Marks the token used and gives its reader and the address it was mailed to, only if it is unused and
   * unexpired; a second use finds nothing.
   */
  async consume(tokenHash: string, now: string): Promise<{ userId: number; email: string | null } | undefined> {
    const row = await this.db
      .updateTable('password_resets')
      .set({ used_at: now })
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning(['user_id', 'email'])
      .executeTakeFirst();
    return row && { userId: row.user_id, email: row.email };
  }

  async endAllOf(userId: number): Promise<void> {
    await this.db.deleteFrom('password_resets').where('user_id', '=', userId).execute();
  }
}
