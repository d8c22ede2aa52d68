import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';

import type { AppFiles } from '../appFiles';

type FileCalls = Pick<FilesystemPlugin, 'readdir' | 'readFile' | 'writeFile'>;

/**
 * The app's files in its private data directory, over Capacitor's Filesystem plugin (IndexedDB in a
 * browser). A missing file is told apart from an unreadable one by listing the directory: only a name that
 * is not listed is made empty, so a read that fails for another reason never wipes what was stored.
 */
export class CapacitorAppFiles implements AppFiles {
  constructor(private readonly filesystem: FileCalls = Filesystem) {}

  read(name: string, done: (text: string | undefined) => void): void {
    this.readText(name).then(
      (text) => done(text),
      () => done(undefined),
    );
  }

  write(name: string, text: string, done: (stored: boolean) => void): void {
    this.filesystem.writeFile({ path: name, directory: Directory.Data, data: text, encoding: Encoding.UTF8 }).then(
      () => done(true),
      () => done(false),
    );
  }

  private async readText(name: string): Promise<string> {
    const listing = await this.filesystem.readdir({ path: '', directory: Directory.Data });
    if (!listing.files.some((entry) => entry.name === name)) {
      await this.filesystem.writeFile({ path: name, directory: Directory.Data, data: '', encoding: Encoding.UTF8 });
      return '';
    }
    const { data } = await this.filesystem.readFile({ path: name, directory: Directory.Data, encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : await data.text();
  }
}
