/// <reference lib="webworker" />
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';

import { formatsTaken, PICTURE_TYPE_OF } from '../../contract/pictureFormats';
import { isKeepPicturesMessage, KEPT_PICTURES_CACHE } from './keptPicturesCache';
import { PictureAccept, pictureKey } from './pictureKeys';
import { notificationOf, openLink, ownLink } from './pushNotifications';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

/** The pictures seen lately, beside the kept days' ones: a ceiling on their number and their age. */
const PICTURES_CACHE = 'inkpost-pictures';
const PICTURES_MAX = 150;
const PICTURES_MAX_AGE_S = 30 * 24 * 60 * 60;
/** The page without a first frame, precached: what an app start without a network is served. */
const SHELL = 'shell.html';

// The app's own files, by their content hash: a new build's worker fetches the new ones and drops the old.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The worker takes no page that is already open: that page goes on as it started (its pictures already loaded
// stay in its own cache), and the next start is the worker's. A later version waits until the reader accepts it
// (the page's "Reload"), so a page never runs on files of two builds.

self.addEventListener('message', (event) => {
  // The page's acceptance, as workbox-window's messageSkipWaiting sends it.
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') {
    void self.skipWaiting();
    return;
  }
  if (isKeepPicturesMessage(event.data)) event.waitUntil(keepPictures(event.data.urls));
});

/**
 * A cartoon's picture of the app's own server. Pictures of another origin (an app on a host of its own, the pictures
 * on the server's) reach the worker as opaque answers, which it could neither read nor keep sensibly: they are left
 * to the browser.
 */
function isPicture(address: string | URL): boolean {
  try {
    const url = new URL(address, self.location.href);
    return url.origin === self.location.origin && url.pathname.startsWith('/pictures/');
  } catch {
    return false;
  }
}

const pictureAccept = new PictureAccept();

/** Copies each picture into the kept cache: from the recent pictures' cache where it is, else from the network. */
async function keepPictures(urls: readonly string[]): Promise<void> {
  const [kept, recent, accept] = await Promise.all([caches.open(KEPT_PICTURES_CACHE), caches.open(PICTURES_CACHE), pictureAccept.get()]);
  // Only pictures: the kept cache is read for the pictures' route alone.
  for (const url of urls.filter(isPicture)) {
    // In the format the page's picture requests get.
    const key = pictureKey(url, accept);
    if (await kept.match(key)) continue;
    try {
      const response = (await recent.match(key)) ?? (await fetch(key));
      if (response.ok) await kept.put(key, response.clone());
    } catch {
      // No network now: the picture is asked for again the next time the day is kept.
    }
  }
}

/**
 * Without a network: a kept or recent copy of the picture in any format the request takes (a JPEG, kept where the
 * browser's image requests name a format that the worker did not find it decoding), rather than none. With one,
 * only the format the request gets is answered from a cache, so a page never shows a JPEG where it asked for AVIF,
 * nor AVIF where it did not ask for it.
 */
async function copyTakenBy(request: Request): Promise<Response | undefined> {
  const taken = formatsTaken(request.headers.get('accept')).map((format) => PICTURE_TYPE_OF[format]);
  for (const name of [KEPT_PICTURES_CACHE, PICTURES_CACHE]) {
    const copies = await (await caches.open(name)).matchAll(request.url, { ignoreVary: true });
    const copy = copies.find((response) => taken.includes(response.headers.get('content-type') ?? ''));
    if (copy) return copy;
  }
  return undefined;
}

// The app's page is made by the server for each request (its first frame shows the newest day), so it comes
// from the network whenever there is one; without one, the precached shell starts the app on the kept days.
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && url.origin === self.location.origin && /^\/(index\.html)?$/.test(url.pathname),
  async ({ request }) => {
    try {
      return await fetch(request);
    } catch (failure) {
      const shell = await matchPrecache(SHELL);
      if (shell) return shell;
      throw failure;
    }
  },
);

// Pictures never change under their address and Accept header. The kept days' pictures first, then the recent
// ones, then the network; the caches match the Accept as the answers' "Vary: Accept" says.
const recentPictures = new CacheFirst({
  cacheName: PICTURES_CACHE,
  plugins: [
    { cacheKeyWillBeUsed: async ({ request }) => pictureKey(request.url, request.headers.get('accept')) },
    // An address expires with every format kept of it (a delete by address alone would miss each: "Vary: Accept").
    new ExpirationPlugin({
      maxEntries: PICTURES_MAX,
      maxAgeSeconds: PICTURES_MAX_AGE_S,
      purgeOnQuotaError: true,
      matchOptions: { ignoreVary: true },
    }),
  ],
});
registerRoute(
  ({ request, url }) => request.method === 'GET' && isPicture(url),
  async (options) => {
    const kept = await caches.match(pictureKey(options.request.url, options.request.headers.get('accept')), { cacheName: KEPT_PICTURES_CACHE });
    if (kept) return kept;
    try {
      return await recentPictures.handle(options);
    } catch (failure) {
      const copy = await copyTakenBy(options.request);
      if (copy) return copy;
      throw failure;
    }
  },
);

// ---- Pushes ----

/** The app's page, which the worker's scope is, and the icon its notifications carry. */
const appAddress = () => self.registration.scope;
const NOTIFICATION_ICON = 'icons/icon-192.png';

self.addEventListener('push', (event) => {
  const shown = notificationOf(event.data?.text(), appAddress(), new URL(NOTIFICATION_ICON, appAddress()).href);
  const badge =
    shown.badge === undefined ? undefined : shown.badge > 0 ? self.navigator.setAppBadge?.(shown.badge) : self.navigator.clearAppBadge?.();
  event.waitUntil(Promise.all([self.registration.showNotification(shown.title, shown.options), badge?.catch(() => undefined)]));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const link = ownLink((event.notification.data as { link?: unknown } | null)?.link, appAddress()) ?? appAddress();
  event.waitUntil(openLink(self.clients, link, appAddress()));
});
