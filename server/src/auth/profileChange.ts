import { isUniqueViolation } from '../db/database.js';
import type { UserRow } from '../db/schema.js';
import { UserRepository } from '../db/users.js';
import { type Refusal, refusal } from '../http/answers.js';
import type { Services } from '../services.js';
import { BAD_EMAIL, EMAIL_TAKEN, isAddress, typedName } from './accountFields.js';
import { AccountSessions } from './accountSessions.js';
import { type ConfirmationMailServices, sendConfirmationMail } from './confirmationMail.js';
import type { Reader } from './reader.js';

const NOTHING_TO_CHANGE = refusal('nothing_to_change', 'There is nothing to change.');

/** A signed-in reader's new name or e-mail address; a new address waits for its mailed link like a sign-up's. */
export class ProfileChange {
  private readonly sessions: AccountSessions;

  constructor(private readonly services: ConfirmationMailServices & Pick<Services, 'db' | 'dialect' | 'background'>) {
    this.sessions = new AccountSessions(services);
  }

  /** The account as it is after the change, or the refusal of the change. */
  async change(reader: Reader, typed: { email?: string; name?: string }): Promise<{ user: UserRow | undefined } | Refusal> {
    const { users, dialect, background } = this.services;
    const changes: { email?: string; name?: string } = {};
    const userId = reader.userId;
    if (typed.email !== undefined) {
      const email = typed.email.trim();
      if (!isAddress(email)) return BAD_EMAIL;
      const holder = await users.byEmail(email);
      if (holder && holder.id !== userId) return EMAIL_TAKEN;
      changes.email = email;
    }
    if (typed.name !== undefined) {
      const name = typedName(typed.name);
      if ('refused' in name) return name.refused;
      changes.name = name.name;
    }
    if (changes.email === undefined && changes.name === undefined) return NOTHING_TO_CHANGE;
    let outcome;
    try {
      outcome = await this.sessions.whileSignedIn(reader, async (user, trx) => {
        // The address the account holds already keeps its mark; only a new one waits for its link.
        const newEmail = changes.email !== undefined && changes.email.toLowerCase() !== user.email ? changes.email : undefined;
        if (newEmail !== undefined || changes.name !== undefined) {
          await new UserRepository(trx, dialect).updateProfile(user.id, { email: newEmail, name: changes.name });
        }
        return { newEmail };
      });
    } catch (error) {
      if (isUniqueViolation(error)) return EMAIL_TAKEN;
      throw error;
    }
    if ('error_code' in outcome) return outcome;
    // A stranger's address typed here is not the reader's until its owner opens the link mailed to it.
    if (outcome.newEmail) background.run(() => sendConfirmationMail(this.services, userId));
    return { user: await users.byId(userId) };
  }
}
