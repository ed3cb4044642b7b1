import { resetPreferences } from './preferences';
import { resetSecureStore } from './secureStore';

/** Resets every in-memory platform fake; the Jest setup runs it before each test. */
export function resetPlatformFakes() {
  resetSecureStore();
  resetPreferences();
}
