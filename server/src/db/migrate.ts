import { type Migration, type MigrationProvider, Migrator, sql } from 'kysely';

import type { Db, Dialect } from './database.js';
import { initialMigration } from './migrations/001_initial.js';
import { titleSearchMigration } from './migrations/002_title_search.js';
import { authorDaysMigration } from './migrations/003_author_days.js';
import { signInFailuresMigration } from './migrations/004_sign_in_failures.js';
import { rateLimitsMigration } from './migrations/005_rate_limits.js';
import { emailConfirmationMigration } from './migrations/006_email_confirmation.js';
import { signInPairsMigration } from './migrations/007_sign_in_pairs.js';
import { commentsByWriterMigration } from './migrations/008_comments_by_writer.js';
import { sessionLifetimesMigration } from './migrations/009_session_lifetimes.js';
import { writeProbeMigration } from './migrations/010_write_probe.js';
import { pushOutboxMigration } from './migrations/011_push_outbox.js';
import { cartoonDescriptionsMigration } from './migrations/012_cartoon_descriptions.js';
import { seenDaysMigration } from './migrations/013_seen_days.js';
import { asUnavailable, isUnreachable } from './unavailable.js';

class StaticMigrations implements MigrationProvider {
  constructor(private readonly dialect: Dialect) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    return {
      '001_initial': initialMigration(this.dialect),
      '002_title_search': titleSearchMigration(this.dialect),
      '003_author_days': authorDaysMigration,
      '004_sign_in_failures': signInFailuresMigration,
      '005_rate_limits': rateLimitsMigration(this.dialect),
      '006_email_confirmation': emailConfirmationMigration,
      '007_sign_in_pairs': signInPairsMigration,
      '008_comments_by_writer': commentsByWriterMigration,
      '009_session_lifetimes': sessionLifetimesMigration,
      '010_write_probe': writeProbeMigration(this.dialect),
      '011_push_outbox': pushOutboxMigration(this.dialect),
      '012_cartoon_descriptions': cartoonDescriptionsMigration(this.dialect),
      '013_seen_days': seenDaysMigration,
    };
  }
}

/** The migrations of this code base, with their state in the database. */
export async function migratorOf(db: Db, dialect: Dialect): Promise<Migrator> {
  // Kysely looks for its bookkeeping tables in any schema unless told which one; the database's current schema is
  // the one the app's tables live in, so servers sharing a database in separate schemas keep apart.
  const schema = dialect === 'postgres' ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema : undefined;
  return new Migrator({ db, provider: new StaticMigrations(dialect), ...(schema ? { migrationTableSchema: schema } : {}) });
}

/** PostgreSQL's "undefined table". */
const UNDEFINED_TABLE = '42P01';
const ATTEMPTS = 3;

/**
 * Brings the schema up to date; fails loudly rather than serving on a half-migrated database. Before it migrates,
 * the migrator looks for its own tables by reading the list of every table of the database, each looked up again
 * by name; on PostgreSQL a table that another server drops or makes in another schema at that very moment fails
 * that lookup with "undefined table" before any migration ran. That look is tried again; a migration's own
 * failure is not.
 */
export async function migrateToLatest(db: Db, dialect: Dialect): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const migrator = await migratorOf(db, dialect);
    const { error, results } = await migrator.migrateToLatest();
    const failed = results?.find((result) => result.status === 'Error');
    if (!error && !failed) return;
    // A database that went away meanwhile rolled the migration under way back: the caller waits for it and tries again.
    if (isUnreachable(error)) throw asUnavailable(error);
    const beforeAnyMigration = results === undefined && (error as { code?: unknown } | undefined)?.code === UNDEFINED_TABLE;
    if (!beforeAnyMigration || attempt >= ATTEMPTS) {
      throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
    }
  }
}
