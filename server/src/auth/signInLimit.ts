import type { AttemptKey, AttemptTimes, LockStep, SignInFailureRepository } from '../db/signInFailures.js';
import { clientNetwork } from './clientNetwork.js';
import { tokenHash } from './tokens.js';

/** Attempts on one account from one client address within the streak window before that pair is locked. */
export const SIGN_IN_ATTEMPTS = 5;
/** A pair's streak ends this long after its last failed attempt. */
export const SIGN_IN_STREAK_MS = 15 * 60_000;
/** The first lock; each further failure in the streak doubles it, up to the longest. */
export const FIRST_LOCK_MS = 30_000;
export const LONGEST_LOCK_MS = 5 * 60_000;
/** Attempts on one account from all client addresses within its streak after which failing addresses are slowed. */
export const ACCOUNT_ATTEMPTS = 10;
/** An account's streak ends this long after the last failed attempt on it from any address. */
export const ACCOUNT_STREAK_MS = 60 * 60_000;
/** Once the account has had its attempts, each further attempt locks its pair this long. */
export const SLOW_PACE_MS = 15 * 60_000;

export type SignInClaim = { allowed: true } | { allowed: false; retryAfterMs: number };

/**
 * The limit on sign-in attempts per account and client address, beside the limit per client address. Only the
 * pair that keeps failing is locked (five attempts, then 30 s doubling up to 5 minutes), so a stranger's guesses
 * lock out the stranger alone. Once the account has had ten attempts from any addresses within its streak, every
 * further attempt locks its own pair for a quarter of an hour: an address that has not been failing on the account
 * may always try, so the reader's right password from their own address is never refused, while each address that
 * keeps guessing gets one guess a quarter of an hour.
 *
 * The bound: in any hour, at most 10 + 4·A guesses at one account from A client addresses (an IPv6 /64 counts as
 * one). Only ten guesses of an account's streak come before the slow pace (a right password takes back only its
 * own address's attempts), and a streak ends only after a quiet hour, so no hour holds two streaks' ten; under the
 * slow pace each address's attempts are a quarter of an hour apart, four in an hour. One address that guesses as
 * fast as it is let gets 13 in its first hour, 4 in each hour after.
 *
 * A right password ends its pair's streak and takes that pair's attempts off the account's count, since they were
 * the reader's own; the other addresses' attempts stay counted, or each sign-in of the reader would hand the
 * strangers ten quick guesses again. A password reset forgets every count of the account: the guesses were at a
 * password that is gone, and the reader may be locked out wherever they are. E-mail addresses with and without an
 * account are counted alike, so a lock tells nothing of which have one; they and the client addresses are kept as
 * digests, never as the typed text.
 */
export class SignInLimit {
  private lastPurge = 0;

  constructor(
    private readonly failures: SignInFailureRepository,
    private readonly now: () => string,
  ) {}

  /** Counts an attempt before its password is checked; a refused one is not counted. */
  async claim(email: string, clientAddress: string): Promise<SignInClaim> {
    const now = new Date(this.now());
    const times = timesAt(now);
    await this.purgeNowAndThen(now, times);
    const outcome = await this.failures.claim(attemptKey(email, clientAddress), times, {
      steps: lockSteps(now),
      pacedFrom: ACCOUNT_ATTEMPTS + 1,
      pacedUntil: new Date(now.getTime() + SLOW_PACE_MS).toISOString(),
    });
    if (outcome.allowed) return outcome;
    const until = outcome.lockedUntil;
    return { allowed: false, retryAfterMs: until ? Math.max(0, Date.parse(until) - now.getTime()) : 0 };
  }

  /** The reader proved the password from this client address. */
  async clear(email: string, clientAddress: string): Promise<void> {
    await this.failures.clearPair(attemptKey(email, clientAddress));
  }

  /** The reader set a new password. */
  async clearAccount(email: string): Promise<void> {
    await this.failures.clearAccount(accountKey(email));
  }

  /** Rows of ended streaks are dropped at most once a pair's streak window by each process, not on every attempt. */
  private async purgeNowAndThen(now: Date, times: AttemptTimes): Promise<void> {
    if (now.getTime() - this.lastPurge < SIGN_IN_STREAK_MS) return;
    this.lastPurge = now.getTime();
    await this.failures.purge(times);
  }
}

function accountKey(email: string): string {
  return tokenHash(email.trim().toLowerCase());
}

function attemptKey(email: string, clientAddress: string): AttemptKey {
  return { account: accountKey(email), client: tokenHash(clientNetwork(clientAddress)) };
}

function timesAt(now: Date): AttemptTimes {
  return {
    now: now.toISOString(),
    pairStreakStart: new Date(now.getTime() - SIGN_IN_STREAK_MS).toISOString(),
    accountStreakStart: new Date(now.getTime() - ACCOUNT_STREAK_MS).toISOString(),
  };
}

/** The lock of each count from the limit on: 30 s, 1, 2, 4 minutes, then 5 minutes for every further attempt. */
function lockSteps(now: Date): LockStep[] {
  const steps: LockStep[] = [];
  for (let from = SIGN_IN_ATTEMPTS, lock = FIRST_LOCK_MS; ; from += 1, lock *= 2) {
    const ms = Math.min(lock, LONGEST_LOCK_MS);
    steps.push({ from, until: new Date(now.getTime() + ms).toISOString() });
    if (ms === LONGEST_LOCK_MS) return steps;
  }
}
