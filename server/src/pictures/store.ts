import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

import { withDecodeSlot } from './decode.js';
import { asStorageUnavailable } from './storageUnavailable.js';

/** The ending of a file still being written; no picture's name ends so, since ids hold no dot. */
const TEMPORARY = '.tmp';

/** Picture ids are file names; this shape keeps every id inside the picture folder. */
const ID_SHAPE = /^[a-z0-9][a-z0-9-]{0,79}$/;
const EXTENSIONS = ['jpg', 'png', 'webp', 'svg'] as const;
export type OriginalFormat = (typeof EXTENSIONS)[number];

export function isPictureId(id: string): boolean {
  return ID_SHAPE.test(id);
}

export function newPictureId(): string {
  return randomBytes(16).toString('hex');
}

/**
 * Originals live in "originals/", renderings for a screen height in "cache/". Renderings are written to a temporary
 * name and renamed, so a reader never gets half a file, and one rendering per picture and height runs at a time.
 * The store assumes it is the only writer of its folder while it runs.
 */
export class PictureStore {
  private readonly originals: string;
  private readonly cache: string;
  private readonly rendering = new Map<string, Promise<string>>();

  constructor(root: string) {
    this.originals = path.join(root, 'originals');
    this.cache = path.join(root, 'cache');
  }

  /** Also drops the temporary files that a crash or a failed removal of an earlier run left behind. */
  async init(): Promise<void> {
    for (const folder of [this.originals, this.cache]) {
      await fs.mkdir(folder, { recursive: true });
      const temporaries = (await fs.readdir(folder)).filter((name) => name.endsWith(TEMPORARY));
      for (const name of temporaries) await fs.rm(path.join(folder, name), { force: true });
    }
  }

  async saveOriginal(id: string, format: OriginalFormat, bytes: Buffer): Promise<void> {
    if (!isPictureId(id)) throw new Error(`bad picture id: ${id}`);
    const file = path.join(this.originals, `${id}.${format}`);
    await writeAtomically(file, bytes);
  }

  async remove(id: string): Promise<void> {
    if (!isPictureId(id)) return;
    for (const format of EXTENSIONS) await fs.rm(path.join(this.originals, `${id}.${format}`), { force: true });
    const cached = await fs.readdir(this.cache);
    for (const name of cached.filter((file) => file.startsWith(`${id}-`))) await fs.rm(path.join(this.cache, name), { force: true });
  }

  /** The path of the JPEG rendering at the height, made on first demand; undefined when there is no such picture. */
  async rendered(id: string, height: number): Promise<string | undefined> {
    if (!isPictureId(id)) return undefined;
    return this.madeOnce(id, String(height), (bytes, format) =>
      withDecodeSlot(() => {
        const input = format === 'svg' ? sharp(bytes, { density: svgDensity(bytes, height) }) : sharp(bytes);
        return input
          .rotate()
          .resize({ height, withoutEnlargement: format !== 'svg' })
          .flatten({ background: '#ffffff' })
          .jpeg({ quality: 82, mozjpeg: true })
          .toBuffer();
      }),
    );
  }

  /**
   * The path of a JPEG that `draw` makes from the original (the share card, say), made on first demand and cached
   * as "<id>-<name>.jpg" beside the renderings for screen heights, so that `remove` drops it with them; undefined
   * when there is no such picture. `draw` takes its own decode slot.
   */
  async derived(id: string, name: string, draw: (original: Buffer, format: OriginalFormat) => Promise<Buffer>): Promise<string | undefined> {
    if (!isPictureId(id) || !/^[a-z]+$/.test(name)) return undefined;
    return this.madeOnce(id, name, draw);
  }

  /** "<id>-<suffix>.jpg" in the cache, drawn from the original the first time it is asked for, by one job at a time. */
  private async madeOnce(
    id: string,
    suffix: string,
    draw: (original: Buffer, format: OriginalFormat) => Promise<Buffer>,
  ): Promise<string | undefined> {
    const target = path.join(this.cache, `${id}-${suffix}.jpg`);
    if (await exists(target)) return target;
    const key = `${id}-${suffix}`;
    let job = this.rendering.get(key);
    if (!job) {
      job = this.draw(id, target, draw).finally(() => this.rendering.delete(key));
      this.rendering.set(key, job);
    }
    return (await job) || undefined;
  }

  private async draw(id: string, target: string, draw: (original: Buffer, format: OriginalFormat) => Promise<Buffer>): Promise<string> {
    const original = await this.findOriginal(id);
    if (!original) return '';
    await writeAtomically(target, await draw(await fs.readFile(original.file), original.format));
    return target;
  }

  private async findOriginal(id: string): Promise<{ file: string; format: OriginalFormat } | undefined> {
    for (const format of EXTENSIONS) {
      const file = path.join(this.originals, `${id}.${format}`);
      if (await exists(file)) return { file, format };
    }
    return undefined;
  }
}

/** Renders a vector original at the resolution of the wanted height instead of scaling up a small bitmap. */
function svgDensity(svg: Buffer, height: number): number {
  const match = /height="(\d+(?:\.\d+)?)"/.exec(svg.subarray(0, 512).toString('utf8'));
  const drawn = match ? Number(match[1]) : height;
  return Math.min(2400, Math.max(1, (72 * height) / drawn));
}

async function exists(file: string): Promise<boolean> {
  try {
    await fs.access(file);
    return true;
  } catch {
    return false;
  }
}

/**
 * A failed write (a full disk, a folder in the file's place) removes its temporary file at once, or every retry
 * would leave one more. Should that removal fail too, the original error is the one worth reporting, and the
 * next start clears the file. A disk that is full or read-only is reported as such, for a retry later.
 */
async function writeAtomically(file: string, bytes: Buffer): Promise<void> {
  const temporary = `${file}.${randomBytes(6).toString('hex')}${TEMPORARY}`;
  try {
    await fs.writeFile(temporary, bytes);
    await fs.rename(temporary, file);
  } catch (error) {
    await fs.rm(temporary, { force: true }).catch(() => undefined);
    throw asStorageUnavailable(error);
  }
}
