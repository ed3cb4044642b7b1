// Whether the server can be reached, as the whole app sees it: the device's own network
// state, and what the last request to the server met (a Wi-Fi without internet, a server
// gone away). Screens show the offline banner from it, the query cache pauses and
// refetches by it, open conversations catch up when it comes back.
import { useSyncExternalStore } from 'react';

import { networkStatus } from './networkStatus';

type Listener = (online: boolean) => void;

export interface Connectivity {
  /** False while the device has no network or the last request to the server got no answer. */
  isOnline(): boolean;
  /** `listener` hears every change of `isOnline()`. */
  subscribe(listener: Listener): () => void;
  /** A request got an answer (of any status): the server is reachable. */
  reportAnswer(): void;
  /** A request got no answer at all. */
  reportUnreachable(): void;
}

function createConnectivity(): Connectivity {
  const listeners = new Set<Listener>();
  let deviceOffline = false;
  let unreachable = false;
  let stopWatching: (() => void) | null = null;
  const online = () => !deviceOffline && !unreachable;

  const change = (apply: () => void) => {
    const before = online();
    apply();
    const now = online();
    if (now === before) return;
    for (const listener of [...listeners]) listener(now);
  };

  const watchDevice = () => {
    let watching = true;
    void networkStatus.isOffline().then((offline) => {
      if (watching && offline) change(() => (deviceOffline = true));
    });
    const unsubscribe = networkStatus.onChange((offline) =>
      change(() => {
        deviceOffline = offline;
        // The device's own word that a network is back: the next request says more.
        if (!offline) unreachable = false;
      }),
    );
    return () => {
      watching = false;
      unsubscribe();
    };
  };

  return {
    isOnline: online,
    subscribe(listener) {
      if (listeners.size === 0) {
        // Watched afresh: what an earlier watch learnt is not taken for true.
        deviceOffline = false;
        unreachable = false;
        stopWatching = watchDevice();
      }
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) {
          stopWatching?.();
          stopWatching = null;
        }
      };
    },
    reportAnswer() {
      if (unreachable) change(() => (unreachable = false));
    },
    reportUnreachable() {
      if (!unreachable) change(() => (unreachable = true));
    },
  };
}

export const connectivity: Connectivity = createConnectivity();

const subscribeOnline = (onChange: () => void) => connectivity.subscribe(onChange);

/** `connectivity.isOnline()`, re-rendering when it changes. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribeOnline, connectivity.isOnline, connectivity.isOnline);
}
