/*
 * Creates the tables and indexes that the later migrations alter and build on. The dialect given
 * to the factory is captured by the returned object and decides only how numeric ids are
 * generated; the rest is the same on both databases. Tables are made in order of reference,
 * authors before cartoons and both cartoons and users before the rows that point at them, because
 * PostgreSQL refuses a foreign key to a table that does not exist yet. No statement tolerates an
 * existing table, so a second run on the same database fails at the first one.
 */
import { type Kysely, sql } from 'kysely';

import type { Dialect } from '../database.js';

/** The first schema. Frozen: later changes get a migration of their own. */
export function initialMigration(dialect: Dialect) {
  // A serial is an integer fed by a sequence, so the plain integer columns that refer to these ids
  // match on PostgreSQL too. SQLite accepts autoincrement only on a column declared exactly
  // integer primary key, and then never hands out a deleted row's id again.
  const idType = dialect === 'postgres' ? 'serial' : 'integer';
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('authors')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .execute();

      // A day holds each slot number once: a second cartoon with the same publish_date and slot 0
      // is refused, while slot 1 is accepted. The reference to authors has no cascade, unlike
      // those to users and cartoons below, so deleting an author does not take the cartoons along.
      await db.schema
        .createTable('cartoons')
        .addColumn('id', idType, (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
        .addColumn('author_id', 'text', (c) => c.notNull().references('authors.id'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('color', 'integer', (c) => c.notNull())
        .addColumn('publish_date', 'text', (c) => c.notNull())
        .addColumn('slot', 'integer', (c) => c.notNull())
        .addColumn('picture_id', 'text', (c) => c.notNull())
        .addColumn('thumbs_up_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('thumbs_down_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('favorite_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('comment_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addUniqueConstraint('cartoons_day_slot', ['publish_date', 'slot'])
        .execute();
      // The id settles equal counts: ids 7, 2 and 9 with 5, 5 and 3 thumbs up come out as 2, 7, 9.
      // The directions are mixed, so an all-ascending index could not give this order read either
      // way.
      await sql`create index cartoons_rank on cartoons (thumbs_up_count desc, id asc)`.execute(db);
      await sql`create index cartoons_author_rank on cartoons (author_id, thumbs_up_count desc, id asc)`.execute(db);

      // Nulls do not collide in a unique constraint, so any number of accounts may lack an email
      // or a provider link, while a filled-in pair of oauth_type and oauth_subject belongs to one
      // account.
      await db.schema
        .createTable('users')
        .addColumn('id', idType, (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
        .addColumn('email', 'text', (c) => c.unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text')
        .addColumn('oauth_type', 'text')
        .addColumn('oauth_subject', 'text')
        .addColumn('avatar_picture_id', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('users_oauth', ['oauth_type', 'oauth_subject'])
        .execute();

      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Neither database indexes a foreign key column by itself; without this, deleting a user
      // would scan all sessions for the cascade.
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      await db.schema
        .createTable('votes')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('cartoon_id', 'integer', (c) => c.notNull().references('cartoons.id').onDelete('cascade'))
        .addColumn('value', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('votes_pk', ['user_id', 'cartoon_id'])
        .execute();
      // The primary key leads with user_id, which limits a reader to one vote per cartoon but
      // cannot serve a lookup by cartoon alone.
      await db.schema.createIndex('votes_cartoon').on('votes').column('cartoon_id').execute();

      await db.schema
        .createTable('favorites')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('cartoon_id', 'integer', (c) => c.notNull().references('cartoons.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('favorites_pk', ['user_id', 'cartoon_id'])
        .execute();
      await db.schema.createIndex('favorites_cartoon').on('favorites').column('cartoon_id').execute();

      await db.schema
        .createTable('comments')
        .addColumn('id', idType, (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
        .addColumn('cartoon_id', 'integer', (c) => c.notNull().references('cartoons.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('posted_at', 'text', (c) => c.notNull())
        .execute();
      // With the cartoon first, one cartoon's comments are read already in posting order.
      await db.schema.createIndex('comments_cartoon').on('comments').columns(['cartoon_id', 'posted_at']).execute();

      // The key is the pair, so one token may stand under several users; the push deliveries added
      // later refer to this same pair.
      await db.schema
        .createTable('push_devices')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token', 'text', (c) => c.notNull())
        .addColumn('is_android', 'integer', (c) => c.notNull())
        .addColumn('sub_types', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('push_devices_pk', ['user_id', 'token'])
        .execute();

      await db.schema
        .createTable('password_resets')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('used_at', 'text')
        .execute();
    },
  };
}
