/*
 * Answers connection questions from the browser's own globals, looked up at each call, with
 * fallbacks where a global is absent.
 */
import type { NetworkStatus } from './networkStatusTypes';

export type { NetworkStatus } from './networkStatusTypes';

export const networkStatus: NetworkStatus = {
  async isOffline() {
    // Only an explicit false means offline; a missing navigator or an undefined `onLine` counts as
    // online.
    return globalThis.navigator?.onLine === false;
  },
  onChange(listener) {
    const target = globalThis.window;
    if (!target?.addEventListener) return () => undefined;
    const offline = () => listener(true);
    const online = () => listener(false);
    target.addEventListener('offline', offline);
    target.addEventListener('online', online);
    return () => {
      target.removeEventListener('offline', offline);
      target.removeEventListener('online', online);
    };
  },
  cleartextAllowed() {
    // A page served over https may not fetch from http:// (mixed content).
    return globalThis.location?.protocol !== 'https:';
  },
};
