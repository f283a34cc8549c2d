import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { User } from '../model/user';

export type LoginState =
  | { state: 'waiting' }
  | { state: 'value'; value: boolean }
  | { state: 'error'; error: unknown };

const store = createStore<LoginState>(() => ({ state: 'waiting' }));
let computing: Promise<boolean> | null = null;

/** Whether a member of staff is signed in: asked once, on first use, and kept for the run. */
export const loginStateProvider = {
  store,

  /** The value, computing it on first use. */
  read(): Promise<boolean> {
    if (computing === null) {
      computing = User.isLogin();
      computing.then(
        (value) => store.setState({ state: 'value', value }, true),
        (error: unknown) => store.setState({ state: 'error', error }, true),
      );
    }
    return computing;
  },
};

export function useLoginState(): LoginState {
  // Starting the one computation is idempotent, so it may happen during a render.
  void loginStateProvider.read().catch(() => {});
  return useStore(store);
}

/** Tests only: the next use computes the value again. */
export function resetLoginStateForTests(): void {
  computing = null;
  store.setState({ state: 'waiting' }, true);
}
