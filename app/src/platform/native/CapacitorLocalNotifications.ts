import { Capacitor } from '@capacitor/core';
import { LocalNotifications as Plugin, type LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { DailyNotification, LocalNotifications } from '../localNotifications';

type NotificationCalls = Pick<LocalNotificationsPlugin, 'requestPermissions' | 'schedule' | 'cancel'>;

/**
 * Local notifications over Capacitor's plugin. On a phone a daily notification is scheduled on its local
 * time of day ("on" hour, minute and second), which the device repeats every day and keeps through
 * daylight-saving changes: the plugin's "at" with "repeats" would repeat at the interval between now and
 * the first time instead. A browser cannot repeat anything while the page is closed; there the first time
 * alone is scheduled, for as long as the page stays open.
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
    const at = notification.firstAt;
    const schedule = this.onDevice
      ? { on: { hour: at.getHours(), minute: at.getMinutes(), second: at.getSeconds() }, allowWhileIdle: true }
      : { at };
    this.then(async () => {
      const { display } = await this.plugin.requestPermissions();
      if (display !== 'granted') return;
      await this.plugin.schedule({
        notifications: [{ id: notification.id, title: notification.title, body: notification.body, schedule }],
      });
    });
  }

  cancel(id: number): void {
    this.then(() => this.plugin.cancel({ notifications: [{ id }] }));
  }

  /** Nothing waits for these calls, and a failure changes nothing the program could act on. */
  private then(step: () => Promise<unknown>): void {
    this.last = this.last.then(step).catch(() => undefined);
  }
}
