/*
 * Runs `CapacitorAppFiles` beneath `NativeFile`, over the Filesystem plugin's browser half and a
 * fake IndexedDB. A reload is played by building both anew over the same database, so what the
 * second page reads must have been stored, not just remembered by the first. The cases share that
 * database, and each keeps to a file name of its own.
 */
import { Directory } from '@capacitor/filesystem';
import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web.js';
import { beforeAll, describe, expect, it, vi } from 'vitest';

import { NativeFile } from '../../device/NativeFile';
import { CapacitorAppFiles } from './CapacitorAppFiles';

import 'fake-indexeddb/auto';

// The plugin's browser half looks for IndexedDB on `window`; in Node the fake one is installed globally.
beforeAll(() => {
  vi.stubGlobal('window', globalThis);
});

/** A page load: a fresh instance of the plugin's browser half over the same browser database. */
function pageLoad(): NativeFile {
  const file = new NativeFile(new CapacitorAppFiles(new FilesystemWeb()), { debug: () => undefined }, { notify: () => undefined });
  file.setUp(false);
  return file;
}

const read = (file: NativeFile, name: string) => new Promise<string | undefined>((resolve) => file.readFile(name, resolve));

describe('the app files in a browser, over the Filesystem plugin and IndexedDB', () => {
  it('reads a name never written as the empty text, and then has the file', async () => {
    const files = new FilesystemWeb();
    expect(await read(pageLoad(), 'firstboot.txt')).toBe('');
    const listing = await files.readdir({ path: '', directory: Directory.Data });
    // The read itself made the file, since a name missing from the listing is written empty.
    expect(listing.files.map((entry) => entry.name)).toContain('firstboot.txt');
  });

  it('keeps the last of ten writes issued back to back, a short text over a long one, across a reload', async () => {
    const first = pageLoad();
    // Longer than the two characters of `w9`, so any tail left by an overwrite in place would show
    // in the reads below.
    first.writeFile('usercache.txt', 'a text much longer than any of the ten that follow it');
    for (let i = 0; i < 10; i += 1) first.writeFile('usercache.txt', `w${i}`);
    expect(await read(first, 'usercache.txt')).toBe('w9');
    expect(await read(pageLoad(), 'usercache.txt')).toBe('w9');
  });

  it('empties a file with the empty text', async () => {
    const file = pageLoad();
    file.writeFile('local_dis_cache.txt', '[1,2]');
    file.writeFile('local_dis_cache.txt', '');
    expect(await read(file, 'local_dis_cache.txt')).toBe('');
    expect(await read(pageLoad(), 'local_dis_cache.txt')).toBe('');
  });
});
