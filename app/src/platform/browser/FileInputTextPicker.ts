import type { PickedText, TextFilePicker, TextFileRequest } from '../textFilePicker';
import { FileInputChoice } from './fileInputChoice';

const NOTHING: PickedText = { kind: 'none' };

/** The page's file input as the chooser of a text file, read as UTF-8 only when it is within the size asked for. */
export class FileInputTextPicker implements TextFilePicker {
  private readonly choice: FileInputChoice;

  constructor(page: Document = document) {
    this.choice = new FileInputChoice(page);
  }

  pickText(request: TextFileRequest, done: (picked: PickedText) => void): void {
    this.choice.choose(request.accept, NOTHING, (file) => read(file, request.maxBytes), done);
  }
}

async function read(file: File, maxBytes: number): Promise<PickedText> {
  if (file.size > maxBytes) return { kind: 'tooLarge' };
  return file.text().then(
    (text): PickedText => ({ kind: 'picked', text }),
    (): PickedText => ({ kind: 'unreadable' }),
  );
}
