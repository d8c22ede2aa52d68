import { type Kysely, sql } from 'kysely';

import type { Dialect } from '../database.js';

/**
 * A description of each cartoon beside its title: what is drawn and the words lettered in it, which a screen
 * reader cannot see and a search over titles cannot find. Empty for the cartoons published without one.
 *
 * The search finds its words in the descriptions as in the titles, so the index of the titles becomes one of both.
 * SQLite: the FTS5 table of the titles gives way to one over the titles and the descriptions (a phrase matches
 * inside either column, never across the two), kept by triggers that fire only on a change of either text or the
 * id, so the often-updated counters still never touch it. PostgreSQL: a GIN index of pg_trgm trigrams over
 * lower(description), beside the one over lower(title), so that a LIKE over either is answered through an index.
 */
export function cartoonDescriptionsMigration(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .alterTable('cartoons')
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      if (dialect === 'sqlite') {
        for (const trigger of ['cartoon_titles_insert', 'cartoon_titles_delete', 'cartoon_titles_update']) {
          await sql`drop trigger ${sql.id(trigger)}`.execute(db);
        }
        await sql`drop table cartoon_titles`.execute(db);
        await sql`create virtual table cartoon_words using fts5(title, description, content='cartoons', content_rowid='id', tokenize='trigram')`.execute(
          db,
        );
        await sql`insert into cartoon_words(cartoon_words) values ('rebuild')`.execute(db);
        await sql`create trigger cartoon_words_insert after insert on cartoons begin
            insert into cartoon_words(rowid, title, description) values (new.id, new.title, new.description);
          end`.execute(db);
        await sql`create trigger cartoon_words_delete after delete on cartoons begin
            insert into cartoon_words(cartoon_words, rowid, title, description) values ('delete', old.id, old.title, old.description);
          end`.execute(db);
        await sql`create trigger cartoon_words_update after update of title, description, id on cartoons begin
            insert into cartoon_words(cartoon_words, rowid, title, description) values ('delete', old.id, old.title, old.description);
            insert into cartoon_words(rowid, title, description) values (new.id, new.title, new.description);
          end`.execute(db);
        return;
      }
      const { rows } = await sql<{ schema: string }>`
        select n.nspname as schema from pg_extension e join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'
      `.execute(db);
      const schema = rows[0]?.schema;
      if (!schema) throw new Error('the pg_trgm extension is missing');
      await sql`create index cartoons_description_trigrams on cartoons using gin (lower(description) ${sql.id(schema, 'gin_trgm_ops')})`.execute(db);
    },
  };
}
