import type { FastifyBaseLogger } from 'fastify';

import { isUniqueViolation } from '../db/database.js';
import type { UserRow } from '../db/schema.js';
import { type Refusal, refusal } from '../http/answers.js';
import type { Services } from '../services.js';
import { EMAIL_TAKEN, isAddress, mendedName } from './accountFields.js';
import { AccountSessions, type Session } from './accountSessions.js';
import { type OAuthProvider, vouchedAddress } from './oauth.js';
import { signInByProvenAddress } from './provenAddress.js';
import { newToken, tokenHash } from './tokens.js';

/** A social sign-in met the account's link being handed to another reader; signing in again finds where it goes now. */
const ACCOUNT_CHANGED = refusal('account_changed', 'The account changed while you were signing in. Please try again.');

/** What the app sends of a provider's sign-in: the provider's token, and the profile it read beside it. */
export interface ProviderSignIn {
  provider: OAuthProvider;
  token: string;
  /** The reader's id at the provider, as the app was told it; only a token of that very reader is taken. */
  platformId: string;
  /** The address the app sent, used only when the provider gives none. */
  sentEmail: string;
  name: string;
}

/** A session, and whether the sign-in made the account. */
export type SocialEntry = Session & { signedUp: boolean };

/**
 * Sign-in with Google or Facebook: the token is checked with the provider, and the provider's reader enters the
 * account its link names, or the account of the address the provider vouches for, or a new one.
 */
export class SocialSignIn {
  private readonly sessions: AccountSessions;

  constructor(private readonly services: Pick<Services, 'db' | 'dialect' | 'users' | 'oauth' | 'now'>) {
    this.sessions = new AccountSessions(services);
  }

  /** `log` is the request's, which names the request beside a provider that could not be asked. */
  async signIn(claim: ProviderSignIn, log: FastifyBaseLogger): Promise<SocialEntry | Refusal> {
    const { db, dialect, users, oauth, now } = this.services;
    const verifier = oauth[claim.provider];
    if (!verifier) {
      return refusal('oauth_unavailable', `Signing in with ${claim.provider === 'google' ? 'Google' : 'Facebook'} is not available on this server.`);
    }
    let identity;
    try {
      identity = await verifier.verify(claim.token);
    } catch (error) {
      log.warn({ err: error, provider: claim.provider }, 'token check failed');
      return refusal('oauth_failed', 'The sign-in service could not be reached. Please try again.');
    }
    if (!identity || identity.subject !== claim.platformId) {
      return refusal('oauth_rejected', 'The sign-in service did not confirm this sign-in.');
    }
    const proven = identity.emailVerified && identity.email ? identity.email.toLowerCase() : undefined;
    const proof = proven && { email: proven, provider: claim.provider, subject: identity.subject };
    const proofEntry = async (linkedId?: number): Promise<SocialEntry | undefined> => {
      const token = newToken();
      const user = proof && (await signInByProvenAddress(db, dialect, proof, { tokenHash: tokenHash(token), now: now() }, linkedId));
      return user ? { user, token, signedUp: false } : undefined;
    };

    const known = await users.byOauth(claim.provider, identity.subject);
    if (known) {
      // The provider proving the account's unconfirmed address is the owner arriving, as at a first join below.
      const proving = known.email_confirmed_at === null && known.email !== null && known.email === proven;
      const linked = (row: UserRow) => row.oauth_type === claim.provider && row.oauth_subject === identity.subject;
      const entered = (proving && (await proofEntry(known.id))) || (await this.sessions.openWhile(known.id, linked));
      return entered ? { ...entered, signedUp: false } : ACCOUNT_CHANGED;
    }

    const email = identity.email ?? claim.sentEmail;
    const usable = email !== '' && isAddress(email);
    const holder = usable ? await users.byEmail(email) : undefined;
    if (holder) {
      // Only the provider's word that the reader owns the address lets a social sign-in join an existing account.
      if (proven !== holder.email) return EMAIL_TAKEN;
      const joined = await proofEntry();
      if (joined) return joined;
    }
    // The name comes from the provider's profile, not from a field the reader could correct: it is mended, not refused.
    const name = mendedName(claim.name);
    try {
      const account = { email: usable ? email : null, name, passwordHash: null, oauthType: claim.provider, oauthSubject: identity.subject };
      const vouched = usable && email.toLowerCase() === vouchedAddress(claim.provider, identity);
      const session = await this.sessions.openWithNewAccount({
        ...account,
        emailConfirmed: usable && email.toLowerCase() === proven,
        oauthEmail: vouched ? email : undefined,
      });
      return { ...session, signedUp: true };
    } catch (error) {
      if (isUniqueViolation(error)) return EMAIL_TAKEN;
      throw error;
    }
  }
}
