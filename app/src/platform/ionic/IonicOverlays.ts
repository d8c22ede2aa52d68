import type { alertController as AlertController, toastController as ToastController } from '@ionic/core/components';

export interface OverlayControllers {
  readonly alertController: typeof AlertController;
  readonly toastController: typeof ToastController;
}

/**
 * The UI toolkit's alert and toast, loaded the first time one is shown: the viewer needs neither, so
 * they stay out of the code that must arrive before the first cartoon. One that cannot be loaded (no network
 * for its code) is loaded again by the next one shown.
 */
export class IonicOverlays {
  private loading: Promise<OverlayControllers> | undefined;

  load(): Promise<OverlayControllers> {
    this.loading ??= Promise.all([
      import('@ionic/core/components'),
      import('@ionic/core/components/ion-alert.js'),
      import('@ionic/core/components/ion-toast.js'),
      import('@ionic/react/css/core.css'),
      import('@ionic/react/css/palettes/dark.system.css'),
    ])
      .then(([core, alert, toast]) => {
        // The device's back button is the app's own (it closes the top screen); the toolkit must not act on it too.
        core.initialize({ hardwareBackButton: false });
        alert.defineCustomElement();
        toast.defineCustomElement();
        return { alertController: core.alertController, toastController: core.toastController };
      })
      .catch((failure: unknown) => {
        this.loading = undefined;
        throw failure;
      });
    return this.loading;
  }
}
