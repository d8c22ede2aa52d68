import { App } from '@capacitor/app';

import type { AppLinks } from '../appLinks';

/** The part of Capacitor's App plugin that carries the app links. */
export interface AppLinkNotices {
  getLaunchUrl(): Promise<{ readonly url: string } | undefined>;
  addListener(event: 'appUrlOpen', listener: (event: { readonly url: string }) => void): Promise<unknown>;
}

/**
 * App links over Capacitor's App plugin: the address the app was launched with (a cold start from a link), and
 * the `appUrlOpen` event for a link that brings the running app to the front (a warm start).
 */
export class CapacitorAppLinks implements AppLinks {
  constructor(private readonly app: AppLinkNotices = App as AppLinkNotices) {}

  launchAddress(done: (address: string | undefined) => void): void {
    this.app.getLaunchUrl().then(
      (launch) => done(launch?.url || undefined),
      () => done(undefined),
    );
  }

  onAddress(listener: (address: string) => void): void {
    void this.app.addListener('appUrlOpen', (event) => listener(event.url));
  }

  /** A phone's launch address is known only by asking; its files are on the device, so nothing waits for them. */
  whenNeeded(start: () => void): void {
    start();
  }
}
