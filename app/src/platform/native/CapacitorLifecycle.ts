import { App } from '@capacitor/app';

import type { Lifecycle, LifecycleHandlers } from '../lifecycle';

/** The part of Capacitor's App plugin that carries the life-cycle notices. */
export interface AppNotices {
  addListener(event: 'resume' | 'pause' | 'backButton', listener: () => void): Promise<unknown>;
}

/**
 * Life-cycle notices over Capacitor's App plugin. Device ready follows the binding at once: Capacitor's
 * bridge is put into the page before any of the page's own scripts run, so it is up by now, and waiting for
 * the page's load event would hold the stored reader back behind every style and picture the page is still
 * loading. In a browser the plugin reports resume and pause from the page's visibility.
 */
export class CapacitorLifecycle implements Lifecycle {
  constructor(private readonly app: AppNotices = App as AppNotices) {}

  bind(handlers: LifecycleHandlers): void {
    queueMicrotask(() => handlers.onDeviceReady());
    // In a browser the plugin makes its implementation at its first call, and calls at once would each make one of
    // their own: the listeners added after the first would hear only their orphaned copy, never the one the page's
    // later calls (its notices included) reach. The first listener goes alone.
    void this.app
      .addListener('resume', () => handlers.onResume())
      .then(() => {
        void this.app.addListener('backButton', () => handlers.onBackButton());
        void this.app.addListener('pause', () => handlers.onPause());
      });
  }
}
