import { randomBytes } from 'node:crypto';

import { EXTENSION_OF, type RenderedFormat } from './formats.js';
import type { PictureObjects, StoredPicture } from './objects.js';
import { renderAt } from './render.js';

/** Picture ids are file names and object keys; this shape keeps every id inside its folder. */
const ID_SHAPE = /^[a-z0-9][a-z0-9-]{0,79}$/;
const EXTENSIONS = ['jpg', 'png', 'webp', 'svg'] as const;
export type OriginalFormat = (typeof EXTENSIONS)[number];

export type Draw = (original: Buffer, format: OriginalFormat) => Promise<Buffer>;

export function isPictureId(id: string): boolean {
  return ID_SHAPE.test(id);
}

export function newPictureId(): string {
  return randomBytes(16).toString('hex');
}

const originalKey = (id: string, format: OriginalFormat) => `originals/${id}.${format}`;

/**
 * The pictures: originals under "originals/", and what is drawn from them (a rendering for a screen height in a
 * format, the share card) under "cache/", made on first demand and kept. Made once per picture, height and format
 * across every server
 * process on the same objects: a process finds what another made. Within a process one job makes it while the
 * others wait; two processes asked at the same moment may both draw it, and then both write the same bytes under
 * the same key, each write whole (a rename in a folder, a PUT in a bucket), so one whole object results.
 */
export class PictureStore {
  private readonly making = new Map<string, Promise<boolean>>();

  constructor(readonly objects: PictureObjects) {}

  init(): Promise<void> {
    return this.objects.init();
  }

  close(): Promise<void> {
    return this.objects.close();
  }

  async saveOriginal(id: string, format: OriginalFormat, bytes: Buffer): Promise<void> {
    if (!isPictureId(id)) throw new Error(`bad picture id: ${id}`);
    await this.objects.write(originalKey(id, format), bytes);
  }

  async original(id: string): Promise<{ bytes: Buffer; format: OriginalFormat } | undefined> {
    if (!isPictureId(id)) return undefined;
    const found = await this.objects.readFirst(EXTENSIONS.map((format) => originalKey(id, format)));
    return found && { bytes: found.bytes, format: found.key.slice(found.key.lastIndexOf('.') + 1) as OriginalFormat };
  }

  /** The original and everything drawn from it. */
  async remove(id: string): Promise<void> {
    if (!isPictureId(id)) return;
    const drawn: string[] = [];
    const prefix = `cache/${id}-`;
    // "cache/a-b-800.jpg" is picture a-b's, not a's: what follows the id is a height or a name, never a dash.
    for await (const key of this.objects.list(prefix)) if (/^(?:\d+\.(?:jpg|webp|avif)|[a-z]+\.jpg)$/.test(key.slice(prefix.length))) drawn.push(key);
    await this.objects.remove([...EXTENSIONS.map((format) => originalKey(id, format)), ...drawn]);
  }

  /** The rendering at the height in the format, made on first demand; undefined when there is no such picture. */
  rendered(id: string, height: number, format: RenderedFormat = 'jpeg'): Promise<StoredPicture | undefined> {
    return this.madeOnce(id, `${height}.${EXTENSION_OF[format]}`, renderAt(height, format));
  }

  /**
   * A JPEG that `draw` makes from the original (the share card, say), kept as "cache/<id>-<name>.jpg" beside the
   * renderings for screen heights, so that `remove` drops it with them; undefined when there is no such picture.
   * `draw` takes its own decode slot.
   */
  derived(id: string, name: string, draw: Draw): Promise<StoredPicture | undefined> {
    if (!/^[a-z]+$/.test(name)) return Promise.resolve(undefined);
    return this.madeOnce(id, `${name}.jpg`, draw);
  }

  private async madeOnce(id: string, file: string, draw: Draw): Promise<StoredPicture | undefined> {
    if (!isPictureId(id)) return undefined;
    const key = `cache/${id}-${file}`;
    const found = await this.objects.open(key);
    if (found) return found;
    let job = this.making.get(key);
    if (!job) {
      job = this.make(id, key, draw).finally(() => this.making.delete(key));
      this.making.set(key, job);
    }
    // Each waiter opens the object itself: an answer's bytes are read once, by that answer.
    return (await job) ? this.objects.open(key) : undefined;
  }

  private async make(id: string, key: string, draw: Draw): Promise<boolean> {
    const original = await this.original(id);
    if (!original) return false;
    await this.objects.write(key, await draw(original.bytes, original.format));
    return true;
  }
}
