import type { NetworkStatus } from '../networkStatusTypes';

export type { NetworkStatus } from '../networkStatusTypes';

const DEFAULTS = { offline: false, cleartext: true };
let current = { ...DEFAULTS };

export const networkStatus: NetworkStatus = {
  async isOffline() {
    return current.offline;
  },
  cleartextAllowed() {
    return current.cleartext;
  },
};

/** Changes what the fake device reports (tests talk plain http to 127.0.0.1 by default). */
export function setNetworkStatus(status: Partial<typeof DEFAULTS>) {
  current = { ...current, ...status };
}

export function resetNetworkStatus() {
  current = { ...DEFAULTS };
}
