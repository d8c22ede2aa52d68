import { base64OfDataUrl, fitWithin, type PhotoPicker, type PhotoRequest, type PickedPhoto } from '../photoPicker';

const NOTHING: PickedPhoto = { picked: false };

/**
 * The browser's file chooser as the photo library: the chosen picture is decoded, scaled within the box on a
 * canvas and encoded there as a JPEG of the asked quality.
 */
export class FileInputPhotoPicker implements PhotoPicker {
  /** Ends a choice whose chooser never reported back (a browser without the cancel event), so one is open at a time. */
  private endPending: (() => void) | undefined;

  constructor(private readonly page: Document = document) {}

  pickFromLibrary(request: PhotoRequest, done: (photo: PickedPhoto) => void): void {
    this.endPending?.();
    const input = this.page.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    let ended = false;
    const end = (photo: PickedPhoto): void => {
      if (ended) return;
      ended = true;
      input.remove();
      if (this.endPending === cancel) this.endPending = undefined;
      done(photo);
    };
    const cancel = (): void => end(NOTHING);
    this.endPending = cancel;
    input.addEventListener('cancel', cancel);
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) {
        cancel();
        return;
      }
      this.encode(file, request).then(
        (base64) => end(base64 ? { picked: true, base64 } : NOTHING),
        // Not a picture, or one the browser cannot decode.
        cancel,
      );
    });
    this.page.body.append(input);
    input.click();
  }

  private async encode(file: Blob, request: PhotoRequest): Promise<string> {
    const bitmap = await createImageBitmap(file);
    try {
      const size = fitWithin(bitmap.width, bitmap.height, request.maxWidth, request.maxHeight);
      const canvas = this.page.createElement('canvas');
      const context = canvas.getContext('2d');
      if (!size || !context) return '';
      canvas.width = size.width;
      canvas.height = size.height;
      // JPEG has no transparency: transparent parts of a PNG become white rather than black.
      context.fillStyle = '#fff';
      context.fillRect(0, 0, size.width, size.height);
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      return base64OfDataUrl(canvas.toDataURL('image/jpeg', request.quality / 100));
    } finally {
      bitmap.close();
    }
  }
}
