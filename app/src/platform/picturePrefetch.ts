/** Fetching pictures ahead of need, so that a later view of the same address finds it in the cache. */
export interface PicturePrefetch {
  /**
   * The pictures worth fetching ahead now, likeliest first, at low priority, in place of those asked for before:
   * one no longer asked for is dropped, and cut off if under way, unless it is `shown`, the picture the reader
   * now waits for (its download is the one the screen needs). Pictures already fetched are not fetched again.
   * Nothing is reported back.
   */
  fetchAhead(addresses: readonly string[], shown?: string): void;
}
