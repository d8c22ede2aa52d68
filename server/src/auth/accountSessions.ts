import type { Db } from '../db/database.js';
import type { UserRow } from '../db/schema.js';
import { SessionRepository } from '../db/sessions.js';
import { type NewUser, UserRepository } from '../db/users.js';
import { BAD_SESSION } from '../http/answers.js';
import type { Services } from '../services.js';
import type { Reader } from './reader.js';
import { newToken, tokenHash } from './tokens.js';

/** A reader signed in: the account as it is now, and the token of its new session, which only the answer carries. */
export interface Session {
  user: UserRow;
  token: string;
}

/**
 * Sessions opened, and accounts changed, only while what allows it still holds: each runs in one transaction with
 * the account's row locked, the lock that every change of credentials (a reset, a provider's reader taking the
 * account over, a password change) takes too, so none of them can slip in between the check and the write.
 */
export class AccountSessions {
  constructor(private readonly services: Pick<Services, 'db' | 'dialect' | 'now'>) {}

  /**
   * A new session, only while the way the reader proved themselves (the password checked, the provider's link)
   * is still the account's: a reset, or a provider's reader taking the account, may have ended it while the check
   * ran. Undefined when it was ended.
   */
  async openWhile(userId: number, stillHolds: (user: UserRow) => boolean): Promise<Session | undefined> {
    const { db, dialect, now } = this.services;
    const token = newToken();
    const user = await db.transaction().execute(async (trx) => {
      const row = await new UserRepository(trx, dialect).lockedById(userId);
      if (!row || !stillHolds(row)) return undefined;
      await new SessionRepository(trx).add(tokenHash(token), row.id, now());
      return row;
    });
    return user && { user, token };
  }

  /**
   * A new account and its first session are written together: with the account alone, a crash before the
   * answer would leave the address taken by an account whose reader was never told of it.
   */
  async openWithNewAccount(account: NewUser): Promise<Session> {
    const { db, dialect, now } = this.services;
    const token = newToken();
    const user = await db.transaction().execute(async (trx) => {
      const row = await new UserRepository(trx, dialect).create(account, now());
      await new SessionRepository(trx).add(tokenHash(token), row.id, now());
      return row;
    });
    return { user, token };
  }

  /**
   * Runs a change of the reader's account in one transaction with its row locked, only while the request's
   * session is still alive: a session ended on the way (a reset, a provider's reader taking the account) changes
   * nothing, not even after the check at the request's start passed.
   */
  whileSignedIn<T>(reader: Reader, change: (user: UserRow, trx: Db) => Promise<T>) {
    const { db, dialect } = this.services;
    return db.transaction().execute(async (trx) => {
      const user = await new UserRepository(trx, dialect).lockedById(reader.userId);
      if (!user || (await new SessionRepository(trx).find(reader.tokenHash))?.userId !== reader.userId) return BAD_SESSION;
      return change(user, trx);
    });
  }
}
