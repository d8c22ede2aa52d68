/*
 * The same set of tests runs the picture store over a folder and over an S3 bucket, so both kinds
 * of storage keep one contract. Each test gets a fresh place from KINDS, and `another` opens
 * further stores on it, which stand for other server processes because they share nothing but the
 * stored objects. A second block covers a bucket server that is down and a bucket that does not
 * exist. The local S3 server is shared by the whole run and stopped at the end.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { BucketObjects } from '../src/pictures/bucketObjects.js';
import { copyPictures } from '../src/pictures/copy.js';
import { FolderObjects } from '../src/pictures/folderObjects.js';
import type { PictureObjects, StoredPicture } from '../src/pictures/objects.js';
import { StorageUnavailable } from '../src/pictures/storageUnavailable.js';
import { type Draw, PictureStore } from '../src/pictures/store.js';
import { type LocalS3, startLocalS3 } from './localS3.js';

const DRAWING = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400"><rect width="300" height="400" fill="red"/></svg>');

let s3: LocalS3;
beforeAll(async () => {
  s3 = await startLocalS3();
});
afterAll(() => s3.stop());

/**
 * Counts the bucket places, so each test gets its own prefix (`contract-1/`, `contract-2/` and so
 * on) and sees no keys of another, though all share one bucket.
 */
let places = 0;
/** A fresh place of each kind, and a way to reach it as another machine would: an objects instance of its own. */
const KINDS: Array<[string, () => Promise<{ reach: () => PictureObjects; drop: () => Promise<void> }>]> = [
  [
    'a folder',
    async () => {
      const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'inkpost-pictures-'));
      return { reach: () => new FolderObjects(dir), drop: () => fs.rm(dir, { recursive: true, force: true }) };
    },
  ],
  [
    'a bucket',
    async () => {
      const prefix = `contract-${(places += 1)}/`;
      // Nothing is dropped for a bucket: its objects stay under their own prefix until the shared
      // server stops.
      return { reach: () => new BucketObjects({ bucket: s3.bucket, prefix }, s3.client), drop: async () => undefined };
    },
  ],
];

/**
 * A picture's content is either a buffer or a stream, depending on where it came from; this gives
 * one buffer for both. It throws on undefined, so the picture must exist.
 */
const bytesOf = async (picture: StoredPicture | undefined) => {
  const content = picture!.content();
  if (Buffer.isBuffer(content)) return content;
  const chunks: Buffer[] = [];
  for await (const chunk of content) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
};

