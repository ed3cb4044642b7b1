import type { NetworkStatus } from '../networkStatusTypes';

export type { NetworkStatus } from '../networkStatusTypes';

const DEFAULTS = { offline: false, cleartext: true };
let current = { ...DEFAULTS };
let listeners = new Set<(offline: boolean) => void>();

export const networkStatus: NetworkStatus = {
  async isOffline() {
    return current.offline;
  },
  onChange(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  cleartextAllowed() {
    return current.cleartext;
  },
};

/**
 * Changes what the fake device reports (tests talk plain http to 127.0.0.1 by default);
 * a change of `offline` is announced as the device would.
 */
export function setNetworkStatus(status: Partial<typeof DEFAULTS>) {
  const before = current.offline;
  current = { ...current, ...status };
  if (current.offline !== before) {
    for (const listener of [...listeners]) listener(current.offline);
  }
}

export function resetNetworkStatus() {
  current = { ...DEFAULTS };
  listeners = new Set();
}
