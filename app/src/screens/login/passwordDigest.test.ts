/*
 * Checks `passwordDigest` against two references: fixed SHA-1 vectors for ASCII text, and Node's
 * own SHA-1 for text whose encoding matters.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';

import { passwordDigest } from './passwordDigest';

const nodeSha1 = (bytes: Buffer) => createHash('sha1').update(bytes).digest('hex');

describe('passwordDigest', () => {
  it.each([
    ['', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
    ['abc', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
    ['The quick brown fox jumps over the lazy dog', '2fd4e1c67a2d28fced849ee1bb76e7391b93eb12'],
  ])('digests %j as the published SHA-1 test vector', (password, digest) => {
    expect(passwordDigest(password)).toBe(digest);
  });

  // The expected input is given as bytes, so a wrong encoding shows up as a different digest. The
  // lone surrogate must become ef bf bd, the UTF-8 form of U+FFFD.
  it.each([
    ['accented letters', 'pässwörd', Buffer.from('pässwörd', 'utf8')],
    ['an emoji (a surrogate pair, 4 UTF-8 bytes)', 'pw😀', Buffer.from([0x70, 0x77, 0xf0, 0x9f, 0x98, 0x80])],
    ['right-to-left text', 'كلمة سر', Buffer.from('كلمة سر', 'utf8')],
    ['a trailing space', 'secret ', Buffer.from('secret ', 'ascii')],
    ['10,000 characters', 'é'.repeat(10_000), Buffer.from('é'.repeat(10_000), 'utf8')],
    ['a lone surrogate, as U+FFFD', 'a\uD800b', Buffer.from([0x61, 0xef, 0xbf, 0xbd, 0x62])],
  ])('digests the UTF-8 bytes of %s as 40 lower-case hex digits', (_case, password, bytes) => {
    const digest = passwordDigest(password);
    // SHA-1 gives 20 bytes, two digits each; a dropped leading zero or an upper-case digit fails
    // here.
    expect(digest).toMatch(/^[0-9a-f]{40}$/);
    expect(digest).toBe(nodeSha1(bytes));
  });
});
