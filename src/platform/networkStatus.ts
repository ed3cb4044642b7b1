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
  cleartextAllowed() {
    // Release builds keep Android's default, which refuses cleartext (app.config.ts).
    return Constants.expoConfig?.extra?.allowCleartext === true;
  },
};
