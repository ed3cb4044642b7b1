// The connection as Android reports it, through expo-network (its state and its change
// events; the manifest's network state permission comes with the module).
import Constants from 'expo-constants';
import * as Network from 'expo-network';

import type { NetworkStatus } from './networkStatusTypes';

export type { NetworkStatus } from './networkStatusTypes';

export const networkStatus: NetworkStatus = {
  async isOffline() {
    try {
      const state = await Network.getNetworkStateAsync();
      return state.isConnected === false;
    } catch {
      // Not knowing is not the same as being offline.
      return false;
    }
  },
  onChange(listener) {
    let last: boolean | null = null;
    const subscription = Network.addNetworkStateListener((event) => {
      const offline = event.isConnected === false;
      // Android repeats the state for every change of the link (Wi-Fi to mobile data).
      if (offline === last) return;
      last = offline;
      listener(offline);
    });
    return () => subscription.remove();
  },
  cleartextAllowed() {
    // Release builds keep Android's default, which refuses cleartext (app.config.ts).
    return Constants.expoConfig?.extra?.allowCleartext === true;
  },
};
