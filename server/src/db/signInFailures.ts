import { type Kysely, type RawBuilder, sql } from 'kysely';

import type { Db } from './database.js';
import type { Database } from './schema.js';

/** From this many attempts in a streak on, the pair stays locked until `until`. */
export interface LockStep {
  from: number;
  until: string;
}

/** What an attempt is counted under: digests of the account's e-mail address and of the client's network. */
export interface AttemptKey {
  account: string;
  client: string;
}

/**
 * The instant of an attempt, and for a pair and an account the instant at or before which a last attempt means
 * that its streak has ended.
 */
export interface AttemptTimes {
  now: string;
  pairStreakStart: string;
  accountStreakStart: string;
}

export interface AttemptLocks {
  /** The pair's lock by the count of its streak. */
  steps: LockStep[];
  /** From this count of the account's streak on, this attempt included, the pair is locked until `pacedUntil`. */
  pacedFrom: number;
  pacedUntil: string;
}

export type ClaimOutcome = { allowed: true } | { allowed: false; lockedUntil: string | undefined };

/**
 * The sign-in attempts of each pair of account and client address, and of each account from all addresses, shared
 * by every server process on the database. An attempt is counted in one transaction that takes the pair's row
 * before the account's, as every change here does, so that concurrent attempts are counted one by one whichever
 * process serves them, and two changes never wait for each other's rows.
 */
export class SignInFailureRepository {
  constructor(private readonly db: Db) {}

  /**
   * Counts an attempt before its password is checked, so that a burst of concurrent guesses is counted before any
   * of them is answered, and sets the lock of the pair that the new counts call for. An attempt while the pair is
   * locked counts nowhere. The pair's row stays taken until the account's count is known, so a second attempt
   * from the pair waits for the lock that the account's count sets.
   */
  async claim(key: AttemptKey, times: AttemptTimes, locks: AttemptLocks): Promise<ClaimOutcome> {
    return this.db.transaction().execute(async (trx) => {
      const pair = await countPair(trx, key, times, locks.steps);
      if (pair === undefined) {
        const row = await pairOf(trx, key).select('locked_until').executeTakeFirst();
        return { allowed: false, lockedUntil: row?.locked_until ?? undefined };
      }
      if ((await countAccount(trx, key.account, times)) >= locks.pacedFrom) {
        await trx
          .updateTable('sign_in_failures')
          .set({ locked_until: locks.pacedUntil })
          .where('account_key', '=', key.account)
          .where('client_key', '=', key.client)
          .execute();
      }
      return { allowed: true };
    });
  }

  /**
   * Ends the pair's streak and takes its attempts back off the account's count: they were the reader's own, not
   * guesses. The other addresses' attempts stay counted.
   */
  async clearPair(key: AttemptKey): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const pair = await trx
        .deleteFrom('sign_in_failures')
        .where('account_key', '=', key.account)
        .where('client_key', '=', key.client)
        .returning('failures')
        .executeTakeFirst();
      if (!pair) return;
      await trx
        .updateTable('sign_in_account_failures')
        .set({ failures: sql<number>`case when failures > ${pair.failures} then failures - ${pair.failures} else 0 end` })
        .where('account_key', '=', key.account)
        .execute();
    });
  }

  /** Forgets every count of the account, its pairs' first. */
  async clearAccount(accountKey: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('sign_in_failures').where('account_key', '=', accountKey).execute();
      await trx.deleteFrom('sign_in_account_failures').where('account_key', '=', accountKey).execute();
    });
  }

  /** Forgets streaks that have ended and whose locks have ended: they count for nothing any more. */
  async purge(times: AttemptTimes): Promise<void> {
    await this.db
      .deleteFrom('sign_in_failures')
      .where('last_failure_at', '<=', times.pairStreakStart)
      .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', times.now)]))
      .execute();
    await this.db.deleteFrom('sign_in_account_failures').where('last_failure_at', '<=', times.accountStreakStart).execute();
  }
}

function pairOf(trx: Kysely<Database>, key: AttemptKey) {
  return trx.selectFrom('sign_in_failures').where('account_key', '=', key.account).where('client_key', '=', key.client);
}

/**
 * The pair's count of its streak, this attempt included, or undefined while it is locked. A streak whose last
 * attempt is at or before its start instant begins again at one.
 */
async function countPair(trx: Kysely<Database>, key: AttemptKey, times: AttemptTimes, steps: LockStep[]): Promise<number | undefined> {
  const count = sql<number>`case when sign_in_failures.last_failure_at <= ${times.pairStreakStart} then 1 else sign_in_failures.failures + 1 end`;
  const row = await trx
    .insertInto('sign_in_failures')
    .values({
      account_key: key.account,
      client_key: key.client,
      failures: 1,
      last_failure_at: times.now,
      locked_until: lockFor(sql<number>`1`, steps),
    })
    .onConflict((conflict) =>
      conflict
        .columns(['account_key', 'client_key'])
        .doUpdateSet({ failures: count, last_failure_at: times.now, locked_until: lockFor(count, steps) })
        .where(sql<boolean>`sign_in_failures.locked_until is null or sign_in_failures.locked_until <= ${times.now}`),
    )
    .returning('failures')
    .executeTakeFirst();
  return row?.failures;
}

/** The account's count of its streak, this attempt included. */
async function countAccount(trx: Kysely<Database>, accountKey: string, times: AttemptTimes): Promise<number> {
  const count = sql<number>`case when sign_in_account_failures.last_failure_at <= ${times.accountStreakStart} then 1 else sign_in_account_failures.failures + 1 end`;
  const row = await trx
    .insertInto('sign_in_account_failures')
    .values({ account_key: accountKey, failures: 1, last_failure_at: times.now })
    .onConflict((conflict) => conflict.column('account_key').doUpdateSet({ failures: count, last_failure_at: times.now }))
    .returning('failures')
    .executeTakeFirstOrThrow();
  return row.failures;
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
