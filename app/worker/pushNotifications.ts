import { parseWebPushPayload } from '../../contract/pushPayload';
import type { OpenLinkMessage } from './openLinkMessage';

/** Shown for a push whose text is not ours: a push that shows nothing is held against the site by the browser. */
export const FALLBACK_TITLE = 'The Inkpost';
export const FALLBACK_BODY = 'New Cartoons available. Come check them out!';

export interface ShownNotification {
  readonly title: string;
  readonly options: NotificationOptions & { readonly data: { readonly link: string } };
  /** The number for the app's icon; undefined leaves it as it is. */
  readonly badge: number | undefined;
}

/** The app's own address of a link: on the app's origin, or none. */
export function ownLink(link: unknown, appAddress: string): string | undefined {
  if (typeof link !== 'string') return undefined;
  try {
    const url = new URL(link, appAddress);
    return url.origin === new URL(appAddress).origin ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The notification of a push's text; `appAddress` is the app's page, which a link elsewhere opens instead. */
export function notificationOf(text: string | undefined, appAddress: string, icon: string): ShownNotification {
  const payload = parseWebPushPayload(text ?? '');
  if (!payload) return { title: FALLBACK_TITLE, options: { body: FALLBACK_BODY, icon, data: { link: appAddress } }, badge: undefined };
  return {
    title: payload.title,
    options: { body: payload.body, tag: payload.tag, icon, data: { link: ownLink(payload.link, appAddress) ?? appAddress } },
    badge: payload.badge,
  };
}

/** Whether a window shows the app's page (not a share page or a reset page on the same origin). */
function showsApp(client: WindowClient, appAddress: string): boolean {
  const url = new URL(client.url);
  const app = new URL(appAddress);
  return url.origin === app.origin && (url.pathname === app.pathname || url.pathname === `${app.pathname}index.html`);
}

/**
 * Opens the link of a tapped notification: an open window of the app comes to the front and is told to go to the
 * cartoon (a page that the worker does not control, as on a first visit, can be told, where it could not be moved
 * by the worker); without one, a new window opens at the link.
 */
export async function openLink(clients: Clients, link: string, appAddress: string): Promise<void> {
  const windows = (await clients.matchAll({ type: 'window', includeUncontrolled: true })).filter((client) => showsApp(client, appAddress));
  const target = windows.find((client) => client.focused) ?? windows.find((client) => client.visibilityState === 'visible') ?? windows[0];
  if (!target) {
    await clients.openWindow(link);
    return;
  }
  const message: OpenLinkMessage = { type: 'open-link', link };
  target.postMessage(message);
  await target.focus().catch(() => undefined);
}
