export type OAuthProvider = 'google' | 'facebook';

export interface VerifiedIdentity {
  /** The reader's id at the provider, as the provider itself reports it for the token. */
  subject: string;
  email?: string;
  /** True only when the provider vouches that the reader owns the address. */
  emailVerified?: boolean;
}

/**
 * The address a provider's link vouches for, kept with the link (users.oauth_email): a mailbox's proof of any
 * other address ends the link (mailboxProof.ts). Google's address when Google verified it. Facebook's whenever
 * Graph gave one: Graph gives no address its reader has not confirmed with Facebook, though it says so of no
 * address, which is enough to keep the link that made an account with it, not to take over anyone's account
 * (emailVerified). An address the app sent in place of the provider's vouches for nothing.
 */
export function vouchedAddress(provider: OAuthProvider, identity: VerifiedIdentity): string | undefined {
  if (!identity.email) return undefined;
  return identity.emailVerified || provider === 'facebook' ? identity.email.toLowerCase() : undefined;
}

/** How long a provider may take to answer one request before the sign-in counts as failed. */
export const PROVIDER_TIMEOUT_MS = 5000;

/** The present instant; verifiers take it as a parameter so tests can set the time. */
export type Clock = () => Date;

/**
 * Checks a provider's token with the provider; null when the provider does not accept it. Throws when the
 * provider could not be asked, which is not a verdict on the token.
 */
export interface OAuthVerifier {
  verify(token: string): Promise<VerifiedIdentity | null>;
}

export type OAuthVerifiers = Partial<Record<OAuthProvider, OAuthVerifier>>;
