import { loadConfiguration } from './model/access_point';
import { preloadListScripts } from './platform/start/list_scripts';
import { startCall } from './model/owner_call';
import { loginStateProvider } from './providers/auth_provider';
import { firstPagePath, PENDING } from './providers/orders_path';

// The addresses at which the start screen gives way to the pending hand-over list.
const PENDING_LIST_ADDRESSES = new Set(['/', '/home']);

export type Start = {
  /** The configuration's loading, which the entry point waits on. */
  configuration: Promise<void>;
  /** Settles once the first page is on its way, or once it is clear that none is needed. */
  begun: Promise<void>;
  /** Settles once the first page's reply is in, or once it is clear that none is coming. */
  answered: Promise<void>;
  /** Whether the start leads to the pending list, signed in: then its first page is on its way. */
  toList: Promise<boolean>;
};

/**
 * Begins what the first screen is going to wait for, before the screens' code is
 * evaluated: the configuration, the signed-in state (the one computation the start
 * screen reads) and, when the start leads to the pending list, that list's first
 * page and, on the web, the list's code. The list takes the reply when it asks.
 */
export function beginStart(address: string | undefined): Start {
  const configuration = loadConfiguration();
  const signedIn = configuration.then(() => loginStateProvider.read());
  // On a phone there is no address: the start always leads to the pending list.
  if (address !== undefined && !PENDING_LIST_ADDRESSES.has(address)) {
    const known = signedIn.then(() => {}, () => {});
    return { configuration, begun: known, answered: known, toList: known.then(() => false) };
  }
  const sent = signedIn
    .then((isSignedIn) => {
      if (!isSignedIn) return undefined;
      return startCall(firstPagePath('', PENDING)).then((call) => {
        // The list's code is a chunk of its own on the web, which a signed-out start never
        // needs: it comes once the first page is on its way, and runs with the screens'.
        preloadListScripts();
        return call;
      });
    })
    .catch(() => undefined); // the list meets any fault itself when it asks
  return {
    configuration,
    begun: sent.then(() => {}),
    answered: sent.then((call) => call?.answered),
    toList: sent.then((call) => call !== undefined),
  };
}
