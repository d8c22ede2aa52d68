/*
 * Checks the reading of addresses into a day and slot, the comparison of two such links, and the
 * rewriting of a page's address into the short form. Addresses that open a cartoon and near misses
 * that must not are listed in two tables. One case ties the module to the share links that a page
 * builds, so a change to the spelling on either side alone shows up here.
 */
import { describe, expect, it } from 'vitest';

import { toDayText } from '../lib/calendarDays';
import { cartoonLinkFragment, parseCartoonLink, sameCartoonLink, shortFormAddress } from './cartoonLink';
import { Page } from './Page';

/** The day text and slot a link opens, or undefined. */
function opened(address: string): [string, number] | undefined {
  // The day is turned back into a text so that rows can state it plainly; an address that opens
  // nothing passes through as undefined.
  const link = parseCartoonLink(address);
  return link && [toDayText(link.day), link.slot];
}

describe('parseCartoonLink', () => {
  // Rows without a host work because the parser resolves them against a placeholder origin. In
  // "AC/DC_&_Co/7" the name may span slashes, since the id is taken from the last part. The last
  // row holds both forms, and the fragment wins over the path.
  it.each([
    ['the short form on the app’s host', 'http://localhost:8000/#/2015-02-18/4', ['2015-02-18', 4]],
    ['the short form without a host', '/#/2015-02-18/4', ['2015-02-18', 4]],
    ['the short form on a phone’s own origin', 'capacitor://localhost/#/2024-12-31/1', ['2024-12-31', 1]],
    ['the short form after a query', 'https://inkpost.example/?utm=x#/2015-02-18/5', ['2015-02-18', 5]],
    ['a share link', 'https://share.example/18/02/2015/4/A_B/116424?ref=share', ['2015-02-18', 4]],
    ['a share link without its query', 'https://share.example/18/02/2015/4/A_B/116424', ['2015-02-18', 4]],
    ['a share link with another query', 'https://share.example/18/02/2015/4/A_B/116424?ref=share&utm_source=chat', ['2015-02-18', 4]],
    ['a share link of a name with slashes', 'https://share.example/18/02/2015/2/AC/DC_&_Co/7', ['2015-02-18', 2]],
    ['a share link of a name percent-encoded', 'https://share.example/01/03/2016/1/What%3F_%23_100%25/9', ['2016-03-01', 1]],
    ['a share link without a host', '/29/02/2016/3/Ann/12?ref=share', ['2016-02-29', 3]],
    ['the short form over a share path', 'https://share.example/18/02/2015/4/A_B/1#/2015-02-19/2', ['2015-02-19', 2]],
  ])('opens %s', (_case, address, expected) => {
    expect(opened(address)).toEqual(expected);
  });

  // Days such as 2015-02-30 fit the pattern and are turned down when the text is read as a date.
  // The other near misses fail the patterns, which are anchored at both ends: slot 10 has a digit
  // too many, and "/archive" stands before the day. In "/4/116424" no part is left for the
  // cartoonist.
  it.each([
    ['the app’s plain address', 'http://localhost:8000/'],
    ['an empty text', ''],
    ['junk', 'not a link at all'],
    ['a day that does not exist', '/#/2015-02-30/1'],
    ['the 29th of February of a common year', '/29/02/2015/1/Ann/12'],
    ['a thirteenth month', '/#/2015-13-01/1'],
    ['slot 0', '/#/2015-02-18/0'],
    ['slot 6', '/#/2015-02-18/6'],
    ['a slot of two digits', '/#/2015-02-18/10'],
    ['a share link with slot 6', '/18/02/2015/6/A_B/1'],
    ['a short form with a trailing slash', '/#/2015-02-18/4/'],
    ['a short form with something after it', '/#/2015-02-18/4?ref=share'],
    ['a short form without the slash after "#"', '/#2015-02-18/4'],
    ['a day without its zeros', '/#/2015-2-18/4'],
    ['a share link with a day without its zero', '/8/02/2015/4/A_B/1'],
    ['a share link in the short form’s order', '/2015/02/18/4/A_B/1'],
    ['a share link without a cartoonist', '/18/02/2015/4/116424'],
    ['a share link with an id that is not a number', '/18/02/2015/4/A_B/latest'],
    ['a share link ending in a slash', '/18/02/2015/4/A_B/116424/'],
    ['a share link under another path', '/archive/18/02/2015/4/A_B/116424'],
    ['an address that is not one', 'http://[::1'],
  ])('opens nothing for %s', (_case, address) => {
    expect(parseCartoonLink(address)).toBeUndefined();
  });

  it('reads a day at 00:00 local time', () => {
    expect(parseCartoonLink('/#/2015-02-18/4')?.day).toEqual(new Date(2015, 1, 18));
  });

  it('opens the cartoon of the share link the app builds, and its short form names the same one', () => {
    // The name holds the characters that could end the path or be read as an escape. The link
    // spells it "A%3F_B%23_100%25", so the slot and id stay where the parser looks for them.
    const page = Page.createFromJson({ author: { author_name: 'A? B# 100%' }, cartoon_id: 5, platform_publish_date: '2015-02-18', slot: 3 });
    const link = parseCartoonLink(page.getShareURL('https://share.example/'));
    expect(link && [toDayText(link.day), link.slot]).toEqual(['2015-02-18', 3]);
    const short = parseCartoonLink(`https://inkpost.example/${cartoonLinkFragment(page.date, page.slot)}`);
    // If either address had opened nothing, the expression would be undefined and not true, so the
    // case fails then too.
    expect(link && short && sameCartoonLink(link, short)).toBe(true);
  });
});

// A share link and a short form are equal when day and slot agree; the artist and id in the share
// link play no part.
describe('sameCartoonLink', () => {
  it.each([
    ['/#/2015-02-18/4', '/18/02/2015/4/A/1', true],
    ['/#/2015-02-18/4', '/#/2015-02-18/3', false],
    ['/#/2015-02-18/4', '/#/2015-02-19/4', false],
  ])('%s and %s: %s', (a, b, same) => {
    const [one, two] = [parseCartoonLink(a), parseCartoonLink(b)];
    // The guards satisfy the types, and a row whose address does not parse gives undefined, which
    // matches neither true nor false.
    expect(one && two && sameCartoonLink(one, two)).toBe(same);
  });
});

describe('shortFormAddress', () => {
  // The query goes in all cases, and an old fragment is replaced. The path "/inkpost/index.html"
  // is kept, but a share path becomes "/", because it names one cartoon and would contradict the
  // new fragment.
  it.each([
    ['the app’s root', 'http://localhost:8000/', 'http://localhost:8000/#/2015-02-18/4'],
    ['another cartoon’s short form', 'http://localhost:8000/#/2015-02-19/1', 'http://localhost:8000/#/2015-02-18/4'],
    [
      'the app under a path of its own, with a query',
      'https://static.example/inkpost/index.html?x=1',
      'https://static.example/inkpost/index.html#/2015-02-18/4',
    ],
    ['a share link', 'https://inkpost.example/18/02/2015/4/A_B/116424?ref=share', 'https://inkpost.example/#/2015-02-18/4'],
  ])('on %s', (_case, page, expected) => {
    expect(shortFormAddress(page, new Date(2015, 1, 18), 4)).toBe(expected);
  });
});
