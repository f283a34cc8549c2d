import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import { watchNetwork } from './network_source';

describe('network state on a phone', () => {
  // The platform's first answer, then its reports of each change.
  function watched(first: Promise<NetworkState>) {
    jest.mocked(getNetworkStateAsync).mockReturnValueOnce(first);
    const report = jest.fn();
    watchNetwork(report);
    const change = jest.mocked(addNetworkStateListener).mock.calls.at(-1)![0];
    return { report, change };
  }

  it.each<[string, NetworkState, boolean]>([
    ['without a connection', { isConnected: false }, true],
    ['with a connection', { isConnected: true }, false],
    ['while the platform cannot tell yet', {}, false],
  ])('reports a phone %s as offline: %s', async (_case, state, offline) => {
    const { report, change } = watched(Promise.resolve(state));
    await Promise.resolve();
    change(state);
    expect(report.mock.calls).toEqual([[offline], [offline]]);
  });

  it('keeps to the changes when the first answer fails', async () => {
    const { report, change } = watched(Promise.reject(new Error('no module')));
    change({ isConnected: false });
    await new Promise(process.nextTick);
    expect(report.mock.calls).toEqual([[true]]);
  });
});
