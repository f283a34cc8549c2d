import type { ReactElement } from 'react';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

// The link between `scan()`, which is loaded on demand, and the hosts that
// stay mounted: the scanner puts its view here and a host draws it.
type SlotState = {
  hosts: number[];
  view: ReactElement | null;
  onHostsGone: (() => void) | null;
};

const store = createStore<SlotState>(() => ({ hosts: [], view: null, onHostsGone: null }));
let lastHostId = 0;

export const scannerSlot = {
  newHostId(): number {
    return ++lastHostId;
  },

  // Registers the host `id`; the returned function unregisters it.
  attachHost(id: number): () => void {
    store.setState((s) => ({ hosts: [...s.hosts, id] }));
    return () => {
      store.setState((s) => ({ hosts: s.hosts.filter((h) => h !== id) }));
      const { hosts, onHostsGone } = store.getState();
      if (hosts.length === 0) onHostsGone?.();
    };
  },

  hasHost(): boolean {
    return store.getState().hosts.length > 0;
  },

  // Shows `view` until `hide`; `onHostsGone` ends the scan when the last host
  // is unmounted before that.
  show(view: ReactElement, onHostsGone: () => void): void {
    store.setState({ view, onHostsGone });
  },

  hide(): void {
    store.setState({ view: null, onHostsGone: null });
  },

  // The view that the host `id` draws: only the oldest mounted host draws it,
  // so a second host never shows the camera twice.
  useView(id: number): ReactElement | null {
    return useStore(store, (s) => (s.hosts[0] === id ? s.view : null));
  },
};
