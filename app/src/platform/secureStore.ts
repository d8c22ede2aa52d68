/**
 * Where small secrets (the session token) are kept across starts, apart from the app's files: the device's
 * secure storage (Keychain, Keystore) on a phone, an entry of the page's own storage in a browser.
 */
export interface SecureStore {
  /** `done` gets the value, null when there is none, undefined when it could not be read. */
  get(key: string, done: (value: string | null | undefined) => void): void;
  /** Stores the value; the empty text removes the key. `done` tells whether it was kept. */
  set(key: string, value: string, done: (stored: boolean) => void): void;
}
