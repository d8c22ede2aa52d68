import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';

import type { ObjectStoreSettings } from '../src/pictures/bucketObjects.js';
import type { Settings } from '../src/settings.js';

export interface LocalS3 {
  /** "http://127.0.0.1:PORT": the server speaks plain HTTP on loopback. */
  endpoint: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  bucket: string;
  /** What a BucketObjects needs to reach the server. */
  client: ObjectStoreSettings;
  /** The keys written (PUT) since the start, in order, each with its bucket's name in front ("bucket/key"). */
  readonly written: readonly string[];
  /** The environment of a server process that keeps its pictures under `prefix` in the bucket. */
  env(prefix: string): Record<string, string>;
  /** The same, as settings of an app built in the test's own process. */
  settings(prefix: string): Pick<Settings, 'pictureStore' | 's3Endpoint' | 's3Region' | 's3AccessKeyId' | 's3SecretAccessKey' | 's3ForcePathStyle'>;
  /** Stops the server and drops everything it stored. */
  stop(): Promise<void>;
}

/** The one key s3rver knows; it checks the key's id, not the signature of SigV4 requests. */
const KEY = 'S3RVER';

/**
 * An S3-compatible server (s3rver, which keeps its objects in a folder) on a free loopback port, with one empty
 * bucket, for tests and benchmarks of servers whose PICTURE_STORE points at it.
 */
export async function startLocalS3(bucket = 'inkpost-pictures'): Promise<LocalS3> {
  const directory = await fs.mkdtemp(path.join(os.tmpdir(), 'inkpost-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: bucket, configs: [] }] });
  const written: string[] = [];
  (server as unknown as NodeJS.EventEmitter).on(
    'event',
    (event: { Records: Array<{ eventName: string; s3: { bucket: { name: string }; object: { key: string } } }> }) => {
      for (const record of event.Records)
        if (record.eventName === 'ObjectCreated:Put') written.push(`${record.s3.bucket.name}/${record.s3.object.key}`);
    },
  );
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  const settings = (prefix: string) => ({
    pictureStore: `s3://${bucket}/${prefix}`,
    s3Endpoint: endpoint,
    s3Region: 'us-east-1',
    s3AccessKeyId: KEY,
    s3SecretAccessKey: KEY,
    s3ForcePathStyle: true,
  });
  return {
    endpoint,
    region: 'us-east-1',
    accessKeyId: KEY,
    secretAccessKey: KEY,
    bucket,
    client: { endpoint, region: 'us-east-1', accessKeyId: KEY, secretAccessKey: KEY, forcePathStyle: true },
    written,
    settings,
    env: (prefix) => ({
      PICTURE_STORE: `s3://${bucket}/${prefix}`,
      S3_ENDPOINT: endpoint,
      S3_REGION: 'us-east-1',
      S3_ACCESS_KEY_ID: KEY,
      S3_SECRET_ACCESS_KEY: KEY,
      S3_FORCE_PATH_STYLE: 'true',
    }),
    async stop() {
      await server.close();
      await fs.rm(directory, { recursive: true, force: true });
    },
  };
}
