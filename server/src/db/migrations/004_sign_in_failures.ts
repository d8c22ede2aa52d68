import type { Kysely } from 'kysely';

/**
 * Failed sign-ins by address, so that guesses at one account are slowed down however many client addresses they
 * come from, and by every server process on the database alike. The same on both databases.
 */
export const signInFailuresMigration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('sign_in_failures')
      .addColumn('account_key', 'text', (c) => c.primaryKey())
      .addColumn('failures', 'integer', (c) => c.notNull())
      .addColumn('last_failure_at', 'text', (c) => c.notNull())
      .addColumn('locked_until', 'text')
      .execute();
    await db.schema.createIndex('sign_in_failures_last').on('sign_in_failures').column('last_failure_at').execute();
  },
};
