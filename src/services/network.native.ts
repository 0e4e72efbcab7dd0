import { getNetworkStateAsync } from 'expo-network';

import type { Network } from './network.types';

export const network = {
  async isOffline() {
    const state = await getNetworkStateAsync();
    // "Unknown" (null or undefined) is not offline: only a sure no is.
    return state.isConnected === false || state.isInternetReachable === false;
  },
} satisfies Network;
