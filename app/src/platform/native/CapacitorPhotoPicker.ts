import type { PhotoPicker, PhotoRequest, PickedPhoto } from '../photoPicker';

/** The part of the Camera plugin's module that the picker uses. */
export type CameraModule = Pick<typeof import('@capacitor/camera'), 'Camera' | 'CameraResultType' | 'CameraSource'>;

/**
 * The photo library through Capacitor's Camera plugin, which scales and encodes the picture on the device. The
 * plugin (with its browser half) is loaded when the library is first opened: only the account screen opens it.
 */
export class CapacitorPhotoPicker implements PhotoPicker {
  constructor(private readonly loadCamera: () => Promise<CameraModule> = () => import('@capacitor/camera')) {}

  pickFromLibrary(request: PhotoRequest, done: (photo: PickedPhoto) => void): void {
    const nothing: PickedPhoto = { picked: false };
    this.loadCamera()
      .then(({ Camera, CameraResultType, CameraSource }) =>
        Camera.getPhoto({
          source: CameraSource.Photos,
          resultType: CameraResultType.Base64,
          quality: request.quality,
          width: request.maxWidth,
          height: request.maxHeight,
          allowEditing: false,
          correctOrientation: true,
          saveToGallery: false,
        }),
      )
      .then(
        // The reader closing the library, a refused permission and a picture that cannot be read all reject.
        (photo) => done(photo.base64String ? { picked: true, base64: photo.base64String } : nothing),
        () => done(nothing),
      );
  }
}
