/** How the picked picture is to be delivered: a JPEG of this quality, scaled down to fit within the box. */
export interface PhotoRequest {
  /** JPEG quality on the scale of 0 to 100. */
  readonly quality: number;
  readonly maxWidth: number;
  readonly maxHeight: number;
}

/** One picture from the device's photo library, or nothing when the reader cancelled or the picture could not be had. */
export type PickedPhoto = { readonly picked: true; readonly base64: string } | { readonly picked: false };

/** The device's photo library. */
export interface PhotoPicker {
  /**
   * Lets the reader choose one picture. `done` runs once, when the library has closed: with the picture as the
   * Base64 text of its JPEG bytes (no data-URL prefix), or with nothing.
   */
  pickFromLibrary(request: PhotoRequest, done: (photo: PickedPhoto) => void): void;
}

/**
 * The size of a picture scaled down, proportions kept, to fit within the box; a picture that fits already keeps its
 * size. Sizes are whole pixels, at least 1; a picture without a size gives none.
 */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } | undefined {
  if (!(width > 0 && height > 0 && maxWidth > 0 && maxHeight > 0)) return undefined;
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

const DATA_URL_BASE64 = /^data:[^,;]*(?:;[^,;]*)*;base64,/;

/** The Base64 text of a data URL; empty for a data URL that does not hold Base64. */
export function base64OfDataUrl(dataUrl: string): string {
  const prefix = DATA_URL_BASE64.exec(dataUrl);
  return prefix ? dataUrl.slice(prefix[0].length) : '';
}
