/**
 * New versions of the installed web app. Where the platform updates the app itself (the phone builds, from
 * their store) this does nothing.
 */
export interface AppUpdates {
  /**
   * Starts keeping the app for use without a network and looking for new versions. A new version is never put
   * in place under the reader: `offer` is told that one is ready, with the way to switch to it (a reload).
   */
  start(offer: (switchNow: () => void) => void): void;
}

/** A quiet, lasting question at the edge of the screen, with one button that accepts and a way to let it be. */
export interface UpdatePrompt {
  offer(message: string, acceptText: string, accept: () => void): void;
}
