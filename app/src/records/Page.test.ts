/*
 * Checks how a cartoon record is read from a backend answer, from the stored form and from the
 * kept form, how it is written back, and which texts are built from it. One good backend object is
 * the base of nearly all cases: a case lays its changes over a copy, builds a page and compares
 * the fields it is about. The stored and kept cases first make a page from that object, turn it
 * into the plain form, alter that form if needed and read it again. No state is shared apart from
 * the fixtures, which no case changes.
 */
import { describe, expect, it } from 'vitest';

import { Page } from './Page';

/**
 * Ends with "/" because the link is made by plain joining, with no separator added between the
 * base and the day.
 */
const SHARE_BASE = 'https://share.example/';

/**
 * The four counters and the slot all have different numbers (3, 5, 1, 12 and 4), so a reader that
 * mixed up two of these members would fail the comparison.
 */
const cartoon = {
  author: { author_id: '9F2C4E1A-0B3D-4C5E-8F7A-112233445566', author_name: 'A B' },
  cartoon_id: 116424,
  color: true,
  comment_count: 3,
  favorite_count: 5,
  image_url: 'https://pictures.example/116424.jpg?h=800',
  platform_publish_date: '2015-02-18',
  slot: 4,
  thumbs_down_count: 1,
  thumbs_up_count: 12,
  title: 'The budget',
  description: 'A man in a suit points and says: “It adds up.”',
};

/** The twelve fields of the stored form. */
const expectedFields = {
  artist: 'A B',
  artistID: '9F2C4E1A-0B3D-4C5E-8F7A-112233445566',
  id: 116424,
  title: 'The budget',
  commentCount: 3,
  favCount: 5,
  thumbDownCount: 1,
  thumbUpCount: 12,
  color: true,
  slot: 4,
  date: new Date(2015, 1, 18),
  srcURL: 'https://pictures.example/116424.jpg?h=800',
};

/**
 * A change set to undefined still overrides the good value, since the spread copies the key. That
 * is how the cases below express a missing member.
 */
function pageWith(changes: Record<string, unknown>): Page {
  return Page.createFromJson({ ...cartoon, ...changes });
}

describe('Page.createFromJson', () => {
  it('reads every member, the publish day at 00:00 local time', () => {
    // The month in the expected date counts from zero, so new Date(2015, 1, 18) is 18 February.
    expect({ ...Page.createFromJson(cartoon) }).toEqual({ ...expectedFields, description: cartoon.description });
  });

  // A row names the changed members and the fields they affect. The digit text "116424" becomes a
  // number, while "116424a" fails the digits-only pattern, falls through to the count reader and
  // gives 0. Slots 1 and 5 are the ends of the range; 0 and 6 lie just outside it.
  it.each([
    ['no author', { author: undefined }, { artist: '', artistID: '' }],
    ['an author of another form', { author: 'A B' }, { artist: '', artistID: '' }],
    ['an author id that is a number', { author: { author_id: 32, author_name: 'A B' } }, { artistID: '', artist: 'A B' }],
    ['a cartoon id as a digit text', { cartoon_id: '116424' }, { id: 116424 }],
    ['a cartoon id that is not a number', { cartoon_id: '116424a' }, { id: 0 }],
    ['a missing cartoon id', { cartoon_id: undefined }, { id: 0 }],
    ['a title of another type', { title: 42 }, { title: '' }],
    ['no description, as an older backend answers', { description: undefined }, { description: '' }],
    ['a description of another type', { description: ['words'] }, { description: '' }],
    [
      'counters of other types',
      { comment_count: '3', favorite_count: null, thumbs_up_count: Infinity, thumbs_down_count: NaN },
      { commentCount: 0, favCount: 0, thumbUpCount: 0, thumbDownCount: 0 },
    ],
    ['a colour flag of another type', { color: 'true' }, { color: false }],
    ['slot 1', { slot: 1 }, { slot: 1 }],
    ['slot 5', { slot: 5 }, { slot: 5 }],
    ['slot 0', { slot: 0 }, { slot: 0 }],
    ['slot 6', { slot: 6 }, { slot: 0 }],
    ['a fractional slot', { slot: 2.5 }, { slot: 0 }],
    ['a slot text', { slot: '4' }, { slot: 0 }],
    ['a missing picture', { image_url: undefined }, { srcURL: '' }],
  ])('with %s', (_case, changes, expected) => {
    // A partial match: fields that a row does not list are not compared here.
    expect(pageWith(changes)).toMatchObject(expected);
  });

  // The rows cover a missing day, a day February does not have, another order of the parts, a day
  // with a time after it, and a number in place of a text.
  it.each([undefined, '2015-02-30', '18/02/2015', '2015-02-18T00:00:00Z', 20150218])(
    'keeps an unreadable publish date %j as Invalid Date',
    (platform_publish_date) => {
      expect(pageWith({ platform_publish_date }).date.getTime()).toBeNaN();
    },
  );

  // Not all rows are arrays, so vitest hands [cartoon] to the test whole instead of spreading it
  // into arguments. The record inside the list must not be picked up.
  it.each([null, 'cartoon', [cartoon]])('reads %j as a record of safe defaults', (input) => {
    const page = Page.createFromJson(input);
    // Compared through the stored form, where the Invalid Date has become '' and can be matched as
    // a plain text.
    expect(page.toCache()).toEqual({
      artist: '',
      artistID: '',
      id: 0,
      title: '',
      commentCount: 0,
      favCount: 0,
      thumbDownCount: 0,
      thumbUpCount: 0,
      color: false,
      slot: 0,
      date: '',
      srcURL: '',
    });
  });
});

