import type { LockStep, SignInFailureRepository } from '../db/signInFailures.js';
import { tokenHash } from './tokens.js';

/** Attempts on one address within the streak window before it is locked. */
export const SIGN_IN_ATTEMPTS = 5;
/** A streak ends this long after its last failed attempt. */
export const SIGN_IN_STREAK_MS = 15 * 60_000;
/** The first lock; each further failure in the streak doubles it, up to the longest. */
export const FIRST_LOCK_MS = 30_000;
export const LONGEST_LOCK_MS = 5 * 60_000;

export type SignInClaim = { allowed: true } | { allowed: false; retryAfterMs: number };

/**
 * The limit on sign-in attempts per address, beside the limit per client address: guesses at one account from many
 * client addresses are slowed down to one per lock. The lock is short and ends by itself, so a stranger who types
 * wrong passwords for someone else's address delays that reader by minutes at most; a right password or a password
 * reset ends the streak. Addresses with and without an account are counted alike, so a lock tells nothing of
 * which addresses have one; they are kept as digests, never as the typed text.
 */
export class SignInLimit {
  private lastPurge = 0;

  constructor(
    private readonly failures: SignInFailureRepository,
    private readonly now: () => string,
  ) {}

  /** Counts an attempt on the address before its password is checked; a refused one is not counted. */
  async claim(email: string): Promise<SignInClaim> {
    const now = new Date(this.now());
    const key = accountKey(email);
    const streakStart = new Date(now.getTime() - SIGN_IN_STREAK_MS).toISOString();
    await this.purgeNowAndThen(now, streakStart);
    const count = await this.failures.claim(key, now.toISOString(), streakStart, lockSteps(now));
    if (count !== undefined) return { allowed: true };
    const until = await this.failures.lockedUntil(key);
    return { allowed: false, retryAfterMs: until ? Math.max(0, Date.parse(until) - now.getTime()) : 0 };
  }

  /** Ends the streak of the address: its reader proved the password, or set a new one. */
  async clear(email: string): Promise<void> {
    await this.failures.clear(accountKey(email));
  }

  /** Rows of ended streaks are dropped at most once a streak window by each process, not on every attempt. */
  private async purgeNowAndThen(now: Date, streakStart: string): Promise<void> {
    if (now.getTime() - this.lastPurge < SIGN_IN_STREAK_MS) return;
    this.lastPurge = now.getTime();
    await this.failures.purge(streakStart);
  }
}

function accountKey(email: string): string {
  return tokenHash(email.trim().toLowerCase());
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
