import fs from 'node:fs';
import path from 'node:path';

/**
 * Where the cluster's server processes keep their pictures: THE ONE SWITCH of the store in bench:cluster. Today each
 * process has a folder of its own (no shared disk, as on separate machines), with the seeded originals copied in and
 * its own renderings, so a picture is rendered once per process. To measure a shared object store instead, return
 * its settings (PICTURE_STORE=s3://bucket/prefix, S3_ENDPOINT, S3_REGION, S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY,
 * S3_FORCE_PATH_STYLE) from `settingsFor`, seed into that store, and make `published` a no-op.
 */
export class ClusterPictures {
  /** `originals`: the folder of original pictures the archive was seeded with. */
  constructor(private readonly originals: string) {}

  private readonly folders: string[] = [];

  /** The picture settings of one server process whose own files live under `serverDir`. */
  settingsFor(serverDir: string): Record<string, string> {
    const pictureDir = path.join(serverDir, 'pictures');
    fs.cpSync(this.originals, path.join(pictureDir, 'originals'), { recursive: true });
    this.folders.push(pictureDir);
    return { PICTURE_DIR: pictureDir };
  }

  /** Brings the originals published since the start to every process, as a publication on each machine would. */
  published(): void {
    for (const folder of this.folders) fs.cpSync(this.originals, path.join(folder, 'originals'), { recursive: true, force: false });
  }
}
