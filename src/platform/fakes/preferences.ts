/*
 * Puts a Map behind `createPreferenceStore`, so tests go through the shared encoding and can still
 * look at the raw strings. Reads, writes and removals check one `failure` slot before they touch
 * the map.
 */
import { createPreferenceStore, type PreferenceStore } from '../preferenceEncoding';

export type { PreferenceStore } from '../preferenceEncoding';

/** In-memory preference store for tests; raw encoded values live in `preferenceEntries`. */
export const preferenceEntries = new Map<string, string>();
let failure: Error | null = null;

export const preferences: PreferenceStore = createPreferenceStore({
  async getItem(key) {
    if (failure) throw failure;
    return preferenceEntries.get(key) ?? null;
  },
  async setItem(key, value) {
    if (failure) throw failure;
    preferenceEntries.set(key, value);
  },
  async removeItem(key) {
    if (failure) throw failure;
    preferenceEntries.delete(key);
  },
});

/**
 * The error stays in force for later calls until null is passed or `resetPreferences` runs.
 */
export function failPreferences(error: Error | null) {
  failure = error;
}

export function resetPreferences() {
  preferenceEntries.clear();
  failure = null;
}
