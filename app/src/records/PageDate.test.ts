/*
 * Checks how a day sorts the backend's cartoons into positions by slot, which cartoon it gives for
 * the current index, and how it compares and shows its date. Most cases build an answer from small
 * cartoon objects, load it into a fresh day and look at the ids by position. Slot n belongs at
 * position n - 1, whatever the order of the answer.
 */
import { describe, expect, it } from 'vitest';

import { PageDate } from './PageDate';

/**
 * The slot is typed unknown so that rows can pass values such as "2" or 2.5. The id also goes into
 * the title, artist and picture address.
 */
function cartoon(slot: unknown, id: number, day = '2015-02-18') {
  return {
    author: { author_id: `artist-${id}`, author_name: `Artist ${id}` },
    cartoon_id: id,
    color: false,
    comment_count: 0,
    favorite_count: 0,
    image_url: `https://pictures.example/${id}.jpg`,
    platform_publish_date: day,
    slot,
    thumbs_down_count: 0,
    thumbs_up_count: 0,
    title: `Cartoon ${id}`,
  };
}

/** The day of 18 Feb 2015 as the backend may answer it: its five cartoons in the slot order 4, 5, 3, 2, 1. */
const sampleAnswer = {
  success: true,
  cartoons: [cartoon(4, 116424), cartoon(5, 116425), cartoon(3, 116423), cartoon(2, 116422), cartoon(1, 116421)],
};

function loadedDay(answer: unknown): PageDate {
  const day = new PageDate(new Date(2015, 1, 18));
  day.load(answer);
  return day;
}

/**
 * An unfilled position shows as undefined, so the list tells where the gaps are.
 */
const ids = (day: PageDate) => day.pages.map((page) => page?.id);

describe('PageDate', () => {
  it('loads the sample day into positions by slot, every cartoon dated 00:00 local time of that day', () => {
    const day = loadedDay(sampleAnswer);
    expect(day.loaded).toBe(true);
    expect(ids(day)).toEqual([116421, 116422, 116423, 116424, 116425]);
    expect(day.pages.map((page) => page?.slot)).toEqual([1, 2, 3, 4, 5]);
    for (const page of day.pages) expect(page?.date).toEqual(new Date(2015, 1, 18, 0, 0, 0, 0));
  });

  // In the first row id 1 takes position 1, id 2 takes position 0, and id 3 then replaces id 1,
  // which gives [2, 3].
  it.each([
    ['a later cartoon of the same slot replaces the earlier', [cartoon(2, 1), cartoon(1, 2), cartoon(2, 3)], [2, 3]],
    ['an unfilled position stays empty', [cartoon(4, 4), cartoon(1, 1)], [1, undefined, undefined, 4]],
    ['cartoons without a slot from 1 to 5 are left out', [cartoon(0, 9), cartoon(6, 8), cartoon('2', 7), cartoon(2.5, 6), cartoon(1, 1)], [1]],
    ['entries that are not cartoon objects are left out', [null, 'cartoon', 3, cartoon(2, 2)], [undefined, 2]],
  ])('%s', (_case, cartoons, expected) => {
    const day = loadedDay({ cartoons });
    expect(ids(day)).toEqual(expected);
    expect(day.pages).toHaveLength(expected.length);
    // A hole in an array has no key, and toEqual treats it like undefined. Counting the keys tells
    // them apart: for slots 4 and 1 a list with holes would have two keys instead of four.
    expect(Object.keys(day.pages)).toHaveLength(expected.length);
  });

  // A day counts as loaded even when the answer holds nothing usable, so "loaded" does not imply
  // that there is a cartoon.
  it.each([
    ['an empty list', { cartoons: [] }],
    ['no list', { success: true }],
    ['a list of another type', { cartoons: { 1: cartoon(1, 1) } }],
    ['an answer that is not an object', 'cartoons'],
    ['no answer', null],
  ])('%s gives a loaded day without cartoons', (_case, answer) => {
    const day = loadedDay(answer);
    expect([day.loaded, day.pages]).toEqual([true, []]);
  });

  it('a second answer replaces the first', () => {
    const day = loadedDay(sampleAnswer);
    day.load({ cartoons: [cartoon(2, 7)] });
    // Nothing of the first answer remains: position 0 is empty again and the list ends at slot 2.
    expect(ids(day)).toEqual([undefined, 7]);
  });

  it('keeps its own copy of the date it was made with', () => {
    const date = new Date(2015, 1, 18);
    const day = new PageDate(date);
    // Dates are mutable, so a day that held the caller's object would move to the 19th here.
    date.setDate(19);
    expect(day.date).toEqual(new Date(2015, 1, 18));
    expect([day.loaded, day.index, day.pages]).toEqual([false, 0, []]);
  });

  // The index is stored without a range check; 5 lies past the last of the five positions and
  // simply finds no cartoon.
  it.each([
    [0, 116421],
    [3, 116424],
    [5, undefined],
  ])('getPage at index %i', (index, expectedId) => {
    const day = loadedDay(sampleAnswer);
    day.setIndex(index);
    expect(day.index).toBe(index);
    expect(day.getPage()?.id).toBe(expectedId);
  });

  it('getPage of a day not loaded yet is empty', () => {
    expect(new PageDate(new Date(2015, 1, 18)).getPage()).toBeUndefined();
  });

  // The time of day must not count: 23:59 on the 18th is the same day, while one minute before it
  // begins is not.
  it.each([
    [new Date(2015, 1, 18, 23, 59), true],
    [new Date(2015, 1, 19), false],
    [new Date(2015, 1, 17, 23, 59), false],
  ])('equalsDatePage of 18 Feb 2015 and %s is %s', (other, expected) => {
    expect(new PageDate(new Date(2015, 1, 18)).equalsDatePage(new PageDate(other))).toBe(expected);
  });

  it('shows its day like a cartoon does', () => {
    expect(new PageDate(new Date(2015, 2, 1)).displayDate()).toBe('Mar 1, 2015');
  });
});