describe('Page stored form', () => {
  it('holds exactly the twelve fields, the date as ISO 8601 in UTC, and reads back equal', () => {
    const page = Page.createFromJson(cartoon);
    // Counters change in place, so the stored form has to carry the current value: 5 from the
    // backend becomes 6.
    page.favCount += 1;
    const stored = page.toCache();
    // Compares two arrays, so the order of the keys counts as well as their names.
    expect(Object.keys(stored)).toEqual(Object.keys(expectedFields));
    expect(stored).toEqual({ ...expectedFields, favCount: 6, date: new Date(2015, 1, 18).toISOString() });
    expect(stored.date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);

    // The reader's own files keep their form: the description is not among the twelve.
    const restored = Page.createFromCache(JSON.parse(JSON.stringify(stored)));
    // The JSON round trip turns the record into what a file would give back, with the date as a
    // text. The description is expected empty although the page had one.
    expect({ ...restored }).toEqual({ ...page, description: '' });
    // The text is in UTC, but it names the same instant, so in an unchanged time zone it reads
    // back as midnight on the 18th.
    expect([restored.date.getHours(), restored.date.getMinutes(), restored.date.getDate()]).toEqual([0, 0, 18]);
  });

  it('reads a UTC date text as that instant', () => {
    // An instant that is midnight in few time zones, which shows that the time of day in the text
    // is kept and not cut off to a local day.
    const stored = { ...Page.createFromJson(cartoon).toCache(), date: '2015-02-18T08:00:00.000Z' };
    expect(Page.createFromCache(stored).date.getTime()).toBe(Date.UTC(2015, 1, 18, 8));
  });

  it('ignores keys other than the twelve', () => {
    const stored = Page.createFromJson(cartoon).toCache();
    // Three of the backend's member names with conflicting values: the stored form's reader must
    // not fall back to them.
    const withExtras = { ...stored, cartoon_id: 1, author_name: 'Someone', platform_publish_date: '2001-01-01' };
    expect(Page.createFromCache(withExtras)).toEqual(Page.createFromCache(stored));
  });

  // The id is the one number accepted as a digit text; the counter text "12" gives 0.
  it.each([
    ['a digit text id', { id: '116424' }, { id: 116424 }],
    ['a counter of another type', { thumbUpCount: '12' }, { thumbUpCount: 0 }],
    ['a slot out of range', { slot: 9 }, { slot: 0 }],
    ['a colour flag of another type', { color: 1 }, { color: false }],
  ])('with %s', (_case, changes, expected) => {
    expect(Page.createFromCache({ ...Page.createFromJson(cartoon).toCache(), ...changes })).toMatchObject(expected);
  });

  // The empty text is what the stored form writes for an unreadable day, so this row closes the
  // circle. The number fails because a stored date is read from texts alone.
  it.each(['', 'yesterday', undefined, 1424217600000])('keeps an unreadable date %j unreadable across a round trip', (date) => {
    const page = Page.createFromCache({ ...Page.createFromJson(cartoon).toCache(), date });
    expect(page.date.getTime()).toBeNaN();
    expect(page.toCache().date).toBe('');
  });
});

