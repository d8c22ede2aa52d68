import { SessionRepository } from '../db/sessions.js';
import { UserRepository } from '../db/users.js';
import { type Refusal, refusal } from '../http/answers.js';
import type { Services } from '../services.js';
import { AccountSessions } from './accountSessions.js';
import { hashPassword, verifyPassword } from './password.js';
import type { Reader } from './reader.js';

const NO_PASSWORD = refusal('no_password', 'This account signs in with Google or Facebook and has no password.');
const WRONG_PASSWORD = refusal('wrong_password', 'The current password is not right.');

/** A signed-in reader's new password, given the current one; the reader's other devices are signed out. */
export class PasswordChange {
  private readonly sessions: AccountSessions;

  constructor(private readonly services: Pick<Services, 'db' | 'dialect' | 'users' | 'settings' | 'now'>) {
    this.sessions = new AccountSessions(services);
  }

  /** Undefined once the new password is set; else the refusal. */
  async change(reader: Reader, digests: { current: string; next: string }): Promise<Refusal | undefined> {
    const { users, dialect, settings } = this.services;
    const user = await users.byId(reader.userId);
    if (!user?.password_hash) return NO_PASSWORD;
    const checkedHash = user.password_hash;
    if (!(await verifyPassword(digests.current.toLowerCase(), checkedHash))) return WRONG_PASSWORD;
    const newHash = await hashPassword(digests.next.toLowerCase(), settings.scryptLogN);
    return this.sessions.whileSignedIn(reader, async (current, trx) => {
      // A password that changed while the check ran (another device, a reset) was not the one checked.
      if (current.password_hash !== checkedHash) return current.password_hash ? WRONG_PASSWORD : NO_PASSWORD;
      await new UserRepository(trx, dialect).setPasswordHash(current.id, newHash);
      // Other devices signed in with the old password lose their sessions; this one stays signed in.
      await new SessionRepository(trx).revokeAllOf(current.id, reader.tokenHash);
      return undefined;
    });
  }
}
