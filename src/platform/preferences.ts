/*
 * Binds the typed preference encoding to AsyncStorage; the store passes keys through unchanged, so
 * callers must keep them distinct from other AsyncStorage keys.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createPreferenceStore, type PreferenceStore } from './preferenceEncoding';

export type { PreferenceStore, RawStringStore } from './preferenceEncoding';

export const preferences: PreferenceStore = createPreferenceStore({
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
});
