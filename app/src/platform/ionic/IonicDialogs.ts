import type { AlertButton, AlertInput } from '@ionic/core/components';

import type { Dialogs, PromptResult } from '../dialogs';
import type { IonicOverlays } from './IonicOverlays';

const DISMISSED = 0;

/**
 * Dialogs as the UI toolkit's alerts, on every platform: they show the given title and every button label
 * in the given order (the device's own confirm dialog has at most two fixed buttons), and a tap beside the
 * dialog, the back button or Escape closes it without a button, which reports 0.
 */
export class IonicDialogs implements Dialogs {
  constructor(private readonly overlays: IonicOverlays) {}

  confirm(message: string, title: string, buttonLabels: readonly string[], done: (button: number) => void): void {
    let pressed = DISMISSED;
    this.present(
      {
        header: title,
        message,
        buttons: buttonLabels.map((text, index) => ({ text, handler: () => void (pressed = index + 1) })),
      },
      () => done(pressed),
    );
  }

  prompt(message: string, title: string, buttonLabels: readonly string[], placeholder: string, done: (result: PromptResult) => void): void {
    let result: PromptResult = { buttonIndex: DISMISSED, input1: '' };
    this.present(
      {
        header: title,
        message,
        inputs: [{ name: 'input1', type: 'text', placeholder }],
        buttons: buttonLabels.map((text, index) => ({
          text,
          handler: (values: { input1?: unknown }) => {
            result = { buttonIndex: index + 1, input1: typeof values.input1 === 'string' ? values.input1 : '' };
          },
        })),
      },
      () => done(result),
    );
  }

  alert(message: string, title: string, done: () => void): void {
    this.present({ header: title, message, buttons: ['OK'] }, done);
  }

  offerLink(message: string, title: string, link: string, done: () => void): void {
    this.present(
      {
        header: title,
        message,
        inputs: [{ name: 'link', type: 'url', value: link, attributes: { readonly: true } }],
        buttons: [{ text: 'Copy link', handler: () => void copyText(link) }, 'Close'],
      },
      done,
    );
  }

  private present(options: { header: string; message: string; inputs?: AlertInput[]; buttons: (AlertButton | string)[] }, closed: () => void): void {
    this.overlays
      .load()
      .then(({ alertController }) => alertController.create({ ...options, backdropDismiss: true }))
      .then(async (alert) => {
        await alert.present();
        await alert.onDidDismiss();
        closed();
      })
      .catch(() => closed());
  }
}

/** Copies through the clipboard API where the page may use it; elsewhere the reader copies from the field. */
async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
  } catch {
    // The link stays on screen in the dialog's field.
  }
}
