export interface DailyNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** The first delivery; later ones follow every day at the same local time of day. */
  readonly firstAt: Date;
}

/** Notifications that the device schedules itself. Failures are not reported: nothing waits for them. */
export interface LocalNotifications {
  /** Schedules the notification; one already scheduled under the same id is replaced. */
  scheduleDaily(notification: DailyNotification): void;
  cancel(id: number): void;
}
