/*
 * Turns the server's settings into a picture store, wrapping either a bucket or a local folder in
 * the same PictureStore so that callers need not know which one holds the bytes.
 */
import type { Settings } from '../settings.js';
import { type BucketAddress, parseBucketAddress } from './bucketAddress.js';
import { BucketObjects, type ObjectStoreSettings } from './bucketObjects.js';
import { FolderObjects } from './folderObjects.js';
import { PictureStore } from './store.js';

/**
 * Empty values pass through as they are; BucketObjects then leaves the endpoint or credentials out
 * of the client's configuration.
 */
export function objectStoreSettings(settings: Settings): ObjectStoreSettings {
  return {
    endpoint: settings.s3Endpoint,
    region: settings.s3Region,
    accessKeyId: settings.s3AccessKeyId,
    secretAccessKey: settings.s3SecretAccessKey,
    forcePathStyle: settings.s3ForcePathStyle,
  };
}

export function bucketStore(settings: Settings, address: BucketAddress): PictureStore {
  return new PictureStore(new BucketObjects(address, objectStoreSettings(settings)));
}

/** The store the settings name: the bucket of PICTURE_STORE, or else the folder PICTURE_DIR. */
export function pictureStoreOf(settings: Settings): PictureStore {
  const address = settings.pictureStore ? parseBucketAddress(settings.pictureStore) : undefined;
  return address ? bucketStore(settings, address) : new PictureStore(new FolderObjects(settings.pictureDir));
}
