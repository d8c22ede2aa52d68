import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { DaySlots } from '../pagemanager/DayCartoons';
import { cartoonJson } from '../pagemanager/testing/archive';
import type { FavoritesFileEntry } from '../records/favoritesFile';
import { Page } from '../records/Page';
import { PageDate } from '../records/PageDate';
import { cacheWorld, CARTOON, pressesSent } from '../user/testing/cacheWorld';
import { FavoritesMerge, type MergeDays, type MergeOutcome } from './FavoritesMerge';

/** The days of the archive as the lookup gives them: 19 and 20 Feb hold slots 1 to 3; 21 Feb cannot be reached. */
class ArchiveDays implements MergeDays {
  readonly asked: string[] = [];
  slotsOn(day: string, done: (slots: DaySlots) => void): void {
    this.asked.push(day);
    if (day === '2015-02-21') {
      done(undefined);
      return;
    }
    const read = new PageDate(new Date());
    read.loadPages(day === '2015-02-18' ? [Page.createFromJson(CARTOON)] : [1, 2, 3].map((slot) => Page.createFromJson(cartoonJson(day, slot))));
    done(read.pages);
  }
}

const entry = (date: string, slot: number, title: string, cartoonist: string): FavoritesFileEntry => ({
  date,
  slot,
  title,
  cartoonist,
  share_link: '',
});
const idOf = (day: string, slot: number) => cartoonJson(day, slot).cartoon_id;

/** A file of each kind of entry; the world's reader holds the first one's cartoon already. */
const FILE: (FavoritesFileEntry | undefined)[] = [
  entry('2015-02-18', 4, CARTOON.title, CARTOON.author.author_name), // already a favourite
  entry('2015-02-19', 1, `Cartoon ${idOf('2015-02-19', 1)}`, 'Artist 1'), // added
  entry('2015-02-19', 1, `Cartoon ${idOf('2015-02-19', 1)}`, 'Artist 1'), // the same again: ignored
  entry('2015-02-20', 2, 'A title corrected since', ' artist 2 '), // added: its cartoonist matches
  entry('2015-02-20', 3, 'Another cartoon', 'Another cartoonist'), // not found: another cartoon there now
  entry('2015-02-20', 5, 'Cartoon 1', 'Artist 5'), // not found: no cartoon in that slot
  undefined, // not found: an entry that names no cartoon
  entry('2015-02-21', 1, 'Cartoon 1', 'Artist 1'), // failed: the day cannot be reached
];

describe('FavoritesMerge', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, boolean, string[], MergeOutcome, number[], string[]]>([
    [
      'a reader who is not signed in: the device files, no request',
      false,
      [],
      { added: 2, already: 1, notFound: 3, failed: 1 },
      [CARTOON.cartoon_id, idOf('2015-02-19', 1), idOf('2015-02-20', 2)],
      [],
    ],
    [
      'a signed-in reader: one favourite request each',
      true,
      [],
      { added: 2, already: 1, notFound: 3, failed: 1 },
      [CARTOON.cartoon_id, idOf('2015-02-19', 1), idOf('2015-02-20', 2)],
      ['v2/cartoon/favorite', 'v2/cartoon/favorite'],
    ],
    [
      'a signed-in reader whose favourites the server refuses: those count as failed',
      true,
      ['v2/cartoon/favorite'],
      { added: 0, already: 1, notFound: 3, failed: 3 },
      [CARTOON.cartoon_id],
      ['v2/cartoon/favorite', 'v2/cartoon/favorite'],
    ],
  ])('%s', async (_case, signedIn, refused, outcome, held, requests) => {
    const world = cacheWorld({ signedIn, holding: ['favorites'], refused });
    world.cache.loadUser(world.store);
    await vi.runAllTimersAsync();
    const days = new ArchiveDays();
    const outcomes: MergeOutcome[] = [];
    new FavoritesMerge(world.cache, days).merge(FILE, (given) => outcomes.push(given));
    await vi.runAllTimersAsync();

    expect(outcomes).toEqual([outcome]);
    expect(world.cache.favorites.list.map((page) => page.id)).toEqual(held);
    expect(pressesSent(world.http)).toEqual(requests);
    const sentIds = world.http.sent
      .filter((request) => request.url.endsWith('v2/cartoon/favorite'))
      .map((request) => member(request.body, 'cartoon_id'));
    expect(sentIds).toEqual(requests.length === 0 ? [] : [idOf('2015-02-19', 1), idOf('2015-02-20', 2)].map(String));
    // A reader who is not signed in keeps them in the favourites file, as a press there does.
    const stored = JSON.parse(world.files.files.get('local_fav_cache.txt') ?? '{"cartoons":[]}') as { cartoons: { id: number }[] };
    expect(stored.cartoons.map((cartoon) => cartoon.id)).toEqual(signedIn ? [] : held);
  });
});

function member(body: unknown, key: string): string | null {
  return new URLSearchParams(String(body)).get(key);
}
