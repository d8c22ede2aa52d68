/**
 * The formats pictures for screens come in, smallest first: AVIF, then WebP, then the JPEG that every client
 * shows. The server picks one by the request's Accept header, and the app's service worker, which keeps pictures
 * for reading without a network, tells by the same rule which kept copy a request may be answered with.
 */
export const PICTURE_FORMATS = ['avif', 'webp', 'jpeg'] as const;
export type PictureFormat = (typeof PICTURE_FORMATS)[number];

export const PICTURE_TYPE_OF: Record<PictureFormat, string> = { avif: 'image/avif', webp: 'image/webp', jpeg: 'image/jpeg' };

/**
 * The formats a request with this Accept header takes, smallest first: those it names with a weight above zero,
 * and JPEG always. Only a type named outright counts: the wildcards ("image/*", any type) are what fetch(),
 * crawlers and old image loaders send whatever they can decode, while browsers name AVIF and WebP in the Accept
 * of their image requests when they show them.
 */
export function formatsTaken(accept: string | null | undefined): PictureFormat[] {
  const named = new Set<string>();
  for (const part of (accept ?? '').split(',')) {
    const [type = '', ...parameters] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const weight = parameters.find((parameter) => parameter.startsWith('q='));
    if (weight === undefined || Number(weight.slice(2)) > 0) named.add(type);
  }
  return PICTURE_FORMATS.filter((format) => format === 'jpeg' || named.has(PICTURE_TYPE_OF[format]));
}
