import type { Db, Dialect } from './database.js';
import { UserRepository } from './users.js';

/** The tables of links that mail sends: a password reset's and an address confirmation's, of the same columns. */
type LinkTable = 'password_resets' | 'email_confirmations';

/**
 * One-time links sent by mail; only the token's digest is stored. A reader's newest link of a kind is the only one
 * that works: a new one ends those sent before, so a mail left in an old inbox or forwarded somewhere stops opening
 * the account as soon as the reader asks again.
 */
class MailedLinkRepository {
  constructor(
    private readonly db: Db,
    private readonly dialect: Dialect,
    private readonly table: LinkTable,
  ) {}

  /**
   * Puts the link in place of the reader's earlier ones. The reader's row is locked first (on PostgreSQL; SQLite
   * runs one write transaction at a time anyway), so two requests at once cannot both keep their link.
   */
  async replace(tokenHash: string, userId: number, email: string, expiresAt: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await new UserRepository(trx, this.dialect).lockedById(userId);
      await trx.deleteFrom(this.table).where('user_id', '=', userId).execute();
      await trx
        .insertInto(this.table)
        .values({ token_hash: tokenHash, user_id: userId, email: email.toLowerCase(), expires_at: expiresAt, used_at: null })
        .execute();
    });
  }

  /** The reader of an unused, unexpired link; undefined when the token opens nothing. */
  async ownerOf(tokenHash: string, now: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom(this.table)
      .select('user_id')
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return row?.user_id;
  }

  /**
   * Marks the token used and gives its reader and the address it was mailed to (null for reset links sent before
   * addresses were kept), only if it is unused and unexpired; a second use finds nothing.
   */
  async consume(tokenHash: string, now: string): Promise<{ userId: number; email: string | null } | undefined> {
    const row = await this.db
      .updateTable(this.table)
      .set({ used_at: now })
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning(['user_id', 'email'])
      .executeTakeFirst();
    return row && { userId: row.user_id, email: row.email };
  }

  async endAllOf(userId: number): Promise<void> {
    await this.db.deleteFrom(this.table).where('user_id', '=', userId).execute();
  }
}

export class PasswordResetRepository extends MailedLinkRepository {
  constructor(db: Db, dialect: Dialect) {
    super(db, dialect, 'password_resets');
  }
}

/** The address-confirmation mail's links: each confirms the address it was mailed to, not one the account holds later. */
export class EmailConfirmationRepository extends MailedLinkRepository {
  constructor(db: Db, dialect: Dialect) {
    super(db, dialect, 'email_confirmations');
  }
}
