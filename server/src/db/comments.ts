/*
 * Reads a cartoon's comments with their authors' names and pictures, and adds comments while
 * keeping the count stored on the cartoon row in step.
 */
import { sql } from 'kysely';
import type { Db } from './database.js';

export interface CommentWithAuthor {
  id: number;
  text: string;
  posted_at: string;
  user_name: string;
  avatar_picture_id: string | null;
}

export class CommentRepository {
  constructor(private readonly db: Db) {}

  /** Newest first; comments of the same instant in the order they were written. */
  forCartoon(cartoonId: number): Promise<CommentWithAuthor[]> {
    // The inner join leaves out a comment whose user row does not exist; a cartoon without
    // comments gives an empty array.
    return this.db
      .selectFrom('comments')
      .innerJoin('users', 'users.id', 'comments.user_id')
      .select(['comments.id', 'comments.text', 'comments.posted_at', 'users.name as user_name', 'users.avatar_picture_id'])
      .where('comments.cartoon_id', '=', cartoonId)
      .orderBy('comments.posted_at', 'desc')
      .orderBy('comments.id', 'desc')
      .execute();
  }

  /** The comment and the cartoon's comment count change together. */
  add(cartoonId: number, userId: number, text: string, postedAt: string): Promise<number> {
    return this.db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('comments')
        .values({ cartoon_id: cartoonId, user_id: userId, text, posted_at: postedAt })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The database does the increment, so two simultaneous adds both count. An error here rolls
      // back the insert too.
      await trx
        .updateTable('cartoons')
        .set({ comment_count: sql`comment_count + 1` })
        .where('id', '=', cartoonId)
        .execute();
      return row.id;
    });
  }
}
