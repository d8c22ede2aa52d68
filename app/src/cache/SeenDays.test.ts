/*
 * Runs SeenDays against an in-memory app file, an account that answers after 10 ms, and a fake
 * clock. A visit is played by building a new SeenDays over the same `files` and `account`, so what
 * one start leaves for the next has to pass through the written file or the account. Timers are
 * run out after a start or a change, because reads, writes and answers finish later than the call
 * that began them. The sign-in state is a variable the tests flip; `readerChanged` then tells
 * SeenDays of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { AnswerCallback } from '../api/APIBase';
import { fromDayText, toDayText } from '../lib/calendarDays';
import { MemoryAppFiles } from '../platform/fakes/MemoryAppFiles';
import { platformTimers } from '../platform/timers';
import { PageDate } from '../records/PageDate';
import { SEEN_DAYS_FILE, SeenDays, UNREAD_DAYS } from './SeenDays';

const day = (text: string) => fromDayText(text) as Date;

/** The account's side: the days it holds, answered as the backend answers, or no answer at all while down. */
class FakeAccount {
  readonly days = new Set<string>();
  /**
   * One entry per request, noted at the call, so a request that later fails is listed too.
   */
  readonly sent: string[][] = [];
  reachable = true;

  userSeenDaysAdd(days: readonly string[], success: AnswerCallback, error: AnswerCallback): void {
    this.sent.push([...days]);
    // The delay leaves a gap between request and answer in which a test can change the reader.
    // `reachable` is read when the delay is over, not at the call.
    platformTimers.setTimeout(() => {
      if (!this.reachable) {
        error(undefined, 0);
        return;
      }
      for (const text of days) this.days.add(text);
      success({ success: true, days: [...this.days].sort().reverse() });
    }, 10);
  }
}

function loadedDay(text: string): PageDate {
  const page = new PageDate(day(text));
  page.loaded = true;
  return page;
}

