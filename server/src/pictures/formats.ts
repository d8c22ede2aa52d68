import { formatsTaken, PICTURE_TYPE_OF, type PictureFormat } from '../../../contract/pictureFormats.js';

/** A format a rendering for a screen is made in; each is kept under its own extension, "cache/<id>-<height>.<extension>". */
export type RenderedFormat = PictureFormat;

export const EXTENSION_OF: Record<RenderedFormat, string> = { avif: 'avif', webp: 'webp', jpeg: 'jpg' };
export const CONTENT_TYPE_OF = PICTURE_TYPE_OF;

/** The smallest format that the request's Accept header takes. */
export function formatFor(accept: string | undefined): RenderedFormat {
  return formatsTaken(accept)[0]!;
}
