/** A file the app hands the reader to keep: its name, its type and its whole text. */
export interface ExportedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly text: string;
  /** The share sheet's title on a phone. */
  readonly title: string;
}

/** Whether the file reached the reader (a download, or the share sheet opened with it), or could not be made. */
export type ExportOutcome = 'handedOver' | 'failed';

/** Hands a file made by the app to the reader: a download in a browser, the share sheet on a phone. */
export interface FileExport {
  /** `done` runs once; a share sheet the reader closes without sharing counts as handed over. */
  exportFile(file: ExportedFile, done: (outcome: ExportOutcome) => void): void;
}
