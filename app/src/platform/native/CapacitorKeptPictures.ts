import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import type { KeptPictures } from '../keptPictures';

/** The kept pictures' folder in the app's private data directory. */
const FOLDER = 'kept-pictures';

/** One file per picture, named by the digest of its address (addresses hold characters no file name may). */
function fileOf(url: string): string {
  return `${FOLDER}/${bytesToHex(sha1(utf8ToBytes(url)))}`;
}

/**
 * Kept pictures on a phone: downloaded by the native side into the app's data directory, and shown from there
 * through the web view's address for local files. One download at a time, in the order asked.
 */
export class CapacitorKeptPictures implements KeptPictures {
  private queue: Promise<unknown> = Promise.resolve();

  keep(urls: readonly string[]): void {
    for (const url of urls) {
      this.queue = this.queue
        .then(async () => {
          const path = fileOf(url);
          const there = await Filesystem.stat({ path, directory: Directory.Data }).then(
            () => true,
            () => false,
          );
          if (there) return;
          // Downloaded beside its place and moved there whole: a download cut off leaves a part file, never a
          // broken picture that would count as kept.
          const part = `${path}.part`;
          try {
            await Filesystem.downloadFile({ url, path: part, directory: Directory.Data, recursive: true });
            await Filesystem.rename({ from: part, to: path, directory: Directory.Data });
          } catch (failure) {
            await Filesystem.deleteFile({ path: part, directory: Directory.Data }).catch(() => undefined);
            throw failure;
          }
        })
        .catch(() => undefined);
    }
  }

  release(urls: readonly string[]): void {
    for (const url of urls) {
      this.queue = this.queue.then(() => Filesystem.deleteFile({ path: fileOf(url), directory: Directory.Data })).catch(() => undefined);
    }
  }

  localAddresses(urls: readonly string[], done: (addresses: ReadonlyMap<string, string>) => void): void {
    Promise.all(
      urls.map((url) =>
        Filesystem.stat({ path: fileOf(url), directory: Directory.Data }).then(
          (found) => [url, Capacitor.convertFileSrc(found.uri)] as const,
          () => undefined,
        ),
      ),
    ).then(
      (found) => done(new Map(found.filter((entry) => entry !== undefined))),
      () => done(new Map()),
    );
  }
}
