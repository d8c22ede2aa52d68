import type { Kysely } from 'kysely';

/**
 * Failed sign-ins counted per account and client address, which alone lock, and per account over all addresses,
 * which only slow the addresses that keep failing: a lock on the account itself let anyone keep its reader out.
 * The old counts are dropped rather than carried over: they are minutes of locks at most, and a count by account
 * cannot be split by address. Both key columns hold digests. The same on both databases.
 */
export const signInPairsMigration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable('sign_in_failures').execute();
    await db.schema
      .createTable('sign_in_failures')
      .addColumn('account_key', 'text', (c) => c.notNull())
      .addColumn('client_key', 'text', (c) => c.notNull())
      .addColumn('failures', 'integer', (c) => c.notNull())
      .addColumn('last_failure_at', 'text', (c) => c.notNull())
      .addColumn('locked_until', 'text')
      .addPrimaryKeyConstraint('sign_in_failures_pair', ['account_key', 'client_key'])
      .execute();
    await db.schema.createIndex('sign_in_failures_last').on('sign_in_failures').column('last_failure_at').execute();
    await db.schema
      .createTable('sign_in_account_failures')
      .addColumn('account_key', 'text', (c) => c.primaryKey())
      .addColumn('failures', 'integer', (c) => c.notNull())
      .addColumn('last_failure_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('sign_in_account_failures_last').on('sign_in_account_failures').column('last_failure_at').execute();
  },
};
