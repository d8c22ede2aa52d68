import type { AppUpdates } from '../appUpdates';

/** The phone builds update from their store, and their web views keep no service worker: nothing to do. */
export class NoAppUpdates implements AppUpdates {
  start(): void {}
}
