import { base64OfDataUrl, fitWithin, type PhotoPicker, type PhotoRequest, type PickedPhoto } from '../photoPicker';
import { FileInputChoice } from './fileInputChoice';

const NOTHING: PickedPhoto = { picked: false };

/**
 * The browser's file chooser as the photo library: the chosen picture is decoded, scaled within the box on a
 * canvas and encoded there as a JPEG of the asked quality.
 */
export class FileInputPhotoPicker implements PhotoPicker {
  private readonly choice: FileInputChoice;

  constructor(private readonly page: Document = document) {
    this.choice = new FileInputChoice(page);
  }

  pickFromLibrary(request: PhotoRequest, done: (photo: PickedPhoto) => void): void {
    // A file that is not a picture, or one the browser cannot decode, fails the encoding: nothing is picked.
    this.choice.choose(
      'image/*',
      NOTHING,
      async (file) => {
        const base64 = await this.encode(file, request);
        return base64 ? { picked: true, base64 } : NOTHING;
      },
      done,
    );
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
