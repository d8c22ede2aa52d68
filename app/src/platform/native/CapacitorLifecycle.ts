import { App } from '@capacitor/app';
import type { Lifecycle, LifecycleHandlers } from '../lifecycle';

/**
 * Life-cycle notices over Capacitor's App plugin. Device ready is the end of the page's load: by then
 * Capacitor's bridge is up. In a browser the plugin reports resume and pause from the page's visibility.
 */
export class CapacitorLifecycle implements Lifecycle {
  constructor(private readonly page: Pick<Document, 'readyState' | 'addEventListener'> = document) {}

  bind(handlers: LifecycleHandlers): void {
    if (this.page.readyState === 'complete') {
      queueMicrotask(() => handlers.onDeviceReady());
    } else {
      window.addEventListener('load', () => handlers.onDeviceReady(), { once: true });
    }
    void App.addListener('resume', () => handlers.onResume());
    void App.addListener('backButton', () => handlers.onBackButton());
    void App.addListener('pause', () => handlers.onPause());
  }
}
