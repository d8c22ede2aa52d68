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

  /**
   * Spends an unused, unexpired token and marks its address confirmed, if the account still holds the address the
   * link was mailed to; true when it did. A second use, or a link to an address the account has left, confirms
   * nothing.
   */
  async confirm(tokenHash: string, now: string): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      // The account's row is locked before the link's, in the order every change of credentials takes them.
      const owner = await trx.selectFrom('email_confirmations').select('user_id').where('token_hash', '=', tokenHash).executeTakeFirst();
      if (!owner) return false;
      const users = new UserRepository(trx, this.dialect);
      await users.lockedById(owner.user_id);
      const link = await trx
        .updateTable('email_confirmations')
        .set({ used_at: now })
        .where('token_hash', '=', tokenHash)
        .where('used_at', 'is', null)
        .where('expires_at', '>', now)
        .returning(['user_id', 'email'])
        .executeTakeFirst();
      return link !== undefined && (await users.confirmEmail(link.user_id, link.email, now));
    });
  }

  async endAllOf(userId: number): Promise<void> {
    await this.db.deleteFrom('email_confirmations').where('user_id', '=', userId).execute();
  }
}
