import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';

import { isPictureKey, type PictureObjects, type StoredPicture } from './objects.js';
import { asStorageUnavailable } from './storageUnavailable.js';
import { PictureStore } from './store.js';

/** The ending of a file still being written; no picture's name ends so, since ids hold no dot. */
const TEMPORARY = '.tmp';
const FOLDERS = ['originals', 'cache'] as const;

/**
 * The pictures in a folder of this machine. Every file is written under a temporary name and renamed, so a reader
 * never gets half a file. Only one machine can serve from it: another one would neither see its files nor share
 * the work of rendering.
 */
export class FolderObjects implements PictureObjects {
  constructor(readonly where: string) {}

  /** Also drops the temporary files that a crash or a failed removal of an earlier run left behind. */
  async init(): Promise<void> {
    for (const folder of FOLDERS) {
      const dir = path.join(this.where, folder);
      await fs.mkdir(dir, { recursive: true });
      const temporaries = (await fs.readdir(dir)).filter((name) => name.endsWith(TEMPORARY));
      for (const name of temporaries) await fs.rm(path.join(dir, name), { force: true });
    }
  }

  async open(key: string): Promise<StoredPicture | undefined> {
    const file = this.fileOf(key);
    const stat = await fs.stat(file).catch(() => undefined);
    if (!stat?.isFile()) return undefined;
    return {
      size: stat.size,
      // The file's size and time are enough: a file of the folder is only ever written whole under a new name.
      etag: `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`,
      modified: stat.mtime,
      content: () => createReadStream(file),
    };
  }

  async read(key: string): Promise<Buffer | undefined> {
    return fs.readFile(this.fileOf(key)).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return undefined;
      throw error;
    });
  }

  async readFirst(keys: readonly string[]): Promise<{ key: string; bytes: Buffer } | undefined> {
    for (const key of keys) {
      const bytes = await this.read(key);
      if (bytes) return { key, bytes };
    }
    return undefined;
  }

  async has(key: string): Promise<boolean> {
    return (await this.open(key)) !== undefined;
  }

  /**
   * A failed write (a full disk, a folder in the file's place) removes its temporary file at once, or every retry
   * would leave one more. Should that removal fail too, the original error is the one worth reporting, and the
   * next start clears the file. A disk that is full or read-only is reported as such, for a retry later.
   */
  async write(key: string, bytes: Buffer): Promise<void> {
    const file = this.fileOf(key);
    const temporary = `${file}.${randomBytes(6).toString('hex')}${TEMPORARY}`;
    try {
      await fs.writeFile(temporary, bytes);
      await fs.rename(temporary, file);
    } catch (error) {
      await fs.rm(temporary, { force: true }).catch(() => undefined);
      throw asStorageUnavailable(error);
    }
  }

  async remove(keys: readonly string[]): Promise<void> {
    for (const key of keys) await fs.rm(this.fileOf(key), { force: true });
  }

  async *list(prefix: string): AsyncIterable<string> {
    for (const folder of FOLDERS) {
      if (!`${folder}/`.startsWith(prefix) && !prefix.startsWith(`${folder}/`)) continue;
      const names = await fs.readdir(path.join(this.where, folder)).catch(() => []);
      for (const name of names) {
        const key = `${folder}/${name}`;
        if (key.startsWith(prefix) && isPictureKey(key)) yield key;
      }
    }
  }

  async close(): Promise<void> {}

  private fileOf(key: string): string {
    if (!isPictureKey(key)) throw new Error(`not a picture key: ${key}`);
    return path.join(this.where, key);
  }
}

export function folderPictureStore(dir: string): PictureStore {
  return new PictureStore(new FolderObjects(dir));
}
