import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { watchNetwork } from './network_source';
import { isOffline, useOffline } from './network_state';

jest.mock('./network_source', () => ({ watchNetwork: jest.fn() }));

type Loaded = { state: typeof import('./network_state'); watch: jest.Mock };

// A fresh start of the app: the state module and the platform's watch loaded anew.
function fresh(): Loaded {
  let loaded: Loaded | undefined;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh registry takes require */
    const state = require('./network_state') as Loaded['state'];
    const watch = (require('./network_source') as { watchNetwork: jest.Mock }).watchNetwork;
    /* eslint-enable @typescript-eslint/no-require-imports */
    loaded = { state, watch };
  });
  return loaded!;
}

describe('the network state', () => {
  it('watches the platform once, from a screen that shows it on, and follows its reports there', () => {
    const watch = jest.mocked(watchNetwork);
    function Bar() {
      return <Text>{useOffline() ? 'offline' : 'online'}</Text>;
    }
    expect(watch).not.toHaveBeenCalled();
    render(<Bar />);
    expect(watch).toHaveBeenCalledTimes(1);
    const report = watch.mock.calls[0][0];
    act(() => report(true));
    expect(screen.getByText('offline')).toBeOnTheScreen();
    act(() => report(false));
    expect(screen.getByText('online')).toBeOnTheScreen();
    expect(isOffline()).toBe(false);
    expect(watch).toHaveBeenCalledTimes(1);
  });

  it('watches the platform from the first question of a call, with no screen showing it', () => {
    // With no hook used, a registry of its own may hold its own copy of React.
    const { state, watch } = fresh();
    const before = watch.mock.calls.length;
    expect(state.isOffline()).toBe(false);
    expect(watch.mock.calls.length).toBe(before + 1);
    (watch.mock.calls.at(-1)![0] as (offline: boolean) => void)(true);
    expect(state.isOffline()).toBe(true);
  });
});
