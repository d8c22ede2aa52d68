/*
 * Pins encodeLink to exact output strings, both for text it must leave alone and for text it must
 * escape.
 */
import { describe, expect, it } from 'vitest';

import { encodeLink } from './encodeLink';

describe('encodeLink', () => {
  // The emoji row relies on the pattern's u flag: the surrogate pair matches as one character and
  // gives four UTF-8 bytes, while without the flag each half would fail to encode and become
  // %EF%BF%BD.
  it.each([
    ['a plain web address stays', 'https://www.inkpost.example/terms?a=1&b=2#top', 'https://www.inkpost.example/terms?a=1&b=2#top'],
    ['the space of a mail subject', 'mailto:support@inkpost.example?subject=The Inkpost', 'mailto:support@inkpost.example?subject=The%20Inkpost'],
    ['an escape already made is not made twice', 'https://x.example/a%20b', 'https://x.example/a%20b'],
    ['a lone percent sign', 'https://x.example/100%', 'https://x.example/100%25'],
    ['letters outside ASCII as UTF-8', 'https://x.example/café/😀', 'https://x.example/caf%C3%A9/%F0%9F%98%80'],
    ['a lone surrogate becomes the replacement character', 'https://x.example/\uD800', 'https://x.example/%EF%BF%BD'],
    ['quotes and angle brackets', 'https://x.example/"<a>"', 'https://x.example/%22%3Ca%3E%22'],
  ])('%s', (_case, link, encoded) => {
    expect(encodeLink(link)).toBe(encoded);
  });
});
