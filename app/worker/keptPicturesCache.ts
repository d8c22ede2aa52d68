/**
 * The cache of the pictures of the days kept for reading without a network. The page puts nothing in it and
 * takes entries out when it lets a day go; the worker fills it when the page asks and answers from it first.
 * The page's side (src/platform/browser/ServiceWorkerKeptPictures.ts) takes its name and message from here.
 */
export const KEPT_PICTURES_CACHE = 'inkpost-kept-pictures';

/** The page's request to keep these pictures. */
export interface KeepPicturesMessage {
  readonly type: 'keep-pictures';
  readonly urls: readonly string[];
}

export function isKeepPicturesMessage(data: unknown): data is KeepPicturesMessage {
  if (typeof data !== 'object' || data === null) return false;
  const message = data as { type?: unknown; urls?: unknown };
  return message.type === 'keep-pictures' && Array.isArray(message.urls) && message.urls.every((url) => typeof url === 'string');
}
