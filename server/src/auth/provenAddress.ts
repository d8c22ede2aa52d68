import type { Db, Dialect } from '../db/database.js';
import { EmailConfirmationRepository, PasswordResetRepository } from '../db/mailedLinks.js';
import { PushRepository } from '../db/push.js';
import type { UserRow } from '../db/schema.js';
import { SessionRepository } from '../db/sessions.js';
import { UserRepository } from '../db/users.js';

export interface AddressProof {
  /** The address the provider vouched for. */
  email: string;
  provider: string;
  subject: string;
}

/**
 * Ends every way into the account that its password and provider link do not give: its sessions, pending reset and
 * confirmation links and push registrations (a phone of whoever held the account would go on getting its
 * notices). Runs in the caller's transaction, after the account's row was locked.
 */
export async function endSessionsAndLinks(trx: Db, dialect: Dialect, userId: number): Promise<void> {
  await new SessionRepository(trx).revokeAllOf(userId);
  await new PasswordResetRepository(trx, dialect).endAllOf(userId);
  await new EmailConfirmationRepository(trx, dialect).endAllOf(userId);
  await new PushRepository(trx).forgetAllOf(userId);
}

/**
 * Signs the provider's reader into the account that holds the address the provider vouched for, with a new
 * session; undefined when no account holds it (any more), or another than the one named.
 *
 * An account whose address is confirmed was made by the address's owner, so the provider joins it and every other
 * way in stays. Anyone could have signed up with an unconfirmed address, though, and kept a password or a session
 * to watch the owner's account once the owner arrives: so before the owner gets the account, its password goes,
 * and with it every session, pending reset or confirmation link and push registration. The address then counts
 * as confirmed. Refusing the sign-in instead would let whoever signed up first keep the owner out of the address.
 * All in one transaction, with the account's row locked, so no sign-in or password change on the way (which lock
 * the row too) can slip a new way in after the others ended.
 */
export async function signInByProvenAddress(
  db: Db,
  dialect: Dialect,
  proof: AddressProof,
  session: { tokenHash: string; now: string },
  /** The account the provider's link names, when it does: only that one may be entered. */
  linkedId?: number,
): Promise<UserRow | undefined> {
  return db.transaction().execute(async (trx) => {
    const users = new UserRepository(trx, dialect);
    const sessions = new SessionRepository(trx);
    const holder = await users.lockedByEmail(proof.email);
    if (!holder || (linkedId !== undefined && holder.id !== linkedId)) return undefined;
    if (holder.email_confirmed_at === null) {
      await endSessionsAndLinks(trx, dialect, holder.id);
      await users.handOver(holder.id, proof.provider, proof.subject, proof.email, session.now);
    } else if (holder.oauth_type !== proof.provider || holder.oauth_subject !== proof.subject) {
      await users.linkOauth(holder.id, proof.provider, proof.subject, proof.email);
    }
    await sessions.add(session.tokenHash, holder.id, session.now);
    return users.byId(holder.id);
  });
}
