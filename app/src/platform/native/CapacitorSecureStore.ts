/*
 * Reads and writes secure values by key, turning the plugin's promises into callbacks. A failed
 * read gives undefined, and a failed write false.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

import type { SecureStore } from '../secureStore';

/** The Keychain on iOS and the Keystore-backed storage on Android. */
export class CapacitorSecureStore implements SecureStore {
  get(key: string, done: (value: string | null | undefined) => void): void {
    SecureStorage.getItem(key).then(
      (value) => done(value),
      () => done(undefined),
    );
  }

  set(key: string, value: string, done: (stored: boolean) => void): void {
    // An empty string removes the entry instead of being stored.
    const change = value === '' ? SecureStorage.removeItem(key) : SecureStorage.setItem(key, value);
    change.then(
      () => done(true),
      () => done(false),
    );
  }
}
