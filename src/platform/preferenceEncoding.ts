/**
 * Plain preference store. AsyncStorage holds strings only, so booleans and
 * integers are encoded here and read back as their own type.
 */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
}

/** A raw string store: AsyncStorage, localStorage, or the in-memory fake. */
export interface RawStringStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * The prefix records the type a value was written as: "b:true" read through getInt fails the "i:"
 * test and gives null. Changing a prefix makes values already stored unreadable.
 */
const BOOL_PREFIX = 'b:';
const INT_PREFIX = 'i:';
const STRING_PREFIX = 's:';

export function createPreferenceStore(raw: RawStringStore): PreferenceStore {
  // Shared by the typed getters; a missing key and a value of another type both come back as null.
  async function read(key: string, prefix: string): Promise<string | null> {
    const stored = await raw.getItem(key);
    if (stored == null || !stored.startsWith(prefix)) return null;
    return stored.slice(prefix.length);
  }
  return {
    getString: (key) => read(key, STRING_PREFIX),
    setString: (key, value) => raw.setItem(key, STRING_PREFIX + value),
    async getBool(key) {
      const value = await read(key, BOOL_PREFIX);
      // Only the exact text "true" is true; null is kept apart so a caller can apply its own
      // default.
      return value == null ? null : value === 'true';
    },
    setBool: (key, value) => raw.setItem(key, BOOL_PREFIX + (value ? 'true' : 'false')),
    async getInt(key) {
      const value = await read(key, INT_PREFIX);
      // parseInt alone would take "12abc" as 12, so the whole text must be digits.
      if (value == null || !/^-?\d+$/.test(value)) return null;
      return Number.parseInt(value, 10);
    },
    // Fractions are cut toward zero: 3.9 is stored as "i:3" and -3.9 as "i:-3". NaN becomes
    // "i:NaN", which getInt reads as null.
    setInt: (key, value) => raw.setItem(key, INT_PREFIX + String(Math.trunc(value))),
    async containsKey(key) {
      // Looks at the raw value, so it is true even where a getter of another type gives null.
      return (await raw.getItem(key)) != null;
    },
    remove: (key) => raw.removeItem(key),
  };
}
