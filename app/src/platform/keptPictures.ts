/**
 * The pictures of the days kept for reading without a network, in the device's storage. Calls return at once;
 * the work happens later, and a picture that could not be kept is simply not there when it is asked for.
 */
export interface KeptPictures {
  /** Keeps these pictures (by their addresses); ones already kept are left as they are. */
  keep(urls: readonly string[]): void;
  /** Lets these pictures go. */
  release(urls: readonly string[]): void;
  /**
   * The addresses to show the kept pictures from, by the addresses they were kept under: the same address
   * where the platform answers it from the kept copy itself, a local one otherwise. Pictures not kept keep theirs.
   */
  localAddresses(urls: readonly string[], done: (addresses: ReadonlyMap<string, string>) => void): void;
}
