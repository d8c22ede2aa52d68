import { formatsTaken, PICTURE_FORMATS, PICTURE_TYPE_OF } from '../../contract/pictureFormats';

/**
 * The request a picture's answer is cached under: its address, and as its Accept the one type the server answers
 * the request's Accept with. The server's answers say "Vary: Accept" and the caches match by it, so every request
 * that gets AVIF finds the AVIF copy, whatever else its Accept lists, and never the JPEG, nor the other way round.
 */
export function pictureKey(url: string, accept: string | null): Request {
  return new Request(url, { headers: { accept: PICTURE_TYPE_OF[formatsTaken(accept)[0]!] } });
}

/** A picture of 1 × 1 pixel in each format besides JPEG that the server may answer with. */
const SAMPLES: Record<string, string> = {
  avif: 'AAAAHGZ0eXBhdmlmAAAAAG1pZjFhdmlmbWlhZgAAANZtZXRhAAAAAAAAACFoZGxyAAAAAAAAAABwaWN0AAAAAAAAAAAAAAAAAAAAACJpbG9jAAAAAERAAAEAAQAAAAAA+gABAAAAAAAAAB0AAAAjaWluZgAAAAAAAQAAABVpbmZlAgAAAAABAABhdjAxAAAAAA5waXRtAAAAAAABAAAAVmlwcnAAAAA4aXBjbwAAAAxhdjFDgSACAAAAABRpc3BlAAAAAAAAAAEAAAABAAAAEHBpeGkAAAAAAwgICAAAABZpcG1hAAAAAAAAAAEAAQOBAgMAAAAlbWRhdBIACgc4AAaQENBpMhAZQmMEwAA0AACQQMkcYIpq',
  webp: 'UklGRiQAAABXRUJQVlA4IBgAAAAwAQCdASoBAAEAAsBMJaQAA3AA/veMAAA=',
};

async function decodes(format: string, base64: string): Promise<boolean> {
  try {
    const bytes = Uint8Array.from(atob(base64), (character) => character.charCodeAt(0));
    (await createImageBitmap(new Blob([bytes], { type: PICTURE_TYPE_OF[format as keyof typeof PICTURE_TYPE_OF] }))).close();
    return true;
  } catch {
    return false;
  }
}

/**
 * The Accept header the worker asks for a picture with when it keeps one that the page has not shown through it
 * (the worker's first start does not take the open page): the formats this browser decodes, which are those its
 * image requests name, found once by decoding a sample of each.
 */
export class PictureAccept {
  private found: Promise<string> | undefined;

  get(): Promise<string> {
    this.found ??= Promise.all(
      PICTURE_FORMATS.map(async (format) => (format === 'jpeg' || (await decodes(format, SAMPLES[format]!)) ? PICTURE_TYPE_OF[format] : '')),
    ).then((types) => types.filter(Boolean).join(','));
    return this.found;
  }
}
