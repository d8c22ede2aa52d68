import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import type { DailyNotification, LocalNotifications } from '../localNotifications';

/**
 * Local notifications over Capacitor's plugin. A daily notification is scheduled on its local time of day
 * ("on" hour, minute, second), which the device repeats every day and keeps through daylight-saving
 * changes; the plugin's "at" with "repeats" would repeat at the interval between now and the first time
 * instead of daily.
 */
export class CapacitorLocalNotifications implements LocalNotifications {
  scheduleDaily(notification: DailyNotification): void {
    const at = notification.firstAt;
    Plugin.requestPermissions()
      .then(async ({ display }) => {
        if (display !== 'granted') return;
        await Plugin.schedule({
          notifications: [
            {
              id: notification.id,
              title: notification.title,
              body: notification.body,
              schedule: { on: { hour: at.getHours(), minute: at.getMinutes(), second: at.getSeconds() }, allowWhileIdle: true },
            },
          ],
        });
      })
      .catch(() => undefined);
  }

  cancel(id: number): void {
    Plugin.cancel({ notifications: [{ id }] }).catch(() => undefined);
  }
}
