import { useState } from 'react';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

/**
 * A screen's state as one reducer. Unlike React's own, the state after an event can be read
 * at once, before any redraw, so two events of the same moment see each other.
 */
export function useMachine<S, E>(reduce: (state: S, event: E) => S, initial: () => S) {
  const [machine] = useState(() => {
    const store = createStore<S>(initial);
    const dispatch = (event: E) => store.setState(reduce(store.getState(), event), true);
    return { store, dispatch, current: store.getState };
  });
  return { state: useStore(machine.store), dispatch: machine.dispatch, current: machine.current };
}
