import { describe, expect, it } from 'vitest';

import { cartoonJson } from '../pagemanager/testing/archive';
import { Page } from '../records/Page';
import { ActionLists, type ListName } from './ActionLists';

const cartoon = (id: number) => Page.createFromJson(cartoonJson('2015-02-18', 1, id));
const NAMES: readonly ListName[] = ['favorites', 'likes', 'dislikes'];

describe('ActionLists', () => {
  it.each(NAMES)('makes %s share the pressed page in place of its own entry, and leaves the lists without it alone', (holding) => {
    const lists = new ActionLists();
    const read = cartoon(7);
    lists[holding].list.push(read, cartoon(8));
    const pressed = cartoon(7);
    lists.updateToon(pressed);
    for (const name of NAMES) expect(lists[name].list.map((entry) => entry === pressed)).toEqual(name === holding ? [true, false] : []);
  });

  it('clears to three new empty lists, each with its own counter', () => {
    const lists = new ActionLists();
    const before = NAMES.map((name) => lists[name]);
    lists.favorites.addToon(cartoon(7));
    lists.clear();
    expect(NAMES.map((name, at) => [lists[name].list.length, lists[name].type, lists[name] === before[at]])).toEqual([
      [0, 'favCount', false],
      [0, 'thumbUpCount', false],
      [0, 'thumbDownCount', false],
    ]);
  });
});
