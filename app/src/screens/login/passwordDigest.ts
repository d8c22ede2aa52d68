import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * The form in which a password leaves the screen that took it: the SHA-1 digest of its UTF-8 bytes as 40
 * lower-case hexadecimal digits. The typed password itself is never sent or stored. A lone surrogate (text
 * that is not valid Unicode) is encoded as U+FFFD, as every UTF-8 encoder of the platform does.
 *
 * Synchronous and independent of Web Crypto, which a page served over plain HTTP does not have.
 */
export function passwordDigest(password: string): string {
  return bytesToHex(sha1(utf8ToBytes(password)));
}
