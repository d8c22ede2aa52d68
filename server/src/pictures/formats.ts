/**
 * The formats a rendering for a screen is made in, smallest first: AVIF, then WebP, then the JPEG that every
 * client shows. Each is kept under its own extension, "cache/<id>-<height>.<extension>".
 */
export const RENDERED_FORMATS = ['avif', 'webp', 'jpeg'] as const;
export type RenderedFormat = (typeof RENDERED_FORMATS)[number];

export const EXTENSION_OF: Record<RenderedFormat, string> = { avif: 'avif', webp: 'webp', jpeg: 'jpg' };
export const CONTENT_TYPE_OF: Record<RenderedFormat, string> = { avif: 'image/avif', webp: 'image/webp', jpeg: 'image/jpeg' };

/**
 * The smallest format the request's Accept header names with a weight above zero. Only a type named outright
 * counts: the wildcards ("image/*", any type) are what fetch(), crawlers and old image loaders send whatever they
 * can decode, while browsers name AVIF and WebP in the Accept of their image requests when they show them. The
 * rest gets JPEG.
 */
export function formatFor(accept: string | undefined): RenderedFormat {
  const named = new Set<string>();
  for (const part of (accept ?? '').split(',')) {
    const [type = '', ...parameters] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const weight = parameters.find((parameter) => parameter.startsWith('q='));
    if (weight === undefined || Number(weight.slice(2)) > 0) named.add(type);
  }
  return RENDERED_FORMATS.find((format) => format === 'jpeg' || named.has(CONTENT_TYPE_OF[format]))!;
}
