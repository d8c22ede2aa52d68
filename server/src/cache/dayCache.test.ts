/*
 * Checks what DayCache answers from memory and when it makes a value anew. The loaders and makers
 * passed in count or record their runs, so a returned id or number tells which run it came from. A
 * stamp stands for the state of the database: when it changes, what is held is dropped. Days look
 * at the stamp once a period, answers and lists at every ask unless they are made within another
 * answer. Further tests cover word from other processes, the budget of bytes and finding rows by
 * id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { CartoonWithAuthor } from '../db/cartoons.js';
import { DayCache } from './dayCache.js';

describe('the day cache', () => {
  let loads: number;
  let stamp: string;
  let stampReads: number;
  // The id is the number of the load, so seeing id 1 again means the row came from memory.
  const load = async () => {
    loads += 1;
    return [{ id: loads } as CartoonWithAuthor];
  };
  const readStamp = async () => {
    stampReads += 1;
    return stamp;
  };

  beforeEach(() => {
    loads = 0;
    stamp = 'a';
    stampReads = 0;
    // Just Date is faked: advancing the timers moves the clock the period is measured by, while
    // promises settle as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => vi.useRealTimers());

  it('answers a day from memory while the database is unchanged, reading the stamp once a period', async () => {
    const cache = new DayCache(1000, readStamp);
    await cache.get('2026-01-01', load);
    vi.advanceTimersByTime(999);
    expect((await cache.get('2026-01-01', load))[0]!.id).toBe(1);
    expect(stampReads).toBe(1);
    vi.advanceTimersByTime(5000);
    expect((await cache.get('2026-01-01', load))[0]!.id).toBe(1);
    // The period ran out, so the stamp was read again, but an unchanged stamp keeps the day
    // without a load.
    expect(stampReads).toBe(2);
  });

  it('loads every day again once another process has written, but not before the period is up', async () => {
    const cache = new DayCache(1000, readStamp);
    await cache.get('2026-01-01', load);
    await cache.get('2026-01-02', load);
    stamp = 'b';
    vi.advanceTimersByTime(999);
    expect((await cache.get('2026-01-01', load))[0]!.id).toBe(1);
    vi.advanceTimersByTime(1);
    // Loads 1 and 2 filled the two days. The stamp read at 1000 ms drops both, so they come back
    // as loads 3 and 4.
    expect((await cache.get('2026-01-01', load))[0]!.id).toBe(3);
    expect((await cache.get('2026-01-02', load))[0]!.id).toBe(4);
  });

  it('reads the stamp once for requests that arrive together', async () => {
    const cache = new DayCache(1000, readStamp);
    await Promise.all([cache.get('2026-01-01', load), cache.get('2026-01-02', load), cache.get('2026-01-01', load)]);
    expect(stampReads).toBe(1);
    // Two loads serve three requests: the two for 2026-01-01 share one.
    expect(loads).toBe(2);
  });

  it('loads again after a clear, keeps days apart, and keeps nothing when turned off', async () => {
    const cache = new DayCache(1000, readStamp);
    await cache.get('2026-01-01', load);
    await cache.get('2026-01-02', load);
    expect(loads).toBe(2);
    cache.clear();
    await cache.get('2026-01-01', load);
    expect(loads).toBe(3);
    // A period of 0 turns the cache off, so two asks of one day add two loads: 3 + 2 = 5.
    const off = new DayCache(0, readStamp);
    await off.get('2026-01-01', load);
    await off.get('2026-01-01', load);
    expect(loads).toBe(5);
  });

  it('tells the other processes of its own clear only, and drops every day when told of theirs', async () => {
    let announced = 0;
    const cache = new DayCache(60_000, readStamp, { announce: () => (announced += 1) });
    await cache.get('2026-01-01', load);
    cache.changedElsewhere();
    expect((await cache.get('2026-01-01', load))[0]!.id).toBe(2);
    expect(announced).toBe(0);
    cache.clear();
    expect((await cache.get('2026-01-01', load))[0]!.id).toBe(3);
    // The single stamp read belongs to the first ask. The clock stands still here, so both drops
    // took effect without waiting for the period or reading the stamp again.
    expect([announced, stampReads]).toEqual([1, 1]);
  });

  it('does not keep a failed load, nor anything when the stamp cannot be read', async () => {
    const cache = new DayCache(1000, readStamp);
    // This loader rejects without touching loads, so the next ask, which has to load, gives id 1.
    await expect(cache.get('2026-01-01', () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    expect((await cache.get('2026-01-01', load))[0]!.id).toBe(1);
    // An unreadable stamp does not fail the ask; each one loads instead, which makes 1 + 2 = 3.
    const blind = new DayCache(1000, () => Promise.reject(new Error('down')));
    await blind.get('2026-01-01', load);
    await blind.get('2026-01-01', load);
    expect(loads).toBe(3);
  });

  it('loads a missing day together with the missing days of its block, in one load', async () => {
    const cache = new DayCache(1000, readStamp);
    const asked: string[][] = [];
    const loadDays = async (days: string[]) => {
      asked.push(days);
      return days.map((day, n) => ({ id: n, publish_date: day }) as CartoonWithAuthor);
    };
    // With 'b' held beforehand, the block's load has to ask for 'a' and 'c' alone.
    await cache.get('b', load);
    const rows = await cache.getInBlock('c', () => ['a', 'b', 'c'], loadDays);
    expect(rows.map((row) => row.publish_date)).toEqual(['c']);
    // 'a' came in with the load for 'c', so it is answered from memory and asked keeps its single
    // entry.
    expect((await cache.getInBlock('a', () => ['a', 'b', 'c'], loadDays)).map((row) => row.publish_date)).toEqual(['a']);
    expect(asked).toEqual([['a', 'c']]);
  });

  it('holds what fits its budget of bytes, dropping the least recently used first, answers within a quarter of it', async () => {
    // Each day and list weighs 100 bytes plus, for a day, what holding its rows by id adds; an answer its length.
    const sizeOf = (value: unknown) => (typeof value === 'string' ? value.length : 100);
    const cache = new DayCache(60_000, readStamp, { maxBytes: 4 * 150, sizeOf });
    for (const day of ['a', 'b', 'c']) await cache.get(day, load);
    // Using 'a' again makes 'b' the one used longest ago, so the fourth day's room is taken from 'b', not 'a'.
    await cache.get('a', load);
    await cache.rememberedList('list', async () => 'a list');
    // A day is 100 bytes plus 48 for its one row held by id, and the list adds its 6 characters:
    // 450 in all.
    expect(cache.heldBytes).toBe(3 * 148 + 6);
    // Four days and the list would come to 4 * 148 + 6 = 598, under the 600, yet 'b' has to go:
    // days and lists get the budget less the answers' quarter, 600 - 150 = 450.
    await cache.get('d', load);
    expect(loads).toBe(4);
    for (const day of ['a', 'c', 'd']) await cache.get(day, load);
    expect(loads).toBe(4);
    await cache.get('b', load);
    expect(loads).toBe(5);
    // Answers of 100 bytes: one fits their quarter, and a second takes the first one's room, not a day's.
    let made = 0;
    const answer = (key: string) => cache.remembered(key, async () => `${key}${++made}`.padEnd(100));
    await answer('x');
    await answer('y');
    // The quarter is 150 bytes, so 'y2' pushed out 'x1', and 'x' is made again as the third
    // answer.
    expect((await answer('x')).trim()).toBe('x3');
    for (const day of ['c', 'd', 'b']) await cache.get(day, load);
    expect(loads).toBe(5);
  });

  it('holds an answer while the stamp stays, reading the stamp for every answer, and drops it on a change, a clear or a failure', async () => {
    // Each answer weighs 1 and a quarter of 8 is 2, so two answers are held at once.
    const cache = new DayCache(60_000, readStamp, { maxBytes: 8, sizeOf: () => 1 });
    let made = 0;
    const make = async () => ++made;
    expect(await cache.remembered('q', make)).toBe(1);
    expect(await cache.remembered('q', make)).toBe(1);
    expect(stampReads).toBe(2);
    stamp = 'b';
    expect(await cache.remembered('q', make)).toBe(2);
    cache.clear();
    expect(await cache.remembered('q', make)).toBe(3);
    await expect(cache.remembered('bad', () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    expect(await cache.remembered('bad', make)).toBe(4);
    // The least recently asked answer goes first past the budget.
    await cache.remembered('q', make);
    await cache.remembered('r', make);
    // 'r' was made fifth and took the room of 'bad', because 'q' had been asked since: 'q' is
    // still 3, and 'bad' is made anew as 6.
    expect(await cache.remembered('q', make)).toBe(3);
    expect(await cache.remembered('bad', make)).toBe(6);
  });

  it('holds lists apart from answers of the same key, and drops them with the answers', async () => {
    // Room for two lists, and for one answer, the only one, held though larger than the answers' quarter.
    const cache = new DayCache(60_000, readStamp, { maxBytes: 8, sizeOf: () => 3 });
    let made = 0;
    const make = async () => ++made;
    expect([await cache.rememberedList('x', make), await cache.rememberedList('y', make)]).toEqual([1, 2]);
    expect(await cache.remembered('x', make)).toBe(3);
    expect([await cache.rememberedList('x', make), await cache.rememberedList('y', make), await cache.remembered('x', make)]).toEqual([1, 2, 3]);
    await cache.rememberedList('z', make);
    // 'z' was made fourth and took the room of 'x', last asked before 'y', so 'x' comes back as 5.
    expect(await cache.rememberedList('x', make)).toBe(5);
    stamp = 'b';
    expect(await cache.rememberedList('x', make)).toBe(6);
    // Nine asks gave nine reads: a list found in memory has its stamp checked too.
    expect(stampReads).toBe(9);
    const off = new DayCache(0, readStamp);
    expect([await off.rememberedList('x', make), await off.rememberedList('x', make)]).toEqual([7, 8]);
  });

  it('reads no stamp for the parts of an answer made within it, which a change still drops', async () => {
    const cache = new DayCache(60_000, readStamp);
    let made = 0;
    // With within set, the part leaves the stamp to the answer around it, so two answers cost two
    // reads, not four.
    const part = () => cache.rememberedList('part', async () => ++made, { within: true });
    const answer = (key: string) => cache.remembered(key, async () => `${key} of part ${await part()}`);
    expect(await answer('a')).toBe('a of part 1');
    expect(await answer('b')).toBe('b of part 1');
    expect(stampReads).toBe(2);
    stamp = 'b';
    // The read for the outer answer finds the change and drops the part along with the answers, so
    // the part is made a second time.
    expect(await answer('c')).toBe('c of part 2');
    expect(stampReads).toBe(3);
  });

  it('holds an answer that is cheap to make again only from its second ask among the latest first asks', async () => {
    const cache = new DayCache(60_000, readStamp, { maxAnswers: 2 });
    let made = 0;
    const ask = (key: string) => cache.remembered(key, async () => `${key}${++made}`, { onceAskedAgain: true });
    // The first ask is made but not held, the second is made and held, and the third gets 'a2'
    // from memory.
    expect([await ask('a'), await ask('a'), await ask('a')]).toEqual(['a1', 'a2', 'a2']);
    // Two other first asks since the first ask of 'c' push it out of the two remembered.
    expect([await ask('c'), await ask('d'), await ask('e'), await ask('c'), await ask('c')]).toEqual(['c3', 'd4', 'e5', 'c6', 'c7']);
    expect(await ask('a')).toBe('a2');
    stamp = 'b';
    // A change also starts the asking over: 'a8' counts as a first ask and is not held, so the
    // next ask makes 'a9'.
    expect([await ask('a'), await ask('a')]).toEqual(['a8', 'a9']);
  });

  it('finds the rows of matches by id, loading only the days it does not hold', async () => {
    const cache = new DayCache(60_000, readStamp);
    const asked: string[][] = [];
    const loadDays = async (days: string[]) => {
      asked.push(days);
      return days.map((day, n) => ({ id: 10 * n + day.length, publish_date: day }) as CartoonWithAuthor);
    };
    // Day 'a' now holds one row, with id 10 * 0 + 1 = 1.
    await cache.getMany(['a'], loadDays);
    const rows = await cache.cartoonsOf(
      [
        { id: 1, publish_date: 'a' },
        { id: 2, publish_date: 'bb' },
        { id: 99, publish_date: 'a' },
      ],
      loadDays,
    );
    // Rows come back in the order of the matches. Id 99 is not among the rows of the held day 'a',
    // so it gives undefined and causes no new load.
    expect(rows.map((row) => row?.publish_date)).toEqual(['a', 'bb', undefined]);
    expect(asked).toEqual([['a'], ['bb']]);
  });
});
