import { App } from '@capacitor/app';
import { PushNotifications } from '@capacitor/push-notifications';

import type { AppLinks } from '../appLinks';

/** The part of Capacitor's App plugin that carries the app links. */
export interface AppLinkNotices {
  getLaunchUrl(): Promise<{ readonly url: string } | undefined>;
  addListener(event: 'appUrlOpen', listener: (event: { readonly url: string }) => void): Promise<unknown>;
}

/** The part of Capacitor's push plugin that tells of a tap on one of the app's notifications. */
export interface PushTapNotices {
  addListener(
    event: 'pushNotificationActionPerformed',
    listener: (event: { readonly notification: { readonly data?: unknown } }) => void,
  ): Promise<unknown>;
}

/** The cartoon a tapped notification names: the backend puts its app address in the notification's data. */
function tappedLink(data: unknown): string | undefined {
  const link = typeof data === 'object' && data !== null ? (data as { link?: unknown }).link : undefined;
  return typeof link === 'string' && link !== '' ? link : undefined;
}

/**
 * App links over Capacitor's App plugin: the address the app was launched with (a cold start from a link), and
 * the `appUrlOpen` event for a link that brings the running app to the front (a warm start). A tap on one of the
 * app's push notifications is a link too, to the cartoon it tells of; the plugin keeps the tap that started the
 * app until a listener comes.
 */
export class CapacitorAppLinks implements AppLinks {
  constructor(
    private readonly app: AppLinkNotices = App as AppLinkNotices,
    private readonly push: PushTapNotices = PushNotifications as PushTapNotices,
  ) {}

  launchAddress(done: (address: string | undefined) => void): void {
    this.app.getLaunchUrl().then(
      (launch) => done(launch?.url || undefined),
      () => done(undefined),
    );
  }

  onAddress(listener: (address: string) => void): void {
    void this.app.addListener('appUrlOpen', (event) => listener(event.url));
    this.push
      .addListener('pushNotificationActionPerformed', ({ notification }) => {
        const link = tappedLink(notification.data);
        if (link !== undefined) listener(link);
      })
      .catch(() => undefined);
  }

  /** A phone's launch address is known only by asking; its files are on the device, so nothing waits for them. */
  whenNeeded(start: () => void): void {
    start();
  }
}
