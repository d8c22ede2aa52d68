import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** 256 random bits, URL-safe, for session and password-reset tokens. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are stored and looked up only by this digest, so a copy of the database holds no usable token. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Compares a presented key with every accepted key in time that does not depend on where they differ: both sides
 * are hashed first, so the comparison is always of equal lengths, and every accepted key is compared.
 */
export function keyMatches(presented: string, accepted: readonly string[]): boolean {
  const presentedDigest = createHash('sha256').update(presented).digest();
  let match = false;
  for (const key of accepted) {
    const digest = createHash('sha256').update(key).digest();
    if (timingSafeEqual(presentedDigest, digest)) match = true;
  }
  return match;
}
