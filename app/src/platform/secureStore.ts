/** The device's secure storage (Keychain, Keystore) for small secrets. */
export interface SecureStore {
  /** Whether the device has one; where it has none, nothing may be kept here. */
  readonly available: boolean;
  /** `done` gets the value, null when there is none, undefined when it could not be read. */
  get(key: string, done: (value: string | null | undefined) => void): void;
  /** Stores the value; the empty text removes the key. `done` tells whether it was kept. */
  set(key: string, value: string, done: (stored: boolean) => void): void;
}
