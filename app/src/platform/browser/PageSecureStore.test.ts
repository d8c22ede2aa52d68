/*
 * Runs the store over a map-backed page storage whose entries the tests can read directly, so both
 * the answers and the stored keys are checked. The two helpers turn the store's callbacks into
 * promises, since each answer comes only after a microtask.
 */
import { describe, expect, it } from 'vitest';

import { PageSecureStore } from './PageSecureStore';

function pageStorage(failing = false) {
  const entries = new Map<string, string>();
  const check = () => {
    if (failing) throw new Error('storage is not available');
  };
  return {
    entries,
    // A missing key must read as null, as in a browser's storage: the map alone gives undefined,
    // which the store answers when storage fails.
    getItem: (key: string) => (check(), entries.get(key) ?? null),
    setItem: (key: string, value: string) => (check(), void entries.set(key, value)),
    removeItem: (key: string) => (check(), void entries.delete(key)),
  };
}

const get = (store: PageSecureStore, key: string) => new Promise((resolve) => store.get(key, resolve));
const set = (store: PageSecureStore, key: string, value: string) => new Promise((resolve) => store.set(key, value, resolve));

describe('PageSecureStore', () => {
  it('keeps each secret as an entry of its own, and removes it for the empty text', async () => {
    const storage = pageStorage();
    const store = new PageSecureStore(() => storage);
    expect(await get(store, 'sessionToken')).toBeNull();
    expect(await set(store, 'sessionToken', 'session-1')).toBe(true);
    expect([...storage.entries]).toEqual([['inkpost.secret.sessionToken', 'session-1']]);
    expect(await get(store, 'sessionToken')).toBe('session-1');
    expect(await set(store, 'sessionToken', '')).toBe(true);
    expect(storage.entries.size).toBe(0);
  });

  it('answers undefined and false where the page has no storage', async () => {
    // The storage throws inside the store's microtask; without the catch there, these awaits would
    // never settle.
    const store = new PageSecureStore(() => pageStorage(true));
    expect(await get(store, 'sessionToken')).toBeUndefined();
    expect(await set(store, 'sessionToken', 'x')).toBe(false);
  });
});
