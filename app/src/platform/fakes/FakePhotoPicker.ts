import type { PhotoPicker, PhotoRequest, PickedPhoto } from '../photoPicker';

/** A photo library that stays open until the test picks a picture or cancels. */
export class FakePhotoPicker implements PhotoPicker {
  readonly requests: PhotoRequest[] = [];
  private readonly waiting: ((photo: PickedPhoto) => void)[] = [];

  pickFromLibrary(request: PhotoRequest, done: (photo: PickedPhoto) => void): void {
    this.requests.push(request);
    this.waiting.push(done);
  }

  get open(): boolean {
    return this.waiting.length > 0;
  }

  /** Closes the oldest open library with this picture. */
  pick(base64: string): void {
    this.next()({ picked: true, base64 });
  }

  cancel(): void {
    this.next()({ picked: false });
  }

  private next(): (photo: PickedPhoto) => void {
    const done = this.waiting.shift();
    if (!done) throw new Error('no photo library is open');
    return done;
  }
}
