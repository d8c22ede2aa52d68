import type { AppUpdates } from '../appUpdates';
import type { AfterFirstPicture } from './firstPicturePainted';

/**
 * The installed web app's service worker. Its registration, and the library behind it, load only after the first
 * picture has painted: neither the worker's downloads nor its code stand between the reader and the cartoon.
 */
export class ServiceWorkerAppUpdates implements AppUpdates {
  constructor(private readonly afterFirstPicture: AfterFirstPicture) {}

  start(offer: (switchNow: () => void) => void): void {
    // The development server builds no worker.
    if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
    this.afterFirstPicture(() => {
      import('./appWorkerRegistration').then(({ registerAppWorker }) => registerAppWorker(offer)).catch(() => undefined);
    });
  }
}
