import { useSyncExternalStore } from 'react';
import { watchNetwork } from './network_source';

/** The phone has no network: a call is not tried. */
export class OfflineError extends Error {
  override name = 'OfflineError';

  constructor() {
    super('no network');
  }
}

let offline = false;
let watching = false;
const listeners = new Set<() => void>();

// Watched from the first question on, not at load, so importing this costs nothing at start.
function watch(): void {
  if (watching) return;
  watching = true;
  watchNetwork(setOffline);
}

function setOffline(next: boolean): void {
  if (next === offline) return;
  offline = next;
  for (const listener of listeners) listener();
}

/** Whether the phone has no network now, as far as the platform has said. */
export function isOffline(): boolean {
  watch();
  return offline;
}

function subscribe(listener: () => void): () => void {
  watch();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Redraws its component whenever the network goes or comes back. */
export function useOffline(): boolean {
  return useSyncExternalStore(subscribe, isOffline, isOffline);
}

/** Tests only: the network as the platform would report it. */
export function setOfflineForTests(next: boolean): void {
  watching = true;
  setOffline(next);
}
