/*
 * Holds tables of accepted and refused input for the two shared helpers, the e-mail pattern and
 * the same-day comparison. Each e-mail row names the rule it exercises, so a failing row points to
 * the part of the pattern concerned. The day rows run with the arguments in both orders.
 */
import { describe, expect, it } from 'vitest';

import { DatesEqualEachOther, validateEmail } from './helpers';

/**
 * Fixes the rows as tuples; those mapped from the list of characters would otherwise be inferred
 * as arrays mixing strings and booleans.
 */
type EmailCase = [rule: string, address: string, accepted: boolean];

describe('validateEmail', () => {
  it.each<EmailCase>([
    ['plain address with a two-letter last label', 'reader@example.io', true],
    ['several labels, digits and hyphens in labels', 'reader@mail-2.news.example.com', true],
    ['dot-separated runs in the local part', 'first.middle.last@example.com', true],
    ['allowed punctuation in the local part', "o'neil+toons!#$%&*=?^_`{|}~-@example.com", true],
    ['non-ASCII letters in the local part', 'zoë.müller@example.de', true],
    ['quoted local part holding spaces', '"the reader"@example.com', true],
    ['quoted local part holding forbidden characters', '"a@b,c;d:e<f>(g)[h]\\i"@example.com', true],
    ['bracketed four dotted numbers', 'reader@[192.168.0.1]', true],
    ['bracketed numbers are not range-checked', 'reader@[999.1.1.1]', true],
    ['no length limit', `${'a'.repeat(300)}@${'b'.repeat(100)}.${'c'.repeat(70)}`, true],
    ['last label of one letter', 'reader@example.c', false],
    ['last label with a digit', 'reader@example.c0m', false],
    ['last label with a hyphen', 'reader@example.co-m', false],
    ['domain of one label only', 'reader@localhost', false],
    ['empty label', 'reader@example..com', false],
    ['underscore in a label', 'reader@ex_ample.com', false],
    ['non-ASCII letter in the domain', 'reader@exämple.com', false],
    ['non-ASCII letter in the last label', 'reader@example.cöm', false],
    ['space in the local part', 'the reader@example.com', false],
    ['tab in the local part', 'the\treader@example.com', false],
    ['two dots in a row', 'first..last@example.com', false],
    ['leading dot', '.reader@example.com', false],
    ['trailing dot', 'reader.@example.com', false],
    ...['<', '>', '(', ')', '[', ']', '\\', ',', ';', ':', '"'].map((c): EmailCase => [
      `forbidden character ${c} in the local part`,
      `re${c}ader@example.com`,
      false,
    ]),
    ['two at signs', 'a@b@example.com', false],
    ['empty quoted local part', '""@example.com', false],
    ['line break inside quotes', '"the\nreader"@example.com', false],
    ['carriage return inside quotes', '"the\rreader"@example.com', false],
    ['three bracketed numbers', 'reader@[1.2.3]', false],
    ['four-digit bracketed group', 'reader@[1000.1.1.1]', false],
    ['four dotted numbers without brackets', 'reader@1.2.3.4', false],
    ['missing local part', '@example.com', false],
    ['missing domain', 'reader@', false],
    ['no at sign', 'reader.example.com', false],
    ['trailing line break', 'reader@example.com\n', false],
    ['empty text', '', false],
  ])('%s: %s → %s', (_case, address, accepted) => {
    // The shared pattern has no g flag, so `test` keeps no position between calls and one row
    // cannot affect the next.
    expect(validateEmail(address)).toBe(accepted);
  });
});

describe('DatesEqualEachOther', () => {
  const midnight = new Date(2015, 1, 18, 0, 0);
  // What counts is the calendar day, not the distance: 00:00 and 23:59 of the 18th match, while
  // 23:59 of the 17th, one minute before midnight, does not. Missing dates are turned away before
  // the comparison; an invalid date gets through to it and equals nothing.
  it.each([
    ['the first and last minute of a local day', midnight, new Date(2015, 1, 18, 23, 59), true],
    ['neighbouring local days', midnight, new Date(2015, 1, 17, 23, 59), false],
    ['the same day of another month', midnight, new Date(2015, 2, 18), false],
    ['the same day of another year', midnight, new Date(2016, 1, 18), false],
    ['a missing second date', midnight, null, false],
    ['a missing first date', undefined, midnight, false],
    ['an invalid date', midnight, new Date(NaN), false],
  ])('%s → %s', (_case, a, b, expected) => {
    expect(DatesEqualEachOther(a, b)).toBe(expected);
    // Swapped, because the answer must not depend on which side holds the missing or invalid date.
    expect(DatesEqualEachOther(b, a)).toBe(expected);
  });
});
