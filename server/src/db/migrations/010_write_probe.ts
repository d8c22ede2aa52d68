import { type Kysely, sql } from 'kysely';

import type { Dialect } from '../database.js';

/**
 * A table that holds nothing between probes: the readiness probe writes a row of some pages into it and deletes it
 * in one transaction, to learn whether a database that refused writes for want of room takes them again.
 */
export function writeProbeMigration(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await sql`create table write_probe (filler ${sql.raw(dialect === 'postgres' ? 'bytea' : 'blob')} not null)`.execute(db);
    },
  };
}
