import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import type { SecureStore } from '../secureStore';

/**
 * The Keychain on iOS and the Keystore-backed storage on Android. A browser has no secure storage (the
 * plugin's browser half is plain local storage), so there the store says it is not available.
 */
export class CapacitorSecureStore implements SecureStore {
  readonly available = Capacitor.isNativePlatform();

  get(key: string, done: (value: string | null | undefined) => void): void {
    if (!this.available) {
      queueMicrotask(() => done(undefined));
      return;
    }
    SecureStorage.getItem(key).then(
      (value) => done(value),
      () => done(undefined),
    );
  }

  set(key: string, value: string, done: (stored: boolean) => void): void {
    if (!this.available) {
      queueMicrotask(() => done(false));
      return;
    }
    const change = value === '' ? SecureStorage.removeItem(key) : SecureStorage.setItem(key, value);
    change.then(
      () => done(true),
      () => done(false),
    );
  }
}
