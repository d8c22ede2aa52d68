export type OAuthProvider = 'google' | 'facebook';

export interface VerifiedIdentity {
  /** The reader's id at the provider, as the provider itself reports it for the token. */
  subject: string;
  email?: string;
  /** True only when the provider vouches that the reader owns the address. */
  emailVerified?: boolean;
}

/** Checks a provider's access token with the provider; null when the provider does not accept it. */
export interface OAuthVerifier {
  verify(token: string): Promise<VerifiedIdentity | null>;
}

export type OAuthVerifiers = Partial<Record<OAuthProvider, OAuthVerifier>>;
