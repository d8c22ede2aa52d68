import { sql } from 'kysely';

import type { Db, Dialect } from './database.js';
import { addPushEvent } from './pushOutbox.js';

export interface CommentWithAuthor {
  id: number;
  text: string;
  posted_at: string;
  user_name: string;
  avatar_picture_id: string | null;
}

/** How many comments one writer may post in a window: those posted after `since` count. */
export interface CommentWindow {
  since: string;
  most: number;
}

export interface NewComment {
  cartoonId: number;
  userId: number;
  /** Trimmed. */
  text: string;
  postedAt: string;
}

/** Why a comment was not taken: the writer's previous comment has the same text, or a window is full. */
export type CommentRefused = 'repeated' | 'minute' | 'day';

export class CommentRepository {
  constructor(
    private readonly db: Db,
    private readonly dialect: Dialect,
  ) {}

  /** The newest `limit`, newest first; comments of the same instant in the order they were written. */
  forCartoon(cartoonId: number, limit: number): Promise<CommentWithAuthor[]> {
    return this.db
      .selectFrom('comments')
      .innerJoin('users', 'users.id', 'comments.user_id')
      .select(['comments.id', 'comments.text', 'comments.posted_at', 'users.name as user_name', 'users.avatar_picture_id'])
      .where('comments.cartoon_id', '=', cartoonId)
      .orderBy('comments.posted_at', 'desc')
      .orderBy('comments.id', 'desc')
      .limit(limit)
      .execute();
  }

  /**
   * Adds the comment unless its writer's previous one has the same text or one of the windows is full; the
   * comment and the cartoon's comment count change together. The checks read the comments table inside the
   * writing transaction, so they hold for every server process on the database and for posts of one writer at
   * once: SQLite runs one write transaction at a time, and on PostgreSQL the writer's row is locked first, so
   * that each post counts the ones committed before it.
   */
  add(comment: NewComment, minute: CommentWindow, day: CommentWindow): Promise<{ id: number } | { refused: CommentRefused }> {
    return this.db.transaction().execute(async (trx) => {
      if (this.dialect === 'postgres') {
        await trx.selectFrom('users').select('id').where('id', '=', comment.userId).forUpdate().execute();
      }
      const previous = await trx
        .selectFrom('comments')
        .select('text')
        .where('user_id', '=', comment.userId)
        .orderBy('posted_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (previous?.text.trim() === comment.text) return { refused: 'repeated' as const };
      // The day's window holds the minute's, so one pass over the writer's comments of the day counts both.
      const counts = await trx
        .selectFrom('comments')
        .select([
          (eb) => eb.fn.countAll<number | string>().as('day'),
          sql<number | string | null>`sum(case when posted_at > ${minute.since} then 1 else 0 end)`.as('minute'),
        ])
        .where('user_id', '=', comment.userId)
        .where('posted_at', '>', day.since)
        .executeTakeFirstOrThrow();
      if (Number(counts.minute ?? 0) >= minute.most) return { refused: 'minute' as const };
      if (Number(counts.day) >= day.most) return { refused: 'day' as const };
      const row = await trx
        .insertInto('comments')
        .values({ cartoon_id: comment.cartoonId, user_id: comment.userId, text: comment.text, posted_at: comment.postedAt })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .updateTable('cartoons')
        .set({ comment_count: sql`comment_count + 1` })
        .where('id', '=', comment.cartoonId)
        .execute();
      // The readers who keep the cartoon or commented on it hear of it exactly when the comment stays.
      await addPushEvent(trx, { kind: 'comment', cartoonId: comment.cartoonId, userId: comment.userId }, comment.postedAt);
      return { id: row.id };
    });
  }
}
