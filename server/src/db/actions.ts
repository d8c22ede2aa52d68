import { type Kysely, sql } from 'kysely';

import type { Db } from './database.js';
import type { Database } from './schema.js';

type Counter = 'thumbs_up_count' | 'thumbs_down_count' | 'favorite_count';
export type VoteValue = 1 | -1;

const counterOf = (value: VoteValue): Counter => (value === 1 ? 'thumbs_up_count' : 'thumbs_down_count');

async function bump(trx: Kysely<Database>, cartoonId: number, counter: Counter, by: 1 | -1): Promise<void> {
  await trx
    .updateTable('cartoons')
    .set({ [counter]: sql`${sql.ref(counter)} + ${by}` })
    .where('id', '=', cartoonId)
    .execute();
}

/**
 * Thumbs and favourites of readers. Each change of a row and the counter it causes happen in one transaction, and
 * a counter moves only when a row was really inserted, switched or deleted, so repeats and races count once.
 */
export class ActionRepository {
  constructor(private readonly db: Db) {}

  async vote(userId: number, cartoonId: number, value: VoteValue, now: string): Promise<void> {
    await this.db.transaction().execute((trx) => this.voteIn(trx, userId, cartoonId, value, now));
  }

  async unvote(userId: number, cartoonId: number, value: VoteValue): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const removed = await trx
        .deleteFrom('votes')
        .where('user_id', '=', userId)
        .where('cartoon_id', '=', cartoonId)
        .where('value', '=', value)
        .returning('cartoon_id')
        .executeTakeFirst();
      if (removed) await bump(trx, cartoonId, counterOf(value), -1);
    });
  }

  async favorite(userId: number, cartoonId: number, now: string): Promise<void> {
    await this.db.transaction().execute((trx) => this.favoriteIn(trx, userId, cartoonId, now));
  }

  async unfavorite(userId: number, cartoonId: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const removed = await trx
        .deleteFrom('favorites')
        .where('user_id', '=', userId)
        .where('cartoon_id', '=', cartoonId)
        .returning('cartoon_id')
        .executeTakeFirst();
      if (removed) await bump(trx, cartoonId, 'favorite_count', -1);
    });
  }

  /**
   * The actions a reader kept on the device before signing up, applied in one transaction. Unknown cartoons are
   * passed over; ids are applied in ascending order so that concurrent bulk requests lock cartoons in one order.
   */
  async bulk(userId: number, lists: { favorites: number[]; likes: number[]; dislikes: number[] }, knownIds: Set<number>, now: string): Promise<void> {
    const pick = (ids: number[]) => [...new Set(ids)].filter((id) => knownIds.has(id)).sort((a, b) => a - b);
    const likes = pick(lists.likes);
    const liked = new Set(likes);
    const dislikes = pick(lists.dislikes).filter((id) => !liked.has(id));
    await this.db.transaction().execute(async (trx) => {
      for (const id of pick(lists.favorites)) await this.favoriteIn(trx, userId, id, now);
      for (const id of likes) await this.voteIn(trx, userId, id, 1, now);
      for (const id of dislikes) await this.voteIn(trx, userId, id, -1, now);
    });
  }

  private async voteIn(trx: Kysely<Database>, userId: number, cartoonId: number, value: VoteValue, now: string) {
    const switched = await trx
      .updateTable('votes')
      .set({ value, created_at: now })
      .where('user_id', '=', userId)
      .where('cartoon_id', '=', cartoonId)
      .where('value', '=', -value)
      .returning('cartoon_id')
      .executeTakeFirst();
    if (switched) {
      await bump(trx, cartoonId, counterOf(-value as VoteValue), -1);
      await bump(trx, cartoonId, counterOf(value), 1);
      return;
    }
    const inserted = await trx
      .insertInto('votes')
      .values({ user_id: userId, cartoon_id: cartoonId, value, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'cartoon_id']).doNothing())
      .returning('cartoon_id')
      .executeTakeFirst();
    if (inserted) await bump(trx, cartoonId, counterOf(value), 1);
  }

  private async favoriteIn(trx: Kysely<Database>, userId: number, cartoonId: number, now: string) {
    const inserted = await trx
      .insertInto('favorites')
      .values({ user_id: userId, cartoon_id: cartoonId, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'cartoon_id']).doNothing())
      .returning('cartoon_id')
      .executeTakeFirst();
    if (inserted) await bump(trx, cartoonId, 'favorite_count', 1);
  }

  async existingCartoonIds(ids: number[], today: string): Promise<Set<number>> {
    const unique = [...new Set(ids)];
    const found = new Set<number>();
    for (let start = 0; start < unique.length; start += 500) {
      const rows = await this.db
        .selectFrom('cartoons')
        .select('id')
        .where('id', 'in', unique.slice(start, start + 500))
        .where('publish_date', '<=', today)
        .execute();
      for (const row of rows) found.add(row.id);
    }
    return found;
  }
}
