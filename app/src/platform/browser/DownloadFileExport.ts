import type { ExportedFile, ExportOutcome, FileExport } from '../fileExport';

/** How long the file's address stays valid after the download began: the browser has taken the file by then. */
const RELEASE_AFTER_MS = 60_000;

/** A browser's download: the file as a Blob, saved through a link with the download attribute. */
export class DownloadFileExport implements FileExport {
  constructor(private readonly page: Document = document) {}

  exportFile(file: ExportedFile, done: (outcome: ExportOutcome) => void): void {
    let address: string;
    try {
      address = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
    } catch {
      done('failed');
      return;
    }
    const link = this.page.createElement('a');
    link.href = address;
    link.download = file.name;
    link.hidden = true;
    this.page.body.append(link);
    link.click();
    link.remove();
    // Released only later: a browser may still be reading the file when the click returns.
    setTimeout(() => URL.revokeObjectURL(address), RELEASE_AFTER_MS);
    done('handedOver');
  }
}
