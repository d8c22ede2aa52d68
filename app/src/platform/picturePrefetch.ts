/** Fetching a picture ahead of need, so that a later view of the same address finds it in the cache. */
export interface PicturePrefetch {
  /** Starts fetching the picture at low priority; nothing is reported back. */
  prefetch(address: string): void;
}
