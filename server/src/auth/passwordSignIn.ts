import { type Refusal, refusal } from '../http/answers.js';
import type { Services } from '../services.js';
import { isAddress } from './accountFields.js';
import { AccountSessions, type Session } from './accountSessions.js';
import { placeholderHash, verifyPassword } from './password.js';
import { SignInLimit } from './signInLimit.js';

/**
 * Also the answer for an account made by Google or Facebook sign-in, which has no password: a refusal of its own
 * would tell anyone which addresses belong to such accounts.
 */
const WRONG_CREDENTIALS = refusal('wrong_credentials', 'Wrong e-mail address or password.');

function lockedOut(retryAfterMs: number): Refusal {
  const minutes = Math.max(1, Math.ceil(retryAfterMs / 60_000));
  return refusal(
    'too_many_attempts',
    `Too many failed sign-ins for this address. Please try again in ${minutes === 1 ? '1 minute' : `${minutes} minutes`}, or set a new password with "Forgot Password?".`,
  );
}

/** Sign-in with an e-mail address and the digest of a password, within the limit on failed attempts. */
export class PasswordSignIn {
  private readonly limit: SignInLimit;
  private readonly sessions: AccountSessions;

  constructor(private readonly services: Pick<Services, 'db' | 'dialect' | 'users' | 'signInFailures' | 'settings' | 'now'>) {
    this.limit = new SignInLimit(services.signInFailures, services.now);
    this.sessions = new AccountSessions(services);
  }

  async signIn(typedEmail: string, passwordDigest: string, clientAddress: string): Promise<Session | Refusal> {
    const { users, settings } = this.services;
    const email = typedEmail.trim();
    const digest = passwordDigest.toLowerCase();
    // A text that is no address has no account to guess at, so it is not counted against one.
    const address = isAddress(email);
    if (address) {
      const claim = await this.limit.claim(email, clientAddress);
      if (!claim.allowed) return lockedOut(claim.retryAfterMs);
    }
    const user = address ? await users.byEmail(email) : undefined;
    // An unknown address and an account without a password cost the same time as a wrong password.
    if (!user?.password_hash) {
      await verifyPassword(digest, await placeholderHash(settings.scryptLogN));
      return WRONG_CREDENTIALS;
    }
    if (!(await verifyPassword(digest, user.password_hash))) return WRONG_CREDENTIALS;
    await this.limit.clear(email, clientAddress);
    const checkedHash = user.password_hash;
    return (await this.sessions.openWhile(user.id, (row) => row.password_hash === checkedHash)) ?? WRONG_CREDENTIALS;
  }
}
