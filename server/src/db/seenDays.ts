import type { Db } from './database.js';

/** The days each signed-in reader has read. */
export class SeenDayRepository {
  constructor(private readonly db: Db) {}

  /**
   * Adds the days (a day already held is kept once, so a resent request changes nothing more), lets go of the
   * reader's days before `oldest`, which no answer names any more, and gives the days the reader holds from
   * `oldest` on, newest first: one transaction, so the answer is what is stored.
   */
  async add(userId: number, days: readonly string[], oldest: string): Promise<string[]> {
    const kept = [...new Set(days)].filter((day) => day >= oldest).sort();
    return this.db.transaction().execute(async (trx) => {
      if (kept.length > 0) {
        await trx
          .insertInto('seen_days')
          .values(kept.map((day) => ({ user_id: userId, day })))
          .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
          .execute();
      }
      await trx.deleteFrom('seen_days').where('user_id', '=', userId).where('day', '<', oldest).execute();
      const rows = await trx.selectFrom('seen_days').select('day').where('user_id', '=', userId).orderBy('day', 'desc').execute();
      return rows.map((row) => row.day);
    });
  }
}
