/*
 * Stops a fresh database at migration 005, inserts the accounts in their old shape, then runs the
 * remaining migrations and reads back what they filled in. ACCOUNTS drives both ends: its fields
 * become the inserted rows and its boolean becomes the expected result. The insert has to come
 * between the two migration steps, since only rows already present show how old data is converted.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';

import { connect } from '../src/db/database.js';
import { migrateToLatest, migratorOf } from '../src/db/migrate.js';
import { dialects, freshSchema } from './helper.js';

/**
 * Also the expected confirmation time: a confirmed account must carry its own creation time, not
 * the moment the migration ran.
 */
const CREATED = '2025-01-02T03:04:05.000Z';

/**
 * Accounts as the server kept them before addresses were confirmed, and whether each counts as confirmed after,
 * which is also whether its address counts as the one its provider link vouched for.
 */
const ACCOUNTS: Array<[string, { email: string | null; password: string | null; provider: string | null }, boolean]> = [
  ['an e-mail sign-up', { email: 'pat@example.com', password: 'scrypt$x', provider: null }, false],
  ['made by Google with an address', { email: 'gina@example.com', password: null, provider: 'google' }, true],
  ['joined by Google, or given a password later', { email: 'sam@example.com', password: 'scrypt$y', provider: 'google' }, false],
  ['made by Google without an address', { email: null, password: null, provider: 'google' }, false],
  ['made by Facebook with an address', { email: 'fay@example.com', password: null, provider: 'facebook' }, false],
];

describe.each(dialects)('accounts from before addresses were confirmed, on %s', (dialect) => {
  it("count as confirmed, and as holding their link's address, only when Google made them with one and no password", async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'inkpost-migration-'));
    const url = dialect === 'postgres' ? (await freshSchema()).url : path.join(dir, 'old.db');
    const { db, dialect: kind } = connect(url);
    try {
      const { error } = await (await migratorOf(db, kind)).migrateTo('005_rate_limits');
      // Kysely hands a migration failure back as a value instead of throwing it, so it has to be
      // checked here.
      expect(error).toBeUndefined();
      for (const [n, [, account]] of ACCOUNTS.entries()) {
        const subject = account.provider ? `subject-${n}` : null;
        await sql`insert into users (email, name, password_hash, oauth_type, oauth_subject, created_at)
          values (${account.email}, ${`Reader ${n}`}, ${account.password}, ${account.provider}, ${subject}, ${CREATED})`.execute(db);
      }
      await migrateToLatest(db, kind);
      const rows = await db.selectFrom('users').select(['email_confirmed_at', 'oauth_email']).orderBy('id').execute();
      // Rows are matched to ACCOUNTS by position, hence the reading in id order after one-by-one
      // inserts.
      expect(rows).toEqual(
        ACCOUNTS.map(([, account, confirmed]) => ({ email_confirmed_at: confirmed ? CREATED : null, oauth_email: confirmed ? account.email : null })),
      );
    } finally {
      // The connection closes first because the SQLite file lies in the directory removed next.
      await db.destroy();
      await fs.rm(dir, { recursive: true, force: true });
    }
  });
});
