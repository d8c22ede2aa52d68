/** Picture bytes ready for an upload part. */
export interface PictureBytes {
  readonly data: Uint8Array;
  readonly type: 'image/jpeg';
}

/**
 * The bytes of a data URI's Base64 text (everything after the first ","), labelled image/jpeg whatever
 * the URI's own header says. Text that is not Base64 gives no bytes, which the server refuses as no picture.
 */
export function dataURItoBlob(dataURI: string): PictureBytes {
  const comma = dataURI.indexOf(',');
  const base64 = comma < 0 ? '' : dataURI.slice(comma + 1);
  let binary: string;
  try {
    binary = atob(base64);
  } catch {
    binary = '';
  }
  const data = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) data[i] = binary.charCodeAt(i);
  return { data, type: 'image/jpeg' };
}
