/*
 * Checks which calls CapacitorLocalNotifications makes to its plugin, and in what order, on a
 * phone and in a browser. The fake plugin appends each call to one list and holds the permission
 * answer back until the test gives it. A test therefore asks, lets pending promises settle, grants
 * or denies, settles again, and then reads the list. Dates are compared by local calendar fields,
 * in the time zone of the machine running the tests.
 */
import { describe, expect, it } from 'vitest';

import { dailyReminderTime } from '../../device/Native';
import { CapacitorLocalNotifications, DAILY_DAYS_AHEAD, dailyIds } from './CapacitorLocalNotifications';

/** The plugin's calls, with a permission answer that the test gives when it likes. */
function plugin() {
  const calls: unknown[] = [];
  // Does nothing until requestPermissions has run and put its own resolver here, so a test must
  // settle before it grants; an earlier answer would be lost and the request would stay open.
  let grant: (display: string) => void = () => undefined;
  return {
    calls,
    grant: (display: string) => grant(display),
    requestPermissions: () =>
      new Promise<{ display: 'granted' }>((resolve) => {
        calls.push('requestPermissions');
        grant = (display) => resolve({ display } as { display: 'granted' });
      }),
    schedule: async (options: unknown) => {
      calls.push(options);
      return { notifications: [] };
    },
    cancel: async (options: unknown) => {
      calls.push(['cancel', options]);
    },
  };
}

const reminder = { id: 1, title: 'The Inkpost', body: 'New Cartoons available. Come check them out!', firstAt: new Date(2026, 5, 11, 9, 0) };
/**
 * setImmediate fires only after the queued promise callbacks have run, so awaiting this lets a
 * whole chain of already resolved steps finish.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve));

type Scheduled = { notifications: { id: number; schedule: { at: Date; allowWhileIdle?: boolean } }[] };

/** The plugin's schedule call for the reminder switched on at `now` (the first time as the device bridge reckons it). */
async function scheduledAt(now: Date, onDevice = true): Promise<Scheduled> {
  const calls = plugin();
  new CapacitorLocalNotifications(calls, onDevice).scheduleDaily({ ...reminder, firstAt: dailyReminderTime(now) });
  await settled();
  calls.grant('granted');
  await settled();
  expect(calls.calls[0]).toBe('requestPermissions');
  // The permission request is entry 0, checked above, so the options given to schedule are entry
  // 1.
  return calls.calls[1] as Scheduled;
}

/**
 * Months count from 0 in Date, so 1 is added: new Date(2026, 5, 11, 9, 0) becomes [2026, 6, 11, 9,
 * 0].
 */
const local = (at: Date) => [at.getFullYear(), at.getMonth() + 1, at.getDate(), at.getHours(), at.getMinutes()];

describe('CapacitorLocalNotifications', () => {
  it.each([
    ['08:00, before the time of day', new Date(2026, 5, 10, 8, 0)],
    ['10:00, after it', new Date(2026, 5, 10, 10, 0)],
  ])('on a phone, schedules a reminder switched on at %s first tomorrow at 09:00, then at 09:00 every day', async (_case, now) => {
    const { notifications } = await scheduledAt(now);
    expect(notifications).toHaveLength(DAILY_DAYS_AHEAD);
    expect(notifications.map((n) => n.id)).toEqual(dailyIds(1));
    // For id 1 the ids run 1, 1001, 1002 and on to 1029. A repeated id would make one day replace
    // another, which the comparison with dailyIds alone would not reveal.
    expect(new Set(notifications.map((n) => n.id)).size).toBe(DAILY_DAYS_AHEAD);
    expect(notifications.slice(0, 3).map((n) => local(n.schedule.at))).toEqual([
      [2026, 6, 11, 9, 0],
      [2026, 6, 12, 9, 0],
      [2026, 6, 13, 9, 0],
    ]);
    expect(notifications.every((n) => n.schedule.allowWhileIdle && n.schedule.at.getHours() === 9)).toBe(true);
    expect(notifications[0]).toMatchObject({ id: 1, title: reminder.title, body: reminder.body });
  });

  it.each([
    ['the spring change of the US', new Date(2026, 2, 7, 10, 0)],
    ['the autumn change of the US', new Date(2026, 9, 31, 10, 0)],
    ['the autumn change of Europe', new Date(2026, 9, 24, 10, 0)],
  ])('keeps 09:00 local time on the days around %s', async (_case, now) => {
    const { notifications } = await scheduledAt(now);
    const days = notifications.map((n) => local(n.schedule.at));
    expect(days.every(([, , , hour, minute]) => hour === 9 && minute === 0)).toBe(true);
    // After slice(1) the index lags by one, so notifications[day] is the day before n: index 0
    // compares the second notification with the first. Stepping the calendar date by 1 also
    // carries over a month's end, where 31 October is followed by 1 November.
    notifications.slice(1).forEach((n, day) => {
      const before = notifications[day]?.schedule.at as Date;
      const next = new Date(before.getFullYear(), before.getMonth(), before.getDate() + 1);
      expect(n.schedule.at.getDate()).toBe(next.getDate());
    });
  });

  it('in a browser, schedules the first time only', async () => {
    const { notifications } = await scheduledAt(new Date(2026, 5, 10, 8, 0), false);
    expect(notifications).toEqual([{ id: 1, title: reminder.title, body: reminder.body, schedule: { at: new Date(2026, 5, 11, 9, 0) } }]);
  });

  it('cancels every day of the reminder on a phone', async () => {
    const calls = plugin();
    new CapacitorLocalNotifications(calls, true).cancel(1);
    await settled();
    expect(calls.calls).toEqual([['cancel', { notifications: dailyIds(1).map((id) => ({ id })) }]]);
  });

  it('cancels after a schedule whose permission request was still open, not before it', async () => {
    const calls = plugin();
    const notifications = new CapacitorLocalNotifications(calls, true);
    notifications.scheduleDaily(reminder);
    notifications.cancel(1);
    // Leaves the schedule waiting at its permission request with the cancel queued behind it,
    // which is the situation under test.
    await settled();
    calls.grant('granted');
    await settled();
    expect(calls.calls.at(-1)).toEqual(['cancel', { notifications: dailyIds(1).map((id) => ({ id })) }]);
    // The three are the permission request, the schedule and the cancel; a cancel that overtook
    // the schedule would not be last.
    expect(calls.calls).toHaveLength(3);
  });

  it('schedules nothing without permission', async () => {
    const calls = plugin();
    new CapacitorLocalNotifications(calls, true).scheduleDaily(reminder);
    await settled();
    calls.grant('denied');
    await settled();
    expect(calls.calls).toEqual(['requestPermissions']);
  });
});
