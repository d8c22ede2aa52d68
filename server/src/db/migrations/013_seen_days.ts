import type { Kysely } from 'kysely';

/**
 * The days each signed-in reader has read, so that the days new since a visit are told on every device of the
 * account. One row per reader and day; the rows go with the account. The same on both databases.
 */
export const seenDaysMigration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('seen_days')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('day', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('seen_days_key', ['user_id', 'day'])
      .execute();
  },
};
