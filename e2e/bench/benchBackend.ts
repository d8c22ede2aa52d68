import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type RunningBackend, SEED_DAYS, startReferenceBackend } from '../support/referenceBackend';
import { detailedCartoon } from './cartoonPicture';

/** A cartoon the bench publishes with a picture of a real cartoon's weight. */
export interface BenchCartoon {
  readonly date: string;
  readonly slot: number;
}

/**
 * The reference backend on an archive made for the bench: the given cartoons are published first, through the
 * server's own import command, with detailed pictures; then the demo seed fills every other slot of the same
 * days the browser tests see (it leaves taken slots alone); then the server starts on that archive, and finding
 * it full, adds nothing.
 */
export async function startBenchBackend(options: { readonly appDir: string; readonly cartoons: readonly BenchCartoon[] }): Promise<RunningBackend> {
  const originals = mkdtempSync(join(tmpdir(), 'inkpost-bench-originals-'));
  try {
    const manifest = [];
    for (const cartoon of options.cartoons) {
      const file = `${cartoon.date}-${cartoon.slot}.jpg`;
      writeFileSync(join(originals, file), await detailedCartoon(`${cartoon.date} ${cartoon.slot}`));
      manifest.push({
        file,
        date: cartoon.date,
        slot: cartoon.slot,
        author_id: 'bench-drawer',
        author_name: 'Bench Drawer',
        title: `Bench cartoon ${cartoon.slot}`,
        color: true,
      });
    }
    writeFileSync(join(originals, 'manifest.json'), JSON.stringify({ cartoons: manifest }));
    return await startReferenceBackend({
      appDir: options.appDir,
      prepare: async (cli) => {
        await cli('import', '--dir', originals);
        await cli('seed', '--days', String(SEED_DAYS));
      },
    });
  } finally {
    rmSync(originals, { recursive: true, force: true });
  }
}
