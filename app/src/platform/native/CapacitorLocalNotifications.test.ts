import { describe, expect, it } from 'vitest';
import { CapacitorLocalNotifications } from './CapacitorLocalNotifications';

/** The plugin's calls, with a permission answer that the test gives when it likes. */
function plugin() {
  const calls: unknown[] = [];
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
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('CapacitorLocalNotifications', () => {
  it.each([
    ['on a phone, daily at the local time of day', true, { on: { hour: 9, minute: 0, second: 0 }, allowWhileIdle: true }],
    ['in a browser, the first time only', false, { at: reminder.firstAt }],
  ])('schedules the reminder %s', async (_where, onDevice, schedule) => {
    const calls = plugin();
    new CapacitorLocalNotifications(calls, onDevice).scheduleDaily(reminder);
    await settled();
    calls.grant('granted');
    await settled();
    expect(calls.calls).toEqual(['requestPermissions', { notifications: [{ id: 1, title: reminder.title, body: reminder.body, schedule }] }]);
  });

  it('cancels after a schedule whose permission request was still open, not before it', async () => {
    const calls = plugin();
    const notifications = new CapacitorLocalNotifications(calls, true);
    notifications.scheduleDaily(reminder);
    notifications.cancel(1);
    await settled();
    calls.grant('granted');
    await settled();
    expect(calls.calls.at(-1)).toEqual(['cancel', { notifications: [{ id: 1 }] }]);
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
