import { Camera, CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import type { PhotoPicker, PhotoRequest, PickedPhoto } from '../photoPicker';

type CameraCalls = Pick<CameraPlugin, 'getPhoto'>;

/** The photo library through Capacitor's Camera plugin, which scales and encodes the picture on the device. */
export class CapacitorPhotoPicker implements PhotoPicker {
  constructor(private readonly plugin: CameraCalls = Camera) {}

  pickFromLibrary(request: PhotoRequest, done: (photo: PickedPhoto) => void): void {
    const nothing: PickedPhoto = { picked: false };
    this.plugin
      .getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Base64,
        quality: request.quality,
        width: request.maxWidth,
        height: request.maxHeight,
        allowEditing: false,
        correctOrientation: true,
        saveToGallery: false,
      })
      .then(
        // The reader closing the library, a refused permission and a picture that cannot be read all reject.
        (photo) => done(photo.base64String ? { picked: true, base64: photo.base64String } : nothing),
        () => done(nothing),
      );
  }
}
