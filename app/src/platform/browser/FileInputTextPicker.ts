import type { PickedText, TextFilePicker, TextFileRequest } from '../textFilePicker';

const NOTHING: PickedText = { kind: 'none' };

/**
 * The page's file input as the chooser: a browser's, and a phone's web view, which hands the input to the system's
 * own picker. The file is read as UTF-8 only when it is within the size asked for.
 */
export class FileInputTextPicker implements TextFilePicker {
  /** Ends a choice whose chooser never reported back (a browser without the cancel event), so one is open at a time. */
  private endPending: (() => void) | undefined;

  constructor(private readonly page: Document = document) {}

  pickText(request: TextFileRequest, done: (picked: PickedText) => void): void {
    this.endPending?.();
    const input = this.page.createElement('input');
    input.type = 'file';
    input.accept = request.accept;
    input.hidden = true;
    let ended = false;
    const end = (picked: PickedText): void => {
      if (ended) return;
      ended = true;
      input.remove();
      if (this.endPending === cancel) this.endPending = undefined;
      done(picked);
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
      if (file.size > request.maxBytes) {
        end({ kind: 'tooLarge' });
        return;
      }
      file.text().then(
        (text) => end({ kind: 'picked', text }),
        () => end({ kind: 'unreadable' }),
      );
    });
    this.page.body.append(input);
    input.click();
  }
}
