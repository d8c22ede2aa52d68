import { BucketObjects } from '../src/pictures/bucketObjects.js';
import { copyPictures } from '../src/pictures/copy.js';
import { FolderObjects } from '../src/pictures/folderObjects.js';
import { type LocalS3, startLocalS3 } from '../test/localS3.js';

/** The prefix of the cluster's pictures in the bucket. */
const PREFIX = 'pictures';

/**
 * Where the cluster's server processes keep their pictures: one S3-compatible bucket that they all share, as
 * machines without a shared disk would (each process has no picture folder of its own). The archive is seeded into a
 * folder first and copied into the bucket; a rendering made by one process is found there by the others.
 */
export class ClusterPictures {
  private constructor(
    private readonly seeded: FolderObjects,
    private readonly bucket: BucketObjects,
    private readonly s3: LocalS3,
  ) {}

  /** `seededDir`: the picture folder the archive was seeded into. */
  static async start(seededDir: string): Promise<ClusterPictures> {
    const s3 = await startLocalS3();
    const bucket = new BucketObjects({ bucket: s3.bucket, prefix: `${PREFIX}/` }, s3.client);
    await bucket.init();
    const pictures = new ClusterPictures(new FolderObjects(seededDir), bucket, s3);
    await pictures.published();
    return pictures;
  }

  /** The picture settings of every server process: the shared bucket. */
  settingsFor(): Record<string, string> {
    return this.s3.env(PREFIX);
  }

  /** Brings the originals published since the start into the bucket, as the publish command on one machine does. */
  async published(): Promise<void> {
    await copyPictures(this.seeded, this.bucket);
  }

  async stop(): Promise<void> {
    await this.bucket.close();
    await this.s3.stop();
  }
}
