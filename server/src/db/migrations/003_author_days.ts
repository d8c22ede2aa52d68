import { type Kysely, sql } from 'kysely';

/**
 * Each cartoonist's cartoons by day: the search for a cartoonist walks the newest days first and stops once its
 * answer is full, instead of sorting all of the cartoonist's archive. The same on both databases.
 */
export const authorDaysMigration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await sql`create index cartoons_author_day on cartoons (author_id, publish_date)`.execute(db);
  },
};
