/**
 * The addresses that open the app: the one it was started with, and those handed to it while it runs (a link
 * tapped elsewhere on a phone, a changed fragment in a browser's address bar).
 */
export interface AppLinks {
  /** Calls back once with the address the app was started with; undefined when it was started without one. */
  launchAddress(done: (address: string | undefined) => void): void;
  /** Calls `listener` with every address handed to the app from now on. */
  onAddress(listener: (address: string) => void): void;
  /**
   * Calls `start` when the handling of links must be ready: at once where the app may have been opened by a link,
   * else once the first picture is on screen (a link can then come only later), so its code need not come first.
   */
  whenNeeded(start: () => void): void;
}
