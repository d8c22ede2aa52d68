import { Workbox } from 'workbox-window';

/**
 * Registers the app's service worker (sw.js beside the page). A first install serves the app from the next start
 * on; a new version installs beside the running one and waits, and only when the reader accepts it is it put in
 * place, after which the page reloads onto it.
 */
export function registerAppWorker(offer: (switchNow: () => void) => void): void {
  const workbox = new Workbox(new URL('sw.js', document.baseURI).href, { scope: '/' });
  workbox.addEventListener('waiting', () =>
    offer(() => {
      // A page that no worker controls (the first visit's: the worker takes no open page) never sees the new one
      // take control; it reloads once the new worker is active.
      workbox.addEventListener(navigator.serviceWorker.controller ? 'controlling' : 'activated', () => location.reload());
      workbox.messageSkipWaiting();
    }),
  );
  workbox.register().catch(() => undefined);
}
