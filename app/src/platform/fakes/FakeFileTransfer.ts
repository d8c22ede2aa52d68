import type { ExportedFile, ExportOutcome, FileExport } from '../fileExport';
import type { PickedText, TextFilePicker, TextFileRequest } from '../textFilePicker';

/** An export that keeps every file handed to it and answers at once with `outcome`. */
export class FakeFileExport implements FileExport {
  readonly exported: ExportedFile[] = [];
  outcome: ExportOutcome = 'handedOver';

  exportFile(file: ExportedFile, done: (outcome: ExportOutcome) => void): void {
    this.exported.push(file);
    done(this.outcome);
  }
}

/** A file chooser that stays open until the test chooses a file's text or another end. */
export class FakeTextFilePicker implements TextFilePicker {
  readonly requests: TextFileRequest[] = [];
  private readonly waiting: ((picked: PickedText) => void)[] = [];

  pickText(request: TextFileRequest, done: (picked: PickedText) => void): void {
    this.requests.push(request);
    this.waiting.push(done);
  }

  get open(): boolean {
    return this.waiting.length > 0;
  }

  /** Closes the oldest open chooser with this file's text. */
  choose(text: string): void {
    this.end({ kind: 'picked', text });
  }

  end(picked: PickedText): void {
    const done = this.waiting.shift();
    if (!done) throw new Error('no file chooser is open');
    done(picked);
  }
}
