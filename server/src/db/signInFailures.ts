import { sql, type RawBuilder } from 'kysely';
import type { Db } from './database.js';

/** From this many attempts in a streak on, the address stays locked until `until`. */
export interface LockStep {
  from: number;
  until: string;
}

/**
 * The sign-in attempts of each address, shared by every server process on the database. Each change is one
 * statement, so that concurrent attempts on one address are counted one by one, whichever process serves them.
 */
export class SignInFailureRepository {
  constructor(private readonly db: Db) {}

  /**
   * Counts an attempt on the address before its password is checked, so that a burst of concurrent guesses is
   * counted before any of them is answered, and sets the lock that the new count calls for. An attempt while the
   * address is locked is not counted and gives undefined; otherwise the count of the streak, this attempt included.
   * A streak whose last attempt is at or before `streakStart` starts again at one.
   */
  async claim(accountKey: string, now: string, streakStart: string, steps: LockStep[]): Promise<number | undefined> {
    const count = sql<number>`case when sign_in_failures.last_failure_at <= ${streakStart} then 1 else sign_in_failures.failures + 1 end`;
    const row = await this.db
      .insertInto('sign_in_failures')
      .values({ account_key: accountKey, failures: 1, last_failure_at: now, locked_until: lockFor(sql<number>`1`, steps) })
      .onConflict((conflict) =>
        conflict
          .column('account_key')
          .doUpdateSet({ failures: count, last_failure_at: now, locked_until: lockFor(count, steps) })
          .where(sql<boolean>`sign_in_failures.locked_until is null or sign_in_failures.locked_until <= ${now}`),
      )
      .returning('failures')
      .executeTakeFirst();
    return row?.failures;
  }

  async lockedUntil(accountKey: string): Promise<string | undefined> {
    const row = await this.db.selectFrom('sign_in_failures').select('locked_until').where('account_key', '=', accountKey).executeTakeFirst();
    return row?.locked_until ?? undefined;
  }

  async clear(accountKey: string): Promise<void> {
    await this.db.deleteFrom('sign_in_failures').where('account_key', '=', accountKey).execute();
  }

  /** Forgets streaks that ended at or before `streakStart`: they count for nothing any more. */
  async purge(streakStart: string): Promise<void> {
    await this.db.deleteFrom('sign_in_failures').where('last_failure_at', '<=', streakStart).execute();
  }
}

/** The lock end for a count: that of the highest step the count has reached, or none below the first step. */
function lockFor(count: RawBuilder<number>, steps: LockStep[]): RawBuilder<string | null> {
  const descending = [...steps].sort((a, b) => b.from - a.from);
  if (descending.length === 0) return sql<null>`null`;
  const cases = sql.join(
    descending.map((step) => sql`when ${count} >= ${step.from} then ${step.until}`),
    sql` `,
  );
  return sql<string | null>`case ${cases} else null end`;
}
