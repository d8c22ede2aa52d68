import type { Kysely } from 'kysely';

/**
 * The comments of each writer in the order they were posted: a post counts its writer's comments of the last day
 * and reads the newest one within its transaction, and through this index both read only that writer's few
 * newest entries, however many comments the table holds. The id closes the order for comments of one instant
 * (on SQLite an index ends in the row id anyway). The same on both databases.
 */
export const commentsByWriterMigration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.createIndex('comments_writer').on('comments').columns(['user_id', 'posted_at', 'id']).execute();
  },
};
