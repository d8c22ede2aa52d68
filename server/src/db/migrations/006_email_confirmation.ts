import { type Kysely, sql } from 'kysely';

/**
 * Whether an account's address is known to be its reader's: `users.email_confirmed_at`, set when a link mailed to
 * the address was opened or a provider vouched for it, and cleared when the address changes. The links of the
 * confirmation mail, kept like the reset links (only the token's digest), each with the address it was sent to;
 * reset links remember their address too, since opening one proves that mailbox. The same on both databases.
 *
 * Accounts from before count as unconfirmed, except those that Google sign-in made with an address and that have
 * no password: Google's tokens carry the address it vouches for, and an account without a password was never an
 * e-mail sign-up that anyone could have made with a stranger's address. A password beside a Google link cannot be
 * told apart from a stranger's sign-up that Google later joined, so such accounts stay unconfirmed, and the next
 * Google sign-in that proves the address ends their password and sessions. Facebook does not vouch for addresses.
 *
 * `users.oauth_email` is the address the account's provider link vouched for when it was made: a mailbox's proof
 * of any other address ends the link (see auth/mailboxProof.ts). Of the accounts from before, only the ones counted
 * confirmed are known to hold the address their link gave; a Facebook account may hold an address the app sent.
 */
export const emailConfirmationMigration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('users').addColumn('email_confirmed_at', 'text').execute();
    await db.schema.alterTable('users').addColumn('oauth_email', 'text').execute();
    await db.schema.alterTable('password_resets').addColumn('email', 'text').execute();
    await db.schema
      .createTable('email_confirmations')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('used_at', 'text')
      .execute();
    await db.schema.createIndex('email_confirmations_user').on('email_confirmations').column('user_id').execute();
    await sql`update users set email_confirmed_at = created_at, oauth_email = email
      where oauth_type = 'google' and email is not null and password_hash is null`.execute(db);
  },
};
