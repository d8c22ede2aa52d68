import type { UpdatePrompt } from '../appUpdates';
import type { IonicOverlays } from './IonicOverlays';

/** The toolkit's toast at the bottom, staying until the reader taps its button or closes it. */
export class IonicUpdatePrompt implements UpdatePrompt {
  constructor(private readonly overlays: IonicOverlays) {}

  offer(message: string, acceptText: string, accept: () => void): void {
    this.overlays
      .load()
      .then(({ toastController }) =>
        toastController.create({
          message,
          position: 'bottom',
          buttons: [
            { text: acceptText, handler: accept },
            { text: 'Later', role: 'cancel' },
          ],
        }),
      )
      .then((toast) => toast.present())
      .catch(() => undefined);
  }
}
