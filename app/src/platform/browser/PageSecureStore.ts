import type { SecureStore } from '../secureStore';

/** The part of the page's storage this store uses. */
type EntryStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * Secrets in a browser: a browser has no secure storage, so each secret is its own entry of the page's storage,
 * apart from the app's files. Answers come after a microtask, as a device's store answers later.
 */
export class PageSecureStore implements SecureStore {
  constructor(
    private readonly storage: () => EntryStorage = () => window.localStorage,
    private readonly prefix = 'inkpost.secret.',
  ) {}

  get(key: string, done: (value: string | null | undefined) => void): void {
    queueMicrotask(() => {
      try {
        done(this.storage().getItem(this.prefix + key));
      } catch {
        done(undefined);
      }
    });
  }

  set(key: string, value: string, done: (stored: boolean) => void): void {
    queueMicrotask(() => {
      try {
        if (value === '') this.storage().removeItem(this.prefix + key);
        else this.storage().setItem(this.prefix + key, value);
        done(true);
      } catch {
        done(false);
      }
    });
  }
}
