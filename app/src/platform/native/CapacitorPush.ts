import { PushNotifications, type PushNotificationSchema, type PushNotificationsPlugin } from '@capacitor/push-notifications';

import type { PushHandlers, PushMessage, PushService } from '../push';

type PushCalls = Pick<PushNotificationsPlugin, 'addListener' | 'requestPermissions' | 'register'>;

function describe(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** The parts of a notification the program reads; iOS puts sound and badge in the notification's "aps" data. */
function toMessage(notification: PushNotificationSchema): PushMessage {
  const data = (notification.data ?? {}) as { aps?: { sound?: unknown } };
  const sound = typeof data.aps?.sound === 'string' ? data.aps.sound : undefined;
  return {
    ...(notification.body !== undefined && { body: notification.body }),
    ...(notification.title !== undefined && { title: notification.title }),
    ...(notification.badge !== undefined && { badge: notification.badge }),
    ...(sound !== undefined && { sound }),
  };
}

/**
 * Push registration over Capacitor's Push Notifications plugin: Apple's service on iOS, Firebase Cloud
 * Messaging on Android (its sender is the one of the Firebase configuration file built into the app).
 * The plugin's listeners are added once; each registration replaces the handlers they report to.
 */
export class CapacitorPush implements PushService {
  private handlers: PushHandlers | undefined;
  private listening: Promise<void> | undefined;

  constructor(private readonly plugin: PushCalls = PushNotifications) {}

  register(handlers: PushHandlers): void {
    this.handlers = handlers;
    this.listening ??= this.listen();
    this.listening
      .then(() => this.plugin.requestPermissions())
      .then(async ({ receive }) => {
        if (receive !== 'granted') throw new Error(`push permission ${receive}`);
        await this.plugin.register();
      })
      .catch((failure: unknown) => this.handlers?.failed(describe(failure)));
  }

  private async listen(): Promise<void> {
    await this.plugin.addListener('registration', ({ value }) => this.handlers?.registered(value));
    await this.plugin.addListener('registrationError', ({ error }) => this.handlers?.failed(error));
    await this.plugin.addListener('pushNotificationReceived', (notification) => this.handlers?.received(toMessage(notification)));
  }
}
