import type { Db, Dialect } from './database.js';
import { UserRepository } from './users.js';

/** The links of the address-confirmation mail, kept like the reset links: only the token's digest is stored. */
export class EmailConfirmationRepository {
  constructor(
    private readonly db: Db,
    private readonly dialect: Dialect,
  ) {}

  /**
   * The newest link is the only one that works, as with reset links; on PostgreSQL the reader's row is locked
   * first, so two mails at once cannot both keep their link.
   */
  async replace(tokenHash: string, userId: number, email: string, expiresAt: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await new UserRepository(trx, this.dialect).lockedById(userId);
      await trx.deleteFrom('email_confirmations').where('user_id', '=', userId).execute();
      await trx
        .insertInto('email_confirmations')
        .values({ token_hash: tokenHash, user_id: userId, email: email.toLowerCase(), expires_at: expiresAt, used_at: null })
        .execute();
    });
  }

  /** The reader of an unused, unexpired link; undefined when the token opens nothing. */
  async ownerOf(tokenHash: string, now: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('email_confirmations')
      .select('user_id')
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return row?.user_id;
  }

  /** Marks the token used and gives the address it was mailed to, only if it is unused and unexpired. */
  async consume(tokenHash: string, now: string): Promise<string | undefined> {
    const row = await this.db
      .updateTable('email_confirmations')
      .set({ used_at: now })
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning('email')
      .executeTakeFirst();
    return row?.email;
  }

  async endAllOf(userId: number): Promise<void> {
    await this.db.deleteFrom('email_confirmations').where('user_id', '=', userId).execute();
  }
}