describe.each(KINDS)('the picture store on %s', (_kind, place) => {
  let reach: () => PictureObjects;
  let drop: () => Promise<void>;
  let store: PictureStore;
  // Every store that `another` opens is noted here, so a test need not close its own.
  const opened: PictureStore[] = [];
  /** Another server process on the same pictures. */
  const another = async () => {
    const other = new PictureStore(reach());
    await other.init();
    opened.push(other);
    return other;
  };

  beforeEach(async () => {
    ({ reach, drop } = await place());
    store = await another();
  });
  afterEach(async () => {
    // `splice(0)` empties the list while handing it over, so the next test does not close these
    // stores again. They are closed before their place is dropped.
    for (const each of opened.splice(0)) await each.close();
    await drop();
  });

  it('keeps an original and gives it back, and has none for an unknown or malformed id', async () => {
    await store.saveOriginal('sample', 'svg', DRAWING);
    expect(await (await another()).original('sample')).toEqual({ bytes: DRAWING, format: 'svg' });
    // Reading with a malformed id gives undefined, just as for an unknown one, while saving with
    // one throws: a path like `../escape` must not become a key.
    for (const id of ['missing', '../sample', 'Sample']) expect(await store.original(id)).toBeUndefined();
    await expect(store.saveOriginal('../escape', 'jpg', DRAWING)).rejects.toThrow(/bad picture id/);
  });

  it('renders an original for a screen height, and nothing for a picture it does not have', async () => {
    await store.saveOriginal('sample', 'svg', DRAWING);
    const rendering = await store.rendered('sample', 800);
    // The 300 by 400 drawing is scaled up to the height asked for: 800 high makes it 600 wide.
    expect(await sharp(await bytesOf(rendering)).metadata()).toMatchObject({ format: 'jpeg', width: 600, height: 800 });
    expect(rendering!.size).toBe((await bytesOf(await store.rendered('sample', 800))).length);
    expect(await store.rendered('missing', 800)).toBeUndefined();
  });

  it('draws a picture once, however many ask at once, and another process finds it without drawing', async () => {
    await store.saveOriginal('sample', 'svg', DRAWING);
    let draws = 0;
    // The count goes into the bytes, so a second drawing would show in the content as well as in
    // `draws`.
    const draw: Draw = async (original) => {
      draws += 1;
      return Buffer.concat([original, Buffer.from(`drawn ${draws}`)]);
    };
    // All three asks start before any has finished, so they must share one drawing; a look into
    // the storage alone would find nothing yet and draw three times.
    const asked = await Promise.all([1, 2, 3].map(() => store.derived('sample', 'card', draw)));
    const elsewhere = await (await another()).derived('sample', 'card', draw);
    expect(draws).toBe(1);
    const bytes = await Promise.all([...asked, elsewhere].map(bytesOf));
    for (const each of bytes) expect(each.toString()).toBe(`${DRAWING.toString()}drawn 1`);
    // One tag for the shared drawing and for the copy found by the other store, so a client's
    // cached picture stays valid whichever process answers.
    expect(new Set([...asked, elsewhere].map((picture) => picture!.etag)).size).toBe(1);
    expect(asked[0]).toMatchObject({ size: bytes[0]!.length, etag: expect.stringMatching(/^".+"$/), modified: expect.any(Date) });
  });

  it('removes an original with all that was drawn from it, for every process, and keeps the pictures of longer ids', async () => {
    // The ids are chosen to collide: `cache/a-` also begins `cache/a-b-320.jpg`, so removing `a`
    // by a bare key prefix would take the pictures of `a-b` along.
    for (const id of ['a', 'a-b']) {
      await store.saveOriginal(id, 'svg', DRAWING);
      await store.rendered(id, 320);
      await store.derived(id, 'share', async (original) => original);
    }
    await store.remove('a');
    const other = await another();
    // A fresh store is asked, so the answers come from the storage and not from something the
    // first store remembers.
    expect([await other.original('a'), await other.rendered('a', 320), await other.derived('a', 'share', async () => DRAWING)]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    const left: string[] = [];
    for await (const key of reach().list('')) left.push(key);
    expect(left.sort()).toEqual(['cache/a-b-320.jpg', 'cache/a-b-share.jpg', 'originals/a-b.svg']);
  });

  // A PUT of S3 (and of MinIO, Ceph, R2) is published whole; s3rver, the stand-in here, writes an object's file in
  // place, so this holds of a bucket through the object store's own guarantee and is shown here for the folder.
  it.skipIf(_kind === 'a bucket')('gives a reader every object whole while two processes write it at once', async () => {
    // Two buffers of 2 MiB, one all ones and the other all twos, so a read that mixes the two or
    // stops short equals neither.
    const [one, two] = [Buffer.alloc(2 << 20, 1), Buffer.alloc(2 << 20, 2)];
    const other = await another();
    for (let round = 0; round < 3; round += 1) {
      const reads: Array<Promise<Buffer | undefined>> = [];
      const writes = [store.objects.write('originals/raced.jpg', one), other.objects.write('originals/raced.jpg', two)];
      // These reads start while both writes are under way. In the first round one may come before
      // any file exists and give undefined, which the check below lets pass.
      for (let n = 0; n < 5; n += 1) reads.push(other.objects.read('originals/raced.jpg'));
      await Promise.all(writes);
      for (const read of [...(await Promise.all(reads)), await store.objects.read('originals/raced.jpg')]) {
        if (read) expect(read.equals(one) || read.equals(two)).toBe(true);
      }
    }
  });

  it('copies into another store what that one lacks, and a second copy only skips', async () => {
    await store.saveOriginal('sample', 'svg', DRAWING);
    await store.rendered('sample', 240);
    const target = new FolderObjects(await fs.mkdtemp(path.join(os.tmpdir(), 'inkpost-copy-')));
    try {
      await target.init();
      // Two objects are copied, the original and its rendering, so the copy carries drawn pictures
      // as well as originals.
      expect(await copyPictures(store.objects, target)).toEqual({ copied: 2, skipped: 0 });
      await store.saveOriginal(
        'later',
        'png',
        await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } })
          .png()
          .toBuffer(),
      );
      // Only the new original is missing from the target; the two objects of the first copy are
      // skipped.
      expect(await copyPictures(store.objects, target)).toEqual({ copied: 1, skipped: 2 });
      expect(await new PictureStore(target).original('sample')).toEqual({ bytes: DRAWING, format: 'svg' });
    } finally {
      await fs.rm(target.where, { recursive: true, force: true });
    }
  });
});

describe('a bucket store whose object store', () => {
  it('does not answer tells a retry later', async () => {
    // A server of its own, since stopping the shared one would break the other tests.
    const gone = await startLocalS3();
    const store = new PictureStore(new BucketObjects({ bucket: gone.bucket, prefix: '' }, gone.client, 1));
    await gone.stop();
    try {
      // Starting must succeed although the object store is down, so an outage does not keep the
      // server from coming up; the failure shows on the first request instead.
      await store.init();
      for (const ask of [() => store.rendered('sample', 800), () => store.saveOriginal('sample', 'svg', DRAWING)]) {
        await expect(ask()).rejects.toMatchObject({ name: 'StorageUnavailable', retryAfterSeconds: 5 });
      }
    } finally {
      await store.close();
    }
  });

  it('has no such bucket stops the start', async () => {
    const store = new PictureStore(new BucketObjects({ bucket: 'no-such-bucket', prefix: '' }, s3.client));
    try {
      // The promise is kept so that both checks look at the same failed start.
      const started = store.init();
      await expect(started).rejects.toThrow(/no-such-bucket.*cannot be used/);
      // A missing bucket must not look like an outage: StorageUnavailable tells the caller to
      // retry, and waiting does not create a bucket.
      await expect(started).rejects.not.toBeInstanceOf(StorageUnavailable);
    } finally {
      await store.close();
    }
  });
});
