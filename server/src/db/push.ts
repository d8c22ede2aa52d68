import type { Db } from './database.js';

export class PushRepository {
  constructor(private readonly db: Db) {}

  /** One row per reader and device token; registering again replaces the wanted types. */
  async register(userId: number, token: string, isAndroid: boolean, subTypes: number[], now: string): Promise<void> {
    const values = { is_android: isAndroid ? 1 : 0, sub_types: JSON.stringify(subTypes), updated_at: now };
    await this.db
      .insertInto('push_devices')
      .values({ user_id: userId, token, ...values })
      .onConflict((oc) => oc.columns(['user_id', 'token']).doUpdateSet(values))
      .execute();
  }

  devicesOf(userId: number) {
    return this.db.selectFrom('push_devices').selectAll().where('user_id', '=', userId).execute();
  }

  async forgetAllOf(userId: number): Promise<void> {
    await this.db.deleteFrom('push_devices').where('user_id', '=', userId).execute();
  }
}
