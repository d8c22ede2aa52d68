import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Share, type SharePlugin } from '@capacitor/share';

import type { ExportedFile, ExportOutcome, FileExport } from '../fileExport';

type FileCalls = Pick<FilesystemPlugin, 'writeFile'>;
type ShareCalls = Pick<SharePlugin, 'share'>;

/** The reader closing the sheet: "Share canceled" on the phones. */
function isCancellation(failure: unknown): boolean {
  return failure instanceof Error && (failure.name === 'AbortError' || /cancel/i.test(failure.message));
}

/**
 * A phone's export: the file is written to the app's cache folder, which the system may clear, and its address handed
 * to the share sheet, from which the reader saves it or sends it on.
 */
export class CapacitorFileExport implements FileExport {
  constructor(
    private readonly files: FileCalls = Filesystem,
    private readonly sheet: ShareCalls = Share,
  ) {}

  exportFile(file: ExportedFile, done: (outcome: ExportOutcome) => void): void {
    this.files.writeFile({ path: file.name, data: file.text, directory: Directory.Cache, encoding: Encoding.UTF8 }).then(
      ({ uri }) =>
        this.sheet.share({ title: file.title, dialogTitle: file.title, files: [uri] }).then(
          () => done('handedOver'),
          (failure: unknown) => done(isCancellation(failure) ? 'handedOver' : 'failed'),
        ),
      () => done('failed'),
    );
  }
}
