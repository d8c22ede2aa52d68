/*
 * Checks that the picture's alternative text appends a description when there is one, and that the
 * shorter announcement leaves it out.
 */
import { describe, expect, it } from 'vitest';

import { Page } from '../records/Page';
import { cartoonDescription, cartoonPictureText } from './cartoonDescription';

/**
 * `description` is `unknown` so that a case can pass undefined, as when the answer lacks the
 * field; going through `createFromJson` tests the record's reading of it too.
 */
const page = (description: unknown) =>
  Page.createFromJson({ author: { author_name: 'Ann Lee' }, platform_publish_date: '2026-12-22', title: 'Tax Day', description });

describe("a cartoon's words", () => {
  it.each([
    ['a described cartoon', 'A clerk says: “Pay up.”', 'Tax Day, by Ann Lee, Dec 22, 2026. A clerk says: “Pay up.”'],
    ['a cartoon without a description', '', 'Tax Day, by Ann Lee, Dec 22, 2026'],
    ['an answer of an older backend', undefined, 'Tax Day, by Ann Lee, Dec 22, 2026'],
  ])("make the picture's alternative text of %s, its title and cartoonist first", (_case, description, expected) => {
    expect(cartoonPictureText(page(description))).toBe(expected);
  });

  it('leave the announcement of a cartoon coming on screen as short as it was', () => {
    expect(cartoonDescription(page('A clerk says: “Pay up.”'))).toBe('Tax Day, by Ann Lee, Dec 22, 2026');
  });
});
