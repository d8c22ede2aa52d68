import { isUniqueViolation } from '../db/database.js';
import type { Refusal } from '../http/answers.js';
import type { Services } from '../services.js';
import { BAD_EMAIL, EMAIL_TAKEN, isAddress, typedName } from './accountFields.js';
import { AccountSessions, type Session } from './accountSessions.js';
import { type ConfirmationMailServices, sendConfirmationMail } from './confirmationMail.js';
import { hashPassword } from './password.js';

/** A new account with an e-mail address and a password, signed in at once; its address waits for its mailed link. */
export class SignUp {
  private readonly sessions: AccountSessions;

  constructor(private readonly services: ConfirmationMailServices & Pick<Services, 'db' | 'dialect' | 'background'>) {
    this.sessions = new AccountSessions(services);
  }

  async register(typed: { name: string; email: string; passwordDigest: string }): Promise<Session | Refusal> {
    const { users, settings, background } = this.services;
    const email = typed.email.trim();
    const name = typedName(typed.name);
    if (!isAddress(email)) return BAD_EMAIL;
    if ('refused' in name) return name.refused;
    if (await users.byEmail(email)) return EMAIL_TAKEN;
    const passwordHash = await hashPassword(typed.passwordDigest.toLowerCase(), settings.scryptLogN);
    try {
      const session = await this.sessions.openWithNewAccount({ email, name: name.name, passwordHash });
      // Until the reader opens the mailed link, the address may be anyone's: see signInByProvenAddress.
      background.run(() => sendConfirmationMail(this.services, session.user.id));
      return session;
    } catch (error) {
      if (isUniqueViolation(error)) return EMAIL_TAKEN;
      throw error;
    }
  }
}
