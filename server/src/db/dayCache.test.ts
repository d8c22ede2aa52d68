/*
 * Counts loader calls to tell a day answered from memory from one loaded again. Each call of
 * `load` raises `loads` and returns the new number as the row's id, so a test can check either.
 * The counter and clock are reset around each test, and each test builds its own caches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CartoonWithAuthor } from './cartoons.js';
import { DayCache } from './dayCache.js';

describe('the day cache', () => {
  let loads: number;
  const load = async () => {
    loads += 1;
    return [{ id: loads } as CartoonWithAuthor];
  };

  beforeEach(() => {
    loads = 0;
    // Only `Date` is faked, so promises settle normally while the clock moves only when a test
    // advances it.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => vi.useRealTimers());

  it('answers a day from memory until the time is up, then loads it again', async () => {
    const cache = new DayCache(1000);
    await cache.get('2026-01-01', load);
    vi.advanceTimersByTime(999);
    expect((await cache.get('2026-01-01', load))[0]!.id).toBe(1);
    // 999 + 1 puts the clock exactly 1000 ms past the first load, the boundary itself.
    vi.advanceTimersByTime(1);
    expect((await cache.get('2026-01-01', load))[0]!.id).toBe(2);
  });

  it('loads again after a clear, keeps days apart, and keeps nothing when turned off', async () => {
    const cache = new DayCache(1000);
    await cache.get('2026-01-01', load);
    await cache.get('2026-01-02', load);
    expect(loads).toBe(2);
    cache.clear();
    await cache.get('2026-01-01', load);
    expect(loads).toBe(3);
    const off = new DayCache(0);
    await off.get('2026-01-01', load);
    await off.get('2026-01-01', load);
    // Three loads came before, so five means both calls on `off` reached the loader.
    expect(loads).toBe(5);
  });

  it('does not keep a failed load', async () => {
    const cache = new DayCache(1000);
    // This loader leaves `loads` at 0, so the next successful load has id 1.
    await expect(cache.get('2026-01-01', () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    expect((await cache.get('2026-01-01', load))[0]!.id).toBe(1);
  });

  it('holds a bounded number of days, dropping the oldest', async () => {
    const cache = new DayCache(1000, 2);
    for (const day of ['a', 'b', 'c']) await cache.get(day, load);
    await cache.get('c', load);
    await cache.get('a', load);
    expect(loads).toBe(4);
  });
});
