import type { Db, Dialect } from '../db/database.js';
import { EmailConfirmationRepository, PasswordResetRepository } from '../db/mailedLinks.js';
import type { UserRow } from '../db/schema.js';
import { SessionRepository } from '../db/sessions.js';
import { UserRepository } from '../db/users.js';
import { endSessionsAndLinks } from './provenAddress.js';

/** What opening a mailed link did to the account beyond its own change. */
export interface LinkOutcome {
  /** The account's address, as it is now. */
  email: string | null;
  /** The provider whose sign-in no longer opens the account. */
  unlinked?: string;
}

/**
 * Whoever opened a link mailed to `email` reads that mailbox, so the account's address, if it is still that one,
 * is confirmed. The account's provider link stays only if it vouched for this very address when it was made
 * (users.oauth_email, the address Google verified or Facebook gave at that sign-in, or that the provider proved
 * when it joined). Any other link belongs to whoever set the address without showing they own it: a stranger
 * who signed in with their own Google account and typed the owner's address, so that the owner, kept from
 * signing up, would take the account over with "Forgot Password?" while the stranger's sign-in still opened it.
 * So the link ends, with every session and push registration, as when a provider's reader takes an account over.
 * A reader who changed the address of their own Google account loses its Google sign-in the same way, and signs
 * in with a password from "Forgot Password?": nothing tells the two apart. A change of address leaves
 * users.oauth_email as it is, since the rule compares the two: the link keeps vouching for its own address only.
 *
 * Runs in the caller's transaction, after the account's row was locked; gives the provider whose link ended.
 */
async function proveMailbox(trx: Db, dialect: Dialect, user: UserRow, email: string, now: string): Promise<string | undefined> {
  const users = new UserRepository(trx, dialect);
  if (!(await users.confirmEmail(user.id, email, now))) return undefined;
  if (user.oauth_type === null || user.oauth_email === email.toLowerCase()) return undefined;
  await endSessionsAndLinks(trx, dialect, user.id);
  await users.unlinkOauth(user.id);
  return user.oauth_type;
}

/**
 * Spends a reset link and gives its account the new password, ending every session; undefined when the link
 * opens nothing (any more). The account's row is locked before the link's, in the order every change of
 * credentials takes them, so no sign-in on the way slips a session in after the others ended.
 */
export async function resetByLink(db: Db, dialect: Dialect, linkHash: string, passwordHash: string, now: string): Promise<LinkOutcome | undefined> {
  return db.transaction().execute(async (trx) => {
    const resets = new PasswordResetRepository(trx, dialect);
    const ownerId = await resets.ownerOf(linkHash, now);
    const user = ownerId === undefined ? undefined : await new UserRepository(trx, dialect).lockedById(ownerId);
    const link = user && (await resets.consume(linkHash, now));
    if (!user || !link) return undefined;
    await new UserRepository(trx, dialect).setPasswordHash(user.id, passwordHash);
    await new SessionRepository(trx).revokeAllOf(user.id);
    // A link mailed before reset links kept their address proves no mailbox.
    const unlinked = link.email ? await proveMailbox(trx, dialect, user, link.email, now) : undefined;
    return { email: user.email, unlinked };
  });
}

/**
 * Spends a confirmation link and confirms the address it was mailed to; undefined when the link opens nothing
 * (any more) or the account has left that address.
 */
export async function confirmByLink(db: Db, dialect: Dialect, linkHash: string, now: string): Promise<LinkOutcome | undefined> {
  return db.transaction().execute(async (trx) => {
    const confirmations = new EmailConfirmationRepository(trx, dialect);
    const ownerId = await confirmations.ownerOf(linkHash, now);
    const user = ownerId === undefined ? undefined : await new UserRepository(trx, dialect).lockedById(ownerId);
    const email = user && (await confirmations.consume(linkHash, now))?.email;
    if (!user || !email || user.email !== email) return undefined;
    return { email: user.email, unlinked: await proveMailbox(trx, dialect, user, email, now) };
  });
}
