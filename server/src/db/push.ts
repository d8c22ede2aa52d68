import type { Db } from './database.js';

export class PushRepository {
  constructor(private readonly db: Db) {}

  /**
   * One row per reader and device token; registering again replaces the wanted types and ties the device to the
   * session it was registered under, whose end removes the row (and so stops every send to it). A token names one
   * device (an app's install, a browser's subscription): registered by this reader, it is no longer another's, whose
   * sign-out there may never have reached the server, so that reader's notifications stop going to it.
   */
  async register(userId: number, token: string, isAndroid: boolean, subTypes: number[], sessionHash: string, now: string): Promise<void> {
    const values = { is_android: isAndroid ? 1 : 0, sub_types: JSON.stringify(subTypes), updated_at: now, session_hash: sessionHash };
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('push_devices').where('token', '=', token).where('user_id', '<>', userId).execute();
      await trx
        .insertInto('push_devices')
        .values({ user_id: userId, token, ...values })
        .onConflict((oc) => oc.columns(['user_id', 'token']).doUpdateSet(values))
        .execute();
    });
  }

  /**
   * Rows come as stored: `is_android` is 0 or 1 and `sub_types` is JSON text the caller must
   * parse. A user without devices gets an empty list.
   */
  devicesOf(userId: number) {
    return this.db.selectFrom('push_devices').selectAll().where('user_id', '=', userId).execute();
  }

  async forgetAllOf(userId: number): Promise<void> {
    await this.db.deleteFrom('push_devices').where('user_id', '=', userId).execute();
  }
}
