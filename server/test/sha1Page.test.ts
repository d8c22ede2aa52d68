import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';

// @ts-expect-error the reset page's browser script has no type declarations
import { sha1Hex } from '../assets/reset-password.js';

describe('the reset page digest', () => {
  it.each(['', 'abc', 'pässwörd ✓', 'x'.repeat(55), 'y'.repeat(56), 'z'.repeat(64), 'w'.repeat(1000)])('matches SHA-1 for %#', (text) => {
    expect(sha1Hex(text)).toBe(createHash('sha1').update(text, 'utf8').digest('hex'));
  });
});
