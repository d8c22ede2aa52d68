/*
 * Reads and writes account rows, found by id, by address or by the pair of OAuth type and subject.
 * Every address is lower-cased both where it is stored and where byEmail looks it up, so "Ann@x"
 * finds the row kept as "ann@x". An update for an id without a row changes nothing and raises no
 * error.
 */
import type { Db } from './database.js';
import type { UserRow } from './schema.js';

export interface NewUser {
  email: string | null;
  name: string;
  passwordHash: string | null;
  oauthType?: string;
  oauthSubject?: string;
}

/** E-mail addresses are kept lower-cased so that one address cannot hold two accounts. */
export class UserRepository {
  constructor(private readonly db: Db) {}

  byId(id: number): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  byEmail(email: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('email', '=', email.toLowerCase()).executeTakeFirst();
  }

  byOauth(type: string, subject: string): Promise<UserRow | undefined> {
    return this.db
      .selectFrom('users')
      .selectAll()
      .where('oauth_type', '=', type)
      .where('oauth_subject', '=', subject)
      .executeTakeFirst();
  }

  /**
   * Returns the row as stored, so the caller gets the generated id without a second read.
   */
  async create(user: NewUser, now: string): Promise<UserRow> {
    return this.db
      .insertInto('users')
      .values({
        email: user.email?.toLowerCase() ?? null,
        name: user.name,
        password_hash: user.passwordHash,
        oauth_type: user.oauthType ?? null,
        oauth_subject: user.oauthSubject ?? null,
        avatar_picture_id: null,
        created_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  /**
   * A row holds one OAuth pair: linking another overwrites it, and byOauth then no longer finds
   * the account by the old one.
   */
  async linkOauth(id: number, type: string, subject: string): Promise<void> {
    await this.db.updateTable('users').set({ oauth_type: type, oauth_subject: subject }).where('id', '=', id).execute();
  }

  /**
   * A field left undefined stays out of the update and keeps its stored value; an empty text
   * counts as given and is written.
   */
  async updateProfile(id: number, changes: { email?: string; name?: string }): Promise<void> {
    await this.db
      .updateTable('users')
      .set({
        ...(changes.email !== undefined ? { email: changes.email.toLowerCase() } : {}),
        ...(changes.name !== undefined ? { name: changes.name } : {}),
      })
      .where('id', '=', id)
      .execute();
  }

  async setPasswordHash(id: number, passwordHash: string): Promise<void> {
    await this.db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', id).execute();
  }

  async setAvatar(id: number, pictureId: string): Promise<void> {
    await this.db.updateTable('users').set({ avatar_picture_id: pictureId }).where('id', '=', id).execute();
  }
}