describe('Page kept form', () => {
  it('is the stored form with the description, and reads back equal', () => {
    const page = Page.createFromJson(cartoon);
    const kept = JSON.parse(JSON.stringify(page.toKept())) as Record<string, unknown>;
    expect(kept).toEqual({ ...page.toCache(), description: cartoon.description });
    // Compares whole pages, so the date must have come back as an equal Date and the description
    // must have survived.
    expect(Page.createFromKept(kept)).toEqual(page);
  });

  it.each([
    ['written before descriptions', undefined],
    ['with a description of another type', 7],
  ])('reads a kept cartoon %s as one without a description', (_case, description) => {
    const kept = { ...Page.createFromJson(cartoon).toCache(), description };
    // The stored form's reader ignores the description, so it serves here as the reference for the
    // twelve other fields.
    expect({ ...Page.createFromKept(kept) }).toEqual({ ...Page.createFromCache(kept), description: '' });
  });
});

describe('Page texts', () => {
  // Two spaces give two underscores; they are not merged. "/" and "&" stay as they are, while "?",
  // "#", "%", the backslash, tabs and line breaks are escaped.
  it.each([
    ['A B', `${SHARE_BASE}18/02/2015/4/A_B/116424?ref=share`],
    ['A  B C', `${SHARE_BASE}18/02/2015/4/A__B_C/116424?ref=share`],
    ['AC/DC & Co', `${SHARE_BASE}18/02/2015/4/AC/DC_&_Co/116424?ref=share`],
    ['Why? #1 at 100%', `${SHARE_BASE}18/02/2015/4/Why%3F_%231_at_100%25/116424?ref=share`],
    ['Back\\slash', `${SHARE_BASE}18/02/2015/4/Back%5Cslash/116424?ref=share`],
    ['Two\tlines\r\n', `${SHARE_BASE}18/02/2015/4/Two%09lines%0D%0A/116424?ref=share`],
    ['Zoë + Ünal = <3 "ok" @ 50€', `${SHARE_BASE}18/02/2015/4/Zoë_+_Ünal_=_<3_"ok"_@_50€/116424?ref=share`],
  ])('share link for the artist %j', (author_name, expected) => {
    expect(pageWith({ author: { author_id: '1', author_name } }).getShareURL(SHARE_BASE)).toBe(expected);
  });

  it.each(['Why? #1 at 100%', 'Back\\slash', 'AC/DC & Co', 'Zoë <3'])(
    'share link for %j names the artist as the link spells it, once read',
    (name) => {
      const url = new URL(pageWith({ author: { author_id: '1', author_name: name } }).getShareURL(SHARE_BASE));
      // The search part shows that a "?" or "#" in the name did not cut the path short. Decoding
      // undoes both the link's own escapes and those the address parser adds, such as for "ë" and
      // "<", so the name compares as written, with "_" for spaces.
      expect([url.search, decodeURIComponent(url.pathname)]).toEqual(['?ref=share', `/18/02/2015/4/${name.replaceAll(' ', '_')}/116424`]);
    },
  );

  it('share link of a cartoon with an unreadable day is the share site itself', () => {
    // An unreadable day formats as an empty text, and the link builder then returns the base
    // before adding slot, artist or id.
    expect(pageWith({ platform_publish_date: 'soon' }).getShareURL(SHARE_BASE)).toBe(SHARE_BASE);
  });

  // The shown form drops the day's leading zero and the tracked form keeps it: "Mar 1, 2015"
  // against "03-01-2015".
  it.each([
    ['2015-03-01', 'Mar 1, 2015', '03-01-2015'],
    ['2015-02-18', 'Feb 18, 2015', '02-18-2015'],
    ['2015-12-31', 'Dec 31, 2015', '12-31-2015'],
    ['not a day', '', ''],
  ])('date texts of %s', (platform_publish_date, shown, tracked) => {
    const page = pageWith({ platform_publish_date });
    expect([page.displayDate(), page.shareDisplayDate(), page.trackDisplayDate()]).toEqual([shown, shown, tracked]);
  });

  // Positions count from 0 and slots from 1, so slot 4 matches position 3 and not position 4.
  it.each([
    [1, 0, true],
    [2, 0, false],
    [5, 0, false],
    [4, 3, true],
    [4, 4, false],
  ])('isCurrentPage of a slot-%i cartoon at position %i is %s', (slot, n, expected) => {
    expect(pageWith({ slot }).isCurrentPage(n)).toBe(expected);
  });
});
