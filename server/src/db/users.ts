import type { Db, Dialect } from './database.js';
import type { UserRow } from './schema.js';

export interface NewUser {
  email: string | null;
  name: string;
  passwordHash: string | null;
  oauthType?: string;
  oauthSubject?: string;
  /** The provider that made the account vouched for its address. */
  emailConfirmed?: boolean;
  /** The account's address, when it is the one the provider's link vouches for (see vouchedAddress). */
  oauthEmail?: string;
}

/** E-mail addresses are kept lower-cased so that one address cannot hold two accounts. */
export class UserRepository {
  constructor(
    private readonly db: Db,
    private readonly dialect: Dialect,
  ) {}

  byId(id: number): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  byEmail(email: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('email', '=', email.toLowerCase()).executeTakeFirst();
  }

  byOauth(type: string, subject: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('oauth_type', '=', type).where('oauth_subject', '=', subject).executeTakeFirst();
  }

  /**
   * The row, locked until the end of the transaction on PostgreSQL, so that whatever the transaction decides from
   * it (a password still the one checked, an address still unconfirmed) holds when it commits; SQLite runs one
   * write transaction at a time anyway. Every change of a reader's credentials takes this lock first, so they
   * wait for each other in one order and never deadlock.
   */
  lockedById(id: number): Promise<UserRow | undefined> {
    const query = this.db.selectFrom('users').selectAll().where('id', '=', id);
    return (this.dialect === 'postgres' ? query.forUpdate() : query).executeTakeFirst();
  }

  lockedByEmail(email: string): Promise<UserRow | undefined> {
    const query = this.db.selectFrom('users').selectAll().where('email', '=', email.toLowerCase());
    return (this.dialect === 'postgres' ? query.forUpdate() : query).executeTakeFirst();
  }

  async create(user: NewUser, now: string): Promise<UserRow> {
    return this.db
      .insertInto('users')
      .values({
        email: user.email?.toLowerCase() ?? null,
        name: user.name,
        password_hash: user.passwordHash,
        oauth_type: user.oauthType ?? null,
        oauth_subject: user.oauthSubject ?? null,
        oauth_email: user.oauthEmail?.toLowerCase() ?? null,
        avatar_picture_id: null,
        created_at: now,
        email_confirmed_at: user.email && user.emailConfirmed ? now : null,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  /** Links the provider's reader, who proved the account's address `email`. */
  async linkOauth(id: number, type: string, subject: string, email: string): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ oauth_type: type, oauth_subject: subject, oauth_email: email.toLowerCase() })
      .where('id', '=', id)
      .execute();
  }

  /** The provider's reader, who proved the address, becomes the only way into the account: no password is left. */
  async handOver(id: number, type: string, subject: string, email: string, now: string): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ oauth_type: type, oauth_subject: subject, oauth_email: email.toLowerCase(), password_hash: null, email_confirmed_at: now })
      .where('id', '=', id)
      .execute();
  }

  async unlinkOauth(id: number): Promise<void> {
    await this.db.updateTable('users').set({ oauth_type: null, oauth_subject: null, oauth_email: null }).where('id', '=', id).execute();
  }

  /** A new address is not known to be the reader's until a link mailed to it is opened. */
  async updateProfile(id: number, changes: { email?: string; name?: string }): Promise<void> {
    await this.db
      .updateTable('users')
      .set({
        ...(changes.email !== undefined ? { email: changes.email.toLowerCase(), email_confirmed_at: null } : {}),
        ...(changes.name !== undefined ? { name: changes.name } : {}),
      })
      .where('id', '=', id)
      .execute();
  }

  /** Marks the address confirmed only if the account still holds it: a link proves the mailbox it was sent to. */
  async confirmEmail(id: number, email: string, now: string): Promise<boolean> {
    const result = await this.db
      .updateTable('users')
      .set({ email_confirmed_at: now })
      .where('id', '=', id)
      .where('email', '=', email.toLowerCase())
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  async setPasswordHash(id: number, passwordHash: string): Promise<void> {
    await this.db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', id).execute();
  }

  async setAvatar(id: number, pictureId: string): Promise<void> {
    await this.db.updateTable('users').set({ avatar_picture_id: pictureId }).where('id', '=', id).execute();
  }
}
