/*
 * Implements the secure key-value store over a Map. Its operations run `check` first, so an error
 * set through `failSecureStore` rejects reads, writes and deletes alike and leaves the entries as
 * they were until it is cleared.
 */
import type { SecureKeyValueStore } from '../secureStoreTypes';

/** In-memory secure store for tests; `entries` is inspectable, `failNext` simulates a broken keystore. */
export const secureEntries = new Map<string, string>();
let failure: Error | null = null;

function check() {
  if (failure) throw failure;
}

export const secureStore: SecureKeyValueStore = {
  async getItem(key) {
    check();
    return secureEntries.get(key) ?? null;
  },
  async setItem(key, value) {
    check();
    secureEntries.set(key, value);
  },
  async deleteItem(key) {
    check();
    secureEntries.delete(key);
  },
};

export function failSecureStore(error: Error | null) {
  failure = error;
}

export function resetSecureStore() {
  secureEntries.clear();
  failure = null;
}
