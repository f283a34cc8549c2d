import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

const isOff = (state: NetworkState) => state.isConnected === false;

/**
 * Reports whether the phone has no network, now and at every change. Until the first
 * answer comes the phone counts as online, so nothing waits for it at start.
 */
export function watchNetwork(report: (offline: boolean) => void): void {
  addNetworkStateListener((state) => report(isOff(state)));
  getNetworkStateAsync().then(
    (state) => report(isOff(state)),
    () => {},
  );
}
