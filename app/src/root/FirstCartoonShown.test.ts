/*
 * Checks on a fake clock that waiting actions are released together, by the cartoon or by the time
 * limit, and that nothing runs twice or leaves a timer behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { platformTimers } from '../platform/timers';
import { FIRST_CARTOON_WAIT_MS, FirstCartoonShown } from './FirstCartoonShown';

describe('FirstCartoonShown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[string, (first: FirstCartoonShown) => void]>([
    ['when the first cartoon is shown', (first) => first.shown()],
    ['when the longest wait from the first to wait is over', () => vi.advanceTimersByTime(1)],
  ])('runs what waits, in order and once, %s', (_case, end) => {
    const first = new FirstCartoonShown(platformTimers);
    const ran: string[] = [];
    first.whenShown(() => ran.push('a'));
    // The limit counts from the first to wait: `b` joins at 2999 ms and is released with `a` at
    // 3000, after waiting 1 ms.
    vi.advanceTimersByTime(FIRST_CARTOON_WAIT_MS - 1);
    first.whenShown(() => ran.push('b'));
    expect(ran).toEqual([]);
    end(first);
    expect(ran).toEqual(['a', 'b']);
    first.shown();
    // Long enough for a leftover or restarted timer to fire and show up in `ran`.
    vi.advanceTimersByTime(FIRST_CARTOON_WAIT_MS * 2);
    expect([ran, vi.getTimerCount()]).toEqual([['a', 'b'], 0]);
  });

  it('runs at once what asks after the cartoon was shown, and starts no timer', () => {
    const first = new FirstCartoonShown(platformTimers);
    first.shown();
    const ran: string[] = [];
    first.whenShown(() => ran.push('late'));
    expect([ran, vi.getTimerCount()]).toEqual([['late'], 0]);
  });
});
