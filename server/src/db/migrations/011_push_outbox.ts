import { type Kysely, sql } from 'kysely';

import type { Dialect } from '../database.js';

/**
 * The outbox of push notifications, in three steps that each survive a crash: events (written in the transaction
 * of the change that causes them), notes (one per reader and subject, where events of a quiet window gather) and
 * deliveries (one per device, each retried on its own).
 *
 * A device is tied to the session it was registered under and goes with it: a sign-out, any other end of the
 * session, or the account's removal deletes its row and, with it, the deliveries still waiting for it. The rows of
 * devices registered before this were tied to no session; they are dropped, as nothing tells whether their
 * readers are still signed in there (the app registers again at its next start).
 */
export function pushOutboxMigration(dialect: Dialect) {
  const idType = dialect === 'postgres' ? 'serial' : 'integer';
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .alterTable('push_devices')
        .addColumn('session_hash', 'text', (c) => c.references('sessions.token_hash').onDelete('cascade'))
        .execute();
      await sql`delete from push_devices`.execute(db);
      await db.schema.createIndex('push_devices_session').on('push_devices').column('session_hash').execute();
      await db.schema.createIndex('push_devices_token').on('push_devices').column('token').execute();

      await db.schema
        .createTable('push_events')
        .addColumn('id', idType, (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('cartoon_id', 'integer', (c) => c.notNull().references('cartoons.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('push_days')
        .addColumn('day', 'text', (c) => c.primaryKey())
        .addColumn('announced_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('push_notes')
        .addColumn('id', idType, (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('collapse_key', 'text', (c) => c.notNull())
        .addColumn('cartoon_id', 'integer', (c) => c.notNull().references('cartoons.id').onDelete('cascade'))
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('actor_name', 'text')
        .addColumn('favourite', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('commented', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('due_at', 'text', (c) => c.notNull())
        .addColumn('fired_at', 'text')
        .addColumn('quiet_until', 'text')
        .execute();
      // One note gathering per reader and subject; a fired one stays until its quiet window ends.
      await sql`create unique index push_notes_gathering on push_notes (user_id, collapse_key) where fired_at is null`.execute(db);
      await sql`create index push_notes_due on push_notes (due_at) where fired_at is null`.execute(db);
      await db.schema.createIndex('push_notes_subject').on('push_notes').columns(['user_id', 'collapse_key', 'quiet_until']).execute();

      await db.schema
        .createTable('push_deliveries')
        .addColumn('id', idType, (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('token', 'text', (c) => c.notNull())
        .addColumn('service', 'text', (c) => c.notNull())
        .addColumn('note', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('next_at', 'text', (c) => c.notNull())
        .addColumn('claimed_until', 'text')
        .addColumn('claim', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addForeignKeyConstraint('push_deliveries_device', ['user_id', 'token'], 'push_devices', ['user_id', 'token'], (c) => c.onDelete('cascade'))
        .execute();
      await db.schema.createIndex('push_deliveries_next').on('push_deliveries').column('next_at').execute();
      await db.schema.createIndex('push_deliveries_device').on('push_deliveries').columns(['user_id', 'token']).execute();
    },
  };
}
