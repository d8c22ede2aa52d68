/*
 * Checks the list holder on its own: how adding and removing move a page's counter, how a read
 * sorts and notifies, and how an entry is swapped for another object with the same id.
 */
import { describe, expect, it } from 'vitest';

import { cartoonJson } from '../pagemanager/testing/archive';
import { Page } from '../records/Page';
import { CartoonInformationHolder } from './CartoonInformationHolder';

/**
 * `likes` sets the starting thumbs-up count, which the counter test needs at 0.
 */
const page = (day: string, id: number, likes = 2) => Page.createFromJson({ ...cartoonJson(day, 1, id), thumbs_up_count: likes });

describe('CartoonInformationHolder', () => {
  it('moves its counter on add and remove, never below 0, and ignores a cartoon it does not hold', () => {
    const likes = new CartoonInformationHolder('thumbUpCount');
    const a = page('2015-02-18', 1, 0);
    likes.removeToon(a);
    expect([likes.list.length, a.thumbUpCount]).toEqual([0, 0]);
    likes.addToon(a);
    expect(a.thumbUpCount).toBe(1);
    const zero = page('2015-02-18', 2, 0);
    // Pushed past `addToon`, so the cartoon is held while its count is still 0; removing it would
    // give -1 without the lower bound.
    likes.list.push(zero);
    likes.removeToon(zero);
    expect(zero.thumbUpCount).toBe(0);
    likes.removeToon(a);
    expect([likes.list.length, a.thumbUpCount]).toEqual([0, 0]);
  });

  it('reads newest day first, runs its callbacks after every read, and appends later additions at the end', () => {
    const favourites = new CartoonInformationHolder('favCount');
    let runs = 0;
    favourites.callBacks.push(() => (runs += 1));
    favourites.readJSON({ cartoons: [cartoonJson('2015-02-16', 1, 1), cartoonJson('2015-02-18', 1, 3), cartoonJson('2015-02-17', 1, 2)] });
    favourites.addToon(page('2015-02-19', 4));
    // Checked before the next read, because every read sorts the whole list and would move cartoon
    // 4, the newest, to the front.
    expect(favourites.list.map((entry) => entry.id)).toEqual([3, 2, 1, 4]);
    favourites.readJSON({});
    expect([runs, favourites.loaded]).toEqual([2, true]);
  });

  it('replaces an entry by the given object, so later counter changes show through every list', () => {
    const favourites = new CartoonInformationHolder('favCount');
    favourites.readJSON({ cartoons: [cartoonJson('2015-02-18', 1, 9)] });
    const onScreen = page('2015-02-18', 9);
    favourites.updateToon(onScreen);
    expect(favourites.getToon(onScreen)).toBe(onScreen);
    // An id the list does not hold must be ignored, not appended.
    favourites.updateToon(page('2015-02-18', 10));
    expect(favourites.list).toHaveLength(1);
  });
});
