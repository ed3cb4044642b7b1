import type { NetworkStatus } from './networkStatusTypes';

export type { NetworkStatus } from './networkStatusTypes';

export const networkStatus: NetworkStatus = {
  async isOffline() {
    return globalThis.navigator?.onLine === false;
  },
  cleartextAllowed() {
    // A page served over https may not fetch from http:// (mixed content).
    return globalThis.location?.protocol !== 'https:';
  },
};
