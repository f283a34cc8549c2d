import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';
import type { WatchNetwork } from './network_source_type';

const isOff = (state: NetworkState) => state.isConnected === false;

/**
 * Reports whether the phone has no network, now and at every change. Until the first
 * answer comes the phone counts as online, so nothing waits for it at start.
 */
export const watchNetwork: WatchNetwork = (report) => {
  addNetworkStateListener((state) => report(isOff(state)));
  getNetworkStateAsync().then(
    (state) => report(isOff(state)),
    () => {},
  );
};
