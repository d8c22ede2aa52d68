import type { Readable } from 'node:stream';

/** An object of a picture store, ready to be answered: its bytes are read only when the answer is sent. */
export interface StoredPicture {
  size: number;
  /** Quoted, as the ETag header carries it; the same on every server process that reads the same object. */
  etag: string;
  modified: Date;
  content(): Readable | Buffer;
}

/**
 * Where the pictures' bytes live: a folder on this machine, or a bucket of an object store that every server
 * process shares. Keys are "originals/<id>.<format>" and "cache/<id>-<suffix>.jpg" (see `isPictureKey`), the same in
 * both, so a folder copies into a bucket key for key. A write is seen whole or not at all by every reader.
 */
export interface PictureObjects {
  /** The folder or the bucket address, for messages. */
  readonly where: string;
  init(): Promise<void>;
  open(key: string): Promise<StoredPicture | undefined>;
  read(key: string): Promise<Buffer | undefined>;
  /** The first of the keys, in their order, that holds an object. */
  readFirst(keys: readonly string[]): Promise<{ key: string; bytes: Buffer } | undefined>;
  has(key: string): Promise<boolean>;
  write(key: string, bytes: Buffer): Promise<void>;
  /** Removes those of the keys that exist. */
  remove(keys: readonly string[]): Promise<void>;
  /** Every key that starts with the prefix ("" for all). */
  list(prefix: string): AsyncIterable<string>;
  close(): Promise<void>;
}

const PICTURE_KEY = /^(?:originals\/[a-z0-9][a-z0-9-]{0,79}\.(?:jpg|png|webp|svg)|cache\/[a-z0-9][a-z0-9-]{0,100}\.(?:jpg|webp|avif))$/;

/** A key of the two folders; nothing else (no "..", no other folder) is read or written. */
export function isPictureKey(key: string): boolean {
  return PICTURE_KEY.test(key);
}

export function contentTypeOf(key: string): string {
  if (key.endsWith('.png')) return 'image/png';
  if (key.endsWith('.webp')) return 'image/webp';
  if (key.endsWith('.avif')) return 'image/avif';
  if (key.endsWith('.svg')) return 'image/svg+xml';
  return 'image/jpeg';
}
