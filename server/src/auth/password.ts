import { randomBytes, scrypt, type ScryptOptions, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;

function derive(secret: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

function optionsFor(logN: number, r: number, p: number): ScryptOptions {
  const N = 2 ** logN;
  return { N, r, p, maxmem: 256 * N * r };
}

/**
 * The client sends the SHA-1 digest of the password; what is stored is a salted scrypt hash of that digest, in the
 * self-describing form "scrypt$logN$r$p$salt$hash" so that the cost can be raised later without breaking old hashes.
 */
export async function hashPassword(digest: string, logN: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(digest, salt, optionsFor(logN, 8, 1));
  return ['scrypt', logN, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(digest: string, stored: string): Promise<boolean> {
  const [scheme, logN, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !logN || !r || !p || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(digest, Buffer.from(salt, 'base64'), optionsFor(Number(logN), Number(r), Number(p)));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

const placeholders = new Map<number, Promise<string>>();

/** A hash to check against when there is no account, so that an unknown address costs as much time as a known one. */
export function placeholderHash(logN: number): Promise<string> {
  let hash = placeholders.get(logN);
  if (!hash) {
    hash = hashPassword('0'.repeat(40), logN);
    placeholders.set(logN, hash);
  }
  return hash;
}
