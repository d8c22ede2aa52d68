import { type Kysely, sql } from 'kysely';

/**
 * Sessions end once unused for a while and once old enough, so each one needs its last use beside its start; the
 * purge of ended sessions looks them up by either. Sessions made before lifetimes existed start both at the
 * upgrade: counted from their real start, every reader signed in for longer than the lifetime would be signed out
 * by the upgrade itself. The column's default is the upgrade's instant only so that those rows get it; every
 * session written from here on names its own. The same on both databases.
 */
export const sessionLifetimesMigration = {
  async up(db: Kysely<unknown>): Promise<void> {
    const upgrade = new Date().toISOString();
    await db.schema
      .alterTable('sessions')
      .addColumn('last_used_at', 'text', (c) => c.notNull().defaultTo(upgrade))
      .execute();
    await sql`update sessions set created_at = ${upgrade}`.execute(db);
    await db.schema.createIndex('sessions_last_used').on('sessions').column('last_used_at').execute();
    await db.schema.createIndex('sessions_created').on('sessions').column('created_at').execute();
  },
};
