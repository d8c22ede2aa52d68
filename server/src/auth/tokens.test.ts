/*
 * Checks that keyMatcher takes a key only when it equals an accepted one in full, whatever that
 * key's place in the list.
 */
import { describe, expect, it } from 'vitest';

import { keyMatcher } from './tokens.js';

describe('the check of a presented API key against the accepted ones', () => {
  const matches = keyMatcher(['first-key', 'second-key']);
  it.each([
    ['the first accepted key', 'first-key', true],
    ['a later accepted key', 'second-key', true],
    ['an unknown key', 'third-key', false],
    ['an accepted key cut short', 'first-ke', false],
    ['an accepted key with more after it', 'first-key2', false],
    ['an empty key', '', false],
  ])('%s', (_case, presented, expected) => {
    expect(matches(presented)).toBe(expected);
  });

  it('accepts nothing when no key is accepted', () => {
    // With no digests to compare, the loop never runs and match stays false.
    expect(keyMatcher([])('first-key')).toBe(false);
  });
});
