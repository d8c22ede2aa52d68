import { type Kysely, sql } from 'kysely';

import type { Dialect } from '../database.js';

/**
 * An index of the cartoons' titles for substring search, kept in step with the cartoons by the database itself,
 * so that rows written by any process (the server, the operator's commands, a hand-run insert) are found at once.
 *
 * SQLite: an FTS5 table with the trigram tokenizer over the titles (external content: it holds only the index),
 * filled from the existing rows and then kept by triggers. Vote counters are updated often and never touch it:
 * the update trigger fires only on a change of the title or the id.
 *
 * PostgreSQL: a GIN index of pg_trgm trigrams over lower(title), the very expression the search matches with
 * LIKE, so the planner can answer the same LIKE through the index and recheck each candidate row.
 */
export function titleSearchMigration(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      if (dialect === 'sqlite') {
        await sql`create virtual table cartoon_titles using fts5(title, content='cartoons', content_rowid='id', tokenize='trigram')`.execute(db);
        await sql`insert into cartoon_titles(cartoon_titles) values ('rebuild')`.execute(db);
        await sql`create trigger cartoon_titles_insert after insert on cartoons begin
            insert into cartoon_titles(rowid, title) values (new.id, new.title);
          end`.execute(db);
        await sql`create trigger cartoon_titles_delete after delete on cartoons begin
            insert into cartoon_titles(cartoon_titles, rowid, title) values ('delete', old.id, old.title);
          end`.execute(db);
        await sql`create trigger cartoon_titles_update after update of title, id on cartoons begin
            insert into cartoon_titles(cartoon_titles, rowid, title) values ('delete', old.id, old.title);
            insert into cartoon_titles(rowid, title) values (new.id, new.title);
          end`.execute(db);
        return;
      }
      // The extension is one per database, in whichever schema it was first made; its operator class is named
      // through that schema, so servers that keep their tables in schemas of their own share it.
      await sql`create extension if not exists pg_trgm`.execute(db);
      const { rows } = await sql<{ schema: string }>`
        select n.nspname as schema from pg_extension e join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'
      `.execute(db);
      const schema = rows[0]?.schema;
      if (!schema) throw new Error('the pg_trgm extension is missing after creating it');
      await sql`create index cartoons_title_trigrams on cartoons using gin (lower(title) ${sql.id(schema, 'gin_trgm_ops')})`.execute(db);
    },
  };
}
