/**
 * What a web push carries, as JSON: the reference backend's web sender writes it, and the app's service worker
 * reads it to show the notification and, on a tap, to open the cartoon it names. It imports nothing, so that it runs
 * in the worker and in Node alike.
 */
export interface WebPushPayload {
  /** The notification type, 1 to 4, as the reader chose it. */
  readonly type: number;
  readonly title: string;
  readonly body: string;
  /** The app's address of the cartoon: "<app's origin>/#/yyyy-MM-dd/slot". */
  readonly link: string;
  /** A later notification with the same tag replaces this one. */
  readonly tag: string;
  /** The number for the app's badge, where the browser shows one. */
  readonly badge: number;
}

/** The payload in a push's text, or undefined for one that is not of this shape. */
export function parseWebPushPayload(text: string): WebPushPayload | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { type, title, body, link, tag, badge } = value as Record<string, unknown>;
  if (typeof type !== 'number' || typeof title !== 'string' || typeof body !== 'string') return undefined;
  if (typeof link !== 'string' || typeof tag !== 'string' || typeof badge !== 'number') return undefined;
  return { type, title, body, link, tag, badge };
}
