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
 * are hashed first, so the comparison is always of equal lengths, and every accepted key is compared. The accepted
 * keys are hashed once, here: every request presents a key, and hashing them again for each was half the check.
 */
export function keyMatcher(accepted: readonly string[]): (presented: string) => boolean {
  const digests = accepted.map((key) => createHash('sha256').update(key).digest());
  return (presented) => {
    const presentedDigest = createHash('sha256').update(presented).digest();
    let match = false;
    for (const digest of digests) {
      if (timingSafeEqual(presentedDigest, digest)) match = true;
    }
    return match;
  };
}
