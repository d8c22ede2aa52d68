import { Capacitor } from '@capacitor/core';
import { Toast } from '@capacitor/toast';

import type { ToastOptions, Toasts } from '../toasts';
import type { IonicOverlays } from './IonicOverlays';

/** The same lengths as the device's short and long toasts. */
const SHORT_MS = 2000;
const LONG_MS = 3500;

/**
 * The device's own toasts on a phone; in a browser the UI toolkit's toast, since the plugin's browser
 * half needs web components that the app does not ship.
 */
export class PlatformToasts implements Toasts {
  private readonly native = Capacitor.isNativePlatform();

  constructor(private readonly overlays: IonicOverlays) {}

  show(message: string, options: ToastOptions): void {
    const position = options.top ? 'top' : 'bottom';
    if (this.native) {
      Toast.show({ text: message, duration: options.short ? 'short' : 'long', position }).catch(() => undefined);
      return;
    }
    this.overlays
      .load()
      .then(({ toastController }) => toastController.create({ message, position, duration: options.short ? SHORT_MS : LONG_MS }))
      .then((toast) => toast.present())
      .catch(() => undefined);
  }
}
