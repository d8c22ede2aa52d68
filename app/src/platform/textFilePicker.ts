/** Which files the chooser offers, and the largest one that is read. */
export interface TextFileRequest {
  /** The chooser's filter: file name endings and media types, comma-separated. */
  readonly accept: string;
  readonly maxBytes: number;
}

/** The text of the chosen file, or why there is none: no choice, a file over the limit (not read), or a failed read. */
export type PickedText =
  { readonly kind: 'picked'; readonly text: string } | { readonly kind: 'none' } | { readonly kind: 'tooLarge' } | { readonly kind: 'unreadable' };

/** The device's file chooser, for a text file the reader brings in. */
export interface TextFilePicker {
  /** Opens the chooser (only within the reader's tap); `done` runs once, when the file has been read or the choice ended. */
  pickText(request: TextFileRequest, done: (picked: PickedText) => void): void;
}
