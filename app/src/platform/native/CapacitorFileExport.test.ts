/*
 * Takes `CapacitorFileExport` through its two steps, writing the file to the cache and opening the
 * share sheet on it, with either step made to fail. Both fakes record their options before they
 * throw, so a failed attempt is still seen.
 */
import { describe, expect, it } from 'vitest';

import type { ExportOutcome } from '../fileExport';
import { CapacitorFileExport } from './CapacitorFileExport';

const file = { name: 'inkpost-favorites-2027-01-01.json', mimeType: 'application/json', text: '{"favorites":[]}\n', title: 'Favorites' };
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('CapacitorFileExport', () => {
  it.each<[string, Error | undefined, Error | undefined, ExportOutcome, boolean]>([
    ['written and shared', undefined, undefined, 'handedOver', true],
    ['written, the sheet closed by the reader', undefined, new Error('Share canceled'), 'handedOver', true],
    ['written, the sheet refusing the file', undefined, new Error('Unable to share'), 'failed', true],
    ['not written: no sheet opens', new Error('disk full'), undefined, 'failed', false],
  ])('%s: %s', async (_case, writeFailure, shareFailure, outcome, sheetOpened) => {
    const written: unknown[] = [];
    const shared: unknown[] = [];
    const exporter = new CapacitorFileExport(
      {
        writeFile: async (options) => {
          written.push(options);
          if (writeFailure) throw writeFailure;
          // Built from the path, so the check on `files` proves that the sheet gets the address
          // the write returned, not the bare name.
          return { uri: `file:///cache/${options.path}` };
        },
      },
      {
        share: async (options) => {
          shared.push(options);
          if (shareFailure) throw shareFailure;
          return {};
        },
      },
    );
    const outcomes: ExportOutcome[] = [];
    exporter.exportFile(file, (given) => outcomes.push(given));
    await settled();
    expect(written).toEqual([{ path: file.name, data: file.text, directory: 'CACHE', encoding: 'utf8' }]);
    // After a failed write there is no address to share, so the sheet must not have been asked.
    expect(shared).toEqual(sheetOpened ? [{ title: 'Favorites', dialogTitle: 'Favorites', files: [`file:///cache/${file.name}`] }] : []);
    // Comparing the whole list also catches a callback that is called twice.
    expect(outcomes).toEqual([outcome]);
  });
});
