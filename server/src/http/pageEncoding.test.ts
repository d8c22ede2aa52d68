/*
 * Checks chosenEncoding against a table of header values: the order of names does not count, so
 * "gzip, deflate, br" gives br, and "*;q=0, gzip" still gives gzip.
 */
import { describe, expect, it } from 'vitest';

import { chosenEncoding } from './pageEncoding.js';

describe('the encoding a page is sent in', () => {
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['GZIP;Q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['deflate', 'identity'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', 'identity'],
  ])('for %j is %s', (accepted, encoding) => {
    expect(chosenEncoding(accepted)).toBe(encoding);
  });
});
