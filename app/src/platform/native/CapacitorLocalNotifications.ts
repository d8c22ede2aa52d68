import { Capacitor } from '@capacitor/core';
import { LocalNotifications as Plugin, type LocalNotificationsPlugin } from '@capacitor/local-notifications';

import type { DailyNotification, LocalNotifications } from '../localNotifications';

type NotificationCalls = Pick<LocalNotificationsPlugin, 'requestPermissions' | 'schedule' | 'cancel'>;

/** How many days of a daily notification a phone holds at once (iOS keeps at most 64 pending notifications per app). */
export const DAILY_DAYS_AHEAD = 30;

/**
 * The ids of one daily notification's dated days: its own id for the first day, then a block of ids of its own
 * for the days after.
 */
export function dailyIds(id: number): number[] {
  return Array.from({ length: DAILY_DAYS_AHEAD }, (_, day) => (day === 0 ? id : id * 1000 + day));
}

/** The first time and the same local time of day on each of the following days, by calendar fields. */
export function dailyTimes(firstAt: Date): Date[] {
  return Array.from(
    { length: DAILY_DAYS_AHEAD },
    (_, day) =>
      new Date(firstAt.getFullYear(), firstAt.getMonth(), firstAt.getDate() + day, firstAt.getHours(), firstAt.getMinutes(), firstAt.getSeconds()),
  );
}

/**
 * Local notifications over Capacitor's plugin.
 *
 * The plugin repeats a notification either on a time of day ("on"), which fires at the next match, today
 * included, or from a first time ("at" with "repeats"), which repeats at the interval between now and that
 * time; neither says "first on this date, then daily at this time". So on a phone a daily notification is
 * scheduled as dated single notifications, one per day from its first time for `DAILY_DAYS_AHEAD` days, each
 * at the same local time of day (built from calendar fields, so a change of daylight saving time keeps the
 * hour). Scheduling it again (the app does so at every start of a reader who wants it) replaces the days
 * and moves the window on. A browser cannot notify while the page is closed; there the first time alone is
 * scheduled, for as long as the page stays open.
 *
 * Calls run one after another, so a cancel made while the permission request of a schedule is still
 * open is not overtaken by that schedule.
 */
export class CapacitorLocalNotifications implements LocalNotifications {
  private last: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly plugin: NotificationCalls = Plugin,
    private readonly onDevice: boolean = Capacitor.isNativePlatform(),
  ) {}

  scheduleDaily(notification: DailyNotification): void {
    const { id, title, body, firstAt } = notification;
    const notifications = this.onDevice
      ? dailyTimes(firstAt).map((at, day) => ({ id: dailyIds(id)[day] as number, title, body, schedule: { at, allowWhileIdle: true } }))
      : [{ id, title, body, schedule: { at: firstAt } }];
    this.afterLast(async () => {
      const { display } = await this.plugin.requestPermissions();
      if (display !== 'granted') return;
      await this.plugin.schedule({ notifications });
    });
  }

  cancel(id: number): void {
    const ids = this.onDevice ? dailyIds(id) : [id];
    this.afterLast(() => this.plugin.cancel({ notifications: ids.map((each) => ({ id: each })) }));
  }

  /** Each call after the one before it. Nothing waits for them, and a failure changes nothing the program could act on. */
  private afterLast(step: () => Promise<unknown>): void {
    this.last = this.last.then(step).catch(() => undefined);
  }
}
