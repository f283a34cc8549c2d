import { act, renderHook, waitFor } from '@testing-library/react-native';

import { User } from '../model/user';
import { loginStateProvider, resetLoginStateForTests, useLoginState } from './auth_provider';

jest.mock('../model/user', () => ({ User: { isLogin: jest.fn() } }));

beforeEach(() => {
  resetLoginStateForTests();
  jest.mocked(User.isLogin).mockReset();
});

describe('loginStateProvider', () => {
  it('waits, then holds the answer of User.isLogin', async () => {
    let answer!: (value: boolean) => void;
    jest.mocked(User.isLogin).mockReturnValue(new Promise((done) => (answer = done)));
    const { result } = renderHook(() => useLoginState());
    expect(result.current).toEqual({ state: 'waiting' });
    await act(async () => answer(true));
    expect(result.current).toEqual({ state: 'value', value: true });
  });

  it('waits in a new run, before anything has asked', () => {
    // What the start screen draws first; the other tests begin from a reset.
    jest.isolateModules(() => {
      const fresh = jest.requireActual<typeof import('./auth_provider')>('./auth_provider');
      expect(fresh.loginStateProvider.store.getState()).toEqual({ state: 'waiting' });
    });
  });

  it('asks only once, however many screens watch it', async () => {
    jest.mocked(User.isLogin).mockResolvedValue(false);
    const first = renderHook(() => useLoginState());
    const second = renderHook(() => useLoginState());
    await waitFor(() => expect(first.result.current).toEqual({ state: 'value', value: false }));
    expect(second.result.current).toEqual({ state: 'value', value: false });
    expect(await loginStateProvider.read()).toBe(false);
    expect(User.isLogin).toHaveBeenCalledTimes(1);
  });

  it('holds a failure as its error state', async () => {
    const broken = new Error('broken');
    jest.mocked(User.isLogin).mockRejectedValue(broken);
    const { result } = renderHook(() => useLoginState());
    await waitFor(() => expect(result.current).toEqual({ state: 'error', error: broken }));
  });
});
