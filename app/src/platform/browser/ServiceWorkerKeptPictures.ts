// The cache's name and the request to fill it are the service worker's, which fills it and answers from it first.
import { type KeepPicturesMessage, KEPT_PICTURES_CACHE } from '../../../worker/keptPicturesCache';
import type { KeptPictures } from '../keptPictures';

/**
 * Kept pictures in a browser: the service worker copies them into a cache of their own (from its cache of recent
 * pictures, where the reader's view has just put them, so nothing is downloaded twice) and answers the same
 * addresses from it when there is no network. A picture is kept once per format it was asked for (each answer says
 * "Vary: Accept"), and all of them go together. Without a service worker (an insecure origin) nothing is kept.
 */
export class ServiceWorkerKeptPictures implements KeptPictures {
  constructor(private readonly scope: Window = window) {}

  keep(urls: readonly string[]): void {
    const workers = this.scope.navigator.serviceWorker;
    if (!workers || urls.length === 0) return;
    const message: KeepPicturesMessage = { type: 'keep-pictures', urls: [...urls] };
    workers.ready.then((registration) => registration.active?.postMessage(message)).catch(() => undefined);
  }

  release(urls: readonly string[]): void {
    if (!('caches' in this.scope) || urls.length === 0) return;
    this.scope.caches
      .open(KEPT_PICTURES_CACHE)
      .then((cache) => Promise.all(urls.map((url) => cache.delete(url, { ignoreVary: true }))))
      .catch(() => undefined);
  }

  localAddresses(_urls: readonly string[], done: (addresses: ReadonlyMap<string, string>) => void): void {
    queueMicrotask(() => done(new Map()));
  }
}
