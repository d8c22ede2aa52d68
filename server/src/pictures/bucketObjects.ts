import {
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  type S3ClientConfig,
} from '@aws-sdk/client-s3';

import { type BucketAddress, bucketAddressText } from './bucketAddress.js';
import { contentTypeOf, isPictureKey, type PictureObjects, type StoredPicture } from './objects.js';
import { asObjectStoreUnavailable } from './storageUnavailable.js';

export interface ObjectStoreSettings {
  /** Empty: AWS's own endpoint for the region. */
  endpoint: string;
  region: string;
  /** Empty, with the secret empty too: the client's usual sources (AWS_* variables, an instance's role). */
  accessKeyId: string;
  secretAccessKey: string;
  forcePathStyle: boolean;
}

/** S3 answers up to 1000 keys a page and deletes up to 1000 keys a request. */
const BATCH = 1000;

function isMissing(error: unknown): boolean {
  const failure = error as { name?: string; $metadata?: { httpStatusCode?: number } };
  return failure.name === 'NoSuchKey' || failure.name === 'NotFound' || failure.$metadata?.httpStatusCode === 404;
}

/**
 * The pictures as objects of a bucket of any S3-compatible store, shared by every server process. A PUT is
 * atomic, so a reader gets an object whole or not at all, and two processes writing the same key leave one whole
 * object (the last one written). An answer's bytes are read in full before it is sent (pictures are small), so no
 * connection to the store waits on a slow reader.
 */
export class BucketObjects implements PictureObjects {
  readonly where: string;
  private readonly client: S3Client;

  constructor(
    private readonly address: BucketAddress,
    settings: ObjectStoreSettings,
    /** The client's own tries per call, with a short growing pause between them. */
    maxAttempts = 3,
  ) {
    this.where = bucketAddressText(address);
    const config: S3ClientConfig = {
      region: settings.region,
      forcePathStyle: settings.forcePathStyle,
      maxAttempts,
      // Checksums beyond Content-MD5 only where S3 asks for them: many S3-compatible stores refuse the others.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      // A store that stops answering must not hold a request for ever: it becomes a 503 to retry.
      requestHandler: { connectionTimeout: 5000, requestTimeout: 30_000 },
    };
    if (settings.endpoint) config.endpoint = settings.endpoint;
    if (settings.accessKeyId) config.credentials = { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey };
    this.client = new S3Client(config);
  }

  /** A bucket that is missing or refused stops the start; one out of reach for now does not. */
  async init(): Promise<void> {
    try {
      await this.client.send(new HeadBucketCommand({ Bucket: this.address.bucket }));
    } catch (error) {
      const unavailable = asObjectStoreUnavailable(error, this.where);
      if (unavailable !== error) return;
      const status = (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
      throw new Error(`the bucket of ${this.where} cannot be used (${status ?? (error as Error).name}): check the bucket's name and the access key`, {
        cause: error,
      });
    }
  }

  async open(key: string): Promise<StoredPicture | undefined> {
    const answer = await this.call(() => this.client.send(new GetObjectCommand({ Bucket: this.address.bucket, Key: this.keyOf(key) })));
    if (!answer?.Body) return undefined;
    const bytes = Buffer.from(await answer.Body.transformToByteArray());
    return {
      size: bytes.length,
      etag: answer.ETag ?? `"${bytes.length.toString(16)}"`,
      modified: answer.LastModified ?? new Date(0),
      content: () => bytes,
    };
  }

  async read(key: string): Promise<Buffer | undefined> {
    const answer = await this.call(() => this.client.send(new GetObjectCommand({ Bucket: this.address.bucket, Key: this.keyOf(key) })));
    return answer?.Body ? Buffer.from(await answer.Body.transformToByteArray()) : undefined;
  }

  /** One listing of the keys' common prefix finds which of them exist, rather than one request per key. */
  async readFirst(keys: readonly string[]): Promise<{ key: string; bytes: Buffer } | undefined> {
    const present = new Set<string>();
    for await (const key of this.list(commonPrefix(keys))) present.add(key);
    for (const key of keys) {
      if (!present.has(key)) continue;
      const bytes = await this.read(key);
      if (bytes) return { key, bytes };
    }
    return undefined;
  }

  async has(key: string): Promise<boolean> {
    const answer = await this.call(() => this.client.send(new HeadObjectCommand({ Bucket: this.address.bucket, Key: this.keyOf(key) })));
    return answer !== undefined;
  }

  async write(key: string, bytes: Buffer): Promise<void> {
    await this.call(() =>
      this.client.send(new PutObjectCommand({ Bucket: this.address.bucket, Key: this.keyOf(key), Body: bytes, ContentType: contentTypeOf(key) })),
    );
  }

  async remove(keys: readonly string[]): Promise<void> {
    for (let start = 0; start < keys.length; start += BATCH) {
      const batch = keys.slice(start, start + BATCH).map((key) => ({ Key: this.keyOf(key) }));
      const answer = await this.call(() =>
        this.client.send(new DeleteObjectsCommand({ Bucket: this.address.bucket, Delete: { Objects: batch, Quiet: true } })),
      );
      const failed = answer?.Errors ?? [];
      if (failed.length > 0)
        throw new Error(`the object store ${this.where} kept ${failed.length} objects it was asked to remove: ${failed[0]?.Code}`);
    }
  }

  async *list(prefix: string): AsyncIterable<string> {
    let token: string | undefined;
    do {
      const page = await this.call(() =>
        this.client.send(
          new ListObjectsV2Command({ Bucket: this.address.bucket, Prefix: this.address.prefix + prefix, ContinuationToken: token, MaxKeys: BATCH }),
        ),
      );
      for (const object of page?.Contents ?? []) {
        const key = object.Key?.slice(this.address.prefix.length);
        if (key !== undefined && isPictureKey(key)) yield key;
      }
      token = page?.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  async close(): Promise<void> {
    this.client.destroy();
  }

  private keyOf(key: string): string {
    if (!isPictureKey(key)) throw new Error(`not a picture key: ${key}`);
    return this.address.prefix + key;
  }

  /** Undefined for an object that is not there; a failure the store may get over is a 503 to retry. */
  private async call<T>(request: () => Promise<T>): Promise<T | undefined> {
    try {
      return await request();
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw asObjectStoreUnavailable(error, this.where);
    }
  }
}

function commonPrefix(keys: readonly string[]): string {
  let prefix = keys[0] ?? '';
  for (const key of keys) while (!key.startsWith(prefix)) prefix = prefix.slice(0, -1);
  return prefix;
}
