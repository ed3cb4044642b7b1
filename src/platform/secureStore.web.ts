import type { SecureKeyValueStore } from './secureStoreTypes';

export type { SecureKeyValueStore } from './secureStoreTypes';

// The browser has no keystore: the web build keeps these values in localStorage
// under a prefix of their own. This is NOT a secure store; the web build is a
// development and test target, Android is the product.
const PREFIX = 'kx_secure:';

function storage(): Storage {
  return globalThis.localStorage;
}

export const secureStore: SecureKeyValueStore = {
  async getItem(key) {
    return storage().getItem(PREFIX + key);
  },
  async setItem(key, value) {
    storage().setItem(PREFIX + key, value);
  },
  async deleteItem(key) {
    storage().removeItem(PREFIX + key);
  },
};