describe('the days read and the days unread since the last visit', () => {
  let files: MemoryAppFiles;
  let account: FakeAccount;
  let signedIn: boolean;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 2, 10, 9, 0));
    files = new MemoryAppFiles();
    account = new FakeAccount();
    signedIn = false;
  });
  afterEach(() => vi.useRealTimers());

  /** A start of the app on the day the clock shows: the file is read and this start becomes the last visit. */
  async function startOn(text: string): Promise<SeenDays> {
    // With a time and no zone the text is read as local time; a bare date would be read as UTC and
    // fall on the day before in zones west of it.
    vi.setSystemTime(new Date(`${text}T09:00:00`));
    const seen = new SeenDays({ files, api: account, signedIn: () => signedIn, now: () => new Date() });
    seen.start();
    // Lets the file be read and the new visit be written; without it the next start could find the
    // older visit.
    await vi.runAllTimersAsync();
    return seen;
  }

  const unreadOf = (seen: SeenDays, newest: string) =>
    seen
      .daysSinceLastVisit(day(newest))
      .filter((entry) => entry.unread)
      .map((entry) => toDayText(entry.date));

  it('marks nothing on a first start, even days never read', async () => {
    const seen = await startOn('2025-03-10');
    expect(seen.daysSinceLastVisit(day('2025-03-10'))).toEqual([]);
    expect(seen.isUnread(day('2025-03-10'), day('2025-03-10'))).toBe(false);
  });

  it('marks the days since the last visit that were not read, and clears a day once it is read', async () => {
    const first = await startOn('2025-03-10');
    first.keep(loadedDay('2025-03-10'));
    await vi.runAllTimersAsync();

    const back = await startOn('2025-03-12');
    // The file's visit is 10 March, so the walk back from 12 March gives 12, 11 and 10 and stops
    // at 9. The day of the last visit itself is included, and counts as read here because `first`
    // kept it.
    expect(back.daysSinceLastVisit(day('2025-03-12')).map((entry) => [toDayText(entry.date), entry.unread])).toEqual([
      ['2025-03-12', true],
      ['2025-03-11', true],
      ['2025-03-10', false],
    ]);
    back.keep(loadedDay('2025-03-11'));
    await vi.runAllTimersAsync();
    expect(unreadOf(back, '2025-03-12')).toEqual(['2025-03-12']);
    expect(back.isUnread(day('2025-03-11'), day('2025-03-12'))).toBe(false);
    expect(back.isUnread(day('2025-03-12'), day('2025-03-12'))).toBe(true);

    // The next start counts from this one's day, and remembers what was read.
    const again = await startOn('2025-03-13');
    // The previous visit is now 12 March, which leaves 11 March out by date alone.
    expect(unreadOf(again, '2025-03-13')).toEqual(['2025-03-13', '2025-03-12']);
  });

  it('marks at most the last days after a long absence, and no day after the newest one', async () => {
    await startOn('2025-01-01');
    const back = await startOn('2025-03-12');
    const unread = unreadOf(back, '2025-03-11');
    expect(unread).toHaveLength(UNREAD_DAYS);
    expect(unread[0]).toBe('2025-03-11');
    // With 30 days this is day -18 of March, which `Date` turns into 10 February: 19 days of
    // February and 11 of March make 30.
    expect(unread.at(-1)).toBe(toDayText(new Date(2025, 2, 11 - UNREAD_DAYS + 1)));
  });

  it('does not count a day still loading as read', async () => {
    await startOn('2025-03-10');
    const back = await startOn('2025-03-11');
    back.keep(new PageDate(day('2025-03-11')));
    await vi.runAllTimersAsync();
    expect(unreadOf(back, '2025-03-11')).toEqual(['2025-03-11', '2025-03-10']);
  });

  // The first text fails to parse. The second parses, but 30 February and `x` are no days and are
  // dropped. The third has neither member.
  it.each([['not JSON'], ['{"visit":"2025-02-30","days":["x"]}'], ['[]']])('takes a damaged file (%s) as a first start', async (text) => {
    files.files.set(SEEN_DAYS_FILE, text);
    const seen = await startOn('2025-03-12');
    expect(seen.daysSinceLastVisit(day('2025-03-12'))).toEqual([]);
    expect(JSON.parse(files.files.get(SEEN_DAYS_FILE) ?? '')).toEqual({ visit: '2025-03-12', days: [] });
  });

  it('keeps on the device only the days of the kept time, the oldest let go at the next write', async () => {
    const first = await startOn('2025-01-01');
    first.keep(loadedDay('2025-01-01'));
    await vi.runAllTimersAsync();
    const later = await startOn('2025-03-12');
    later.keep(loadedDay('2025-03-12'));
    await vi.runAllTimersAsync();
    // Sixty days counted back from 12 March, that day included, reach 12 January, so 1 January is
    // filtered out of the write.
    expect(JSON.parse(files.files.get(SEEN_DAYS_FILE) ?? '')).toEqual({ visit: '2025-03-12', days: ['2025-03-12'] });
  });

  describe('with an account', () => {
    it("merges the device's days into the account's at a sign-in, and counts the account's as read", async () => {
      const first = await startOn('2025-03-09');
      first.keep(loadedDay('2025-03-09'));
      await vi.runAllTimersAsync();
      // Read on another device of the account.
      account.days.add('2025-03-11');

      const back = await startOn('2025-03-12');
      expect(unreadOf(back, '2025-03-12')).toEqual(['2025-03-12', '2025-03-11', '2025-03-10']);
      signedIn = true;
      back.readerChanged();
      await vi.runAllTimersAsync();
      expect(account.sent).toEqual([['2025-03-09']]);
      expect([...account.days].sort()).toEqual(['2025-03-09', '2025-03-11']);
      // 11 March is read now because the account's answer named it; 10 March is on neither side.
      expect(unreadOf(back, '2025-03-12')).toEqual(['2025-03-12', '2025-03-10']);

      // A day read while signed in goes to both; the merge sent again at the next start changes nothing more.
      back.keep(loadedDay('2025-03-12'));
      await vi.runAllTimersAsync();
      expect(account.sent.at(-1)).toEqual(['2025-03-12']);
      back.readerChanged();
      await vi.runAllTimersAsync();
      expect([...account.days].sort()).toEqual(['2025-03-09', '2025-03-11', '2025-03-12']);

      // Signed out, the device has its own days again: the other device's day is unread here.
      signedIn = false;
      back.readerChanged();
      expect(unreadOf(back, '2025-03-12')).toEqual(['2025-03-11', '2025-03-10']);
      expect(account.sent).toHaveLength(3);
    });

    it('sends nothing for a reader not signed in, and takes no answer that comes after the reader left', async () => {
      await startOn('2025-03-10');
      const back = await startOn('2025-03-12');
      back.readerChanged();
      back.keep(loadedDay('2025-03-12'));
      await vi.runAllTimersAsync();
      expect(account.sent).toEqual([]);

      account.days.add('2025-03-11');
      signedIn = true;
      back.readerChanged();
      signedIn = false;
      // Gives a waiting send a turn to run before the reader leaves. If it was sent, its answer is
      // dropped because `readerTime` has moved on; if not, it is skipped for the same reason.
      await Promise.resolve();
      back.readerChanged();
      await vi.runAllTimersAsync();
      expect(unreadOf(back, '2025-03-12')).toEqual(['2025-03-11', '2025-03-10']);
    });

    it('keeps a day read while the account is out of reach on the device, and sends it at the next sign-in', async () => {
      await startOn('2025-03-10');
      signedIn = true;
      account.reachable = false;
      const back = await startOn('2025-03-11');
      back.readerChanged();
      back.keep(loadedDay('2025-03-11'));
      await vi.runAllTimersAsync();
      // The failed request takes nothing back: 11 March was put in the device's days and its file
      // as well.
      expect(unreadOf(back, '2025-03-11')).toEqual(['2025-03-10']);
      expect(account.days.size).toBe(0);

      account.reachable = true;
      // A new SeenDays has no account days in memory, so 11 March can reach the account from the
      // file alone.
      const next = await startOn('2025-03-12');
      next.readerChanged();
      await vi.runAllTimersAsync();
      expect(account.sent.at(-1)).toEqual(['2025-03-11']);
      expect([...account.days]).toEqual(['2025-03-11']);
    });
  });
});
