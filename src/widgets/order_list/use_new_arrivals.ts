import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { AppState } from 'react-native';
import { failureOf, type Failure } from '../../model/failure';
import { isOffline } from '../../platform/network/network_state';
import { identity, type OrderIdentity } from '../../providers/page_merge';

// The tone's code (and on the web its chunk) comes with the first new order, not with the
// list; a chunk that cannot be loaded leaves the order unheard, and the list as it is.
const soundArrival = () =>
  import('./arrival_sound').then(
    (sound) => sound.soundArrival(),
    () => undefined,
  );

/** How often an open list asks whether new orders came. */
export const ARRIVAL_CHECK_MS = 60_000;

/** A list holder's calls for new orders at the head of its list. */
export type Arrivals = {
  /** The orders of the first page the list does not show yet; the list stays as it is. */
  check: () => Promise<readonly OrderIdentity[]>;
  /** Puts them at the top; false when only a refresh can. */
  merge: () => boolean;
};

/**
 * New orders while the list is on screen: the first page is asked for about every minute
 * and when the app comes back to the front, but never while the list is hidden, in the
 * background, offline, or `quiet` (a search entered, a load under way or failed). The
 * count changes only when the answer does, so nothing new draws nothing. `quiet` stays the
 * same function, or the minute starts again at every drawing. A new order
 * sounds the soft tone once, when the switch is on.
 */
export function useNewArrivals(
  arrivals: Arrivals | undefined,
  quiet: () => boolean,
  onSessionEnded: (failure: Failure) => void,
): { count: number; reset: () => void } {
  const [count, setCount] = useState(0);
  const underWay = useRef(false);
  const shown = useRef(false);
  const announced = useRef(new Set<string>());
  const askedAgain = useRef(false);

  // One ask of the first page; false when no further check should follow.
  const checkOnce = useCallback(async (from: Arrivals): Promise<boolean> => {
    try {
      const fresh = await from.check();
      if (!shown.current || quiet()) return false;
      setCount(fresh.length);
      if (announce(announced.current, fresh)) await soundArrival();
      return true;
    } catch (error) {
      // Otherwise the next check asks again; the list itself says when loading fails.
      const failure = failureOf(error);
      if (failure.kind === 'sessionEnded' && shown.current) onSessionEnded(failure);
      return false;
    }
  }, [quiet, onSessionEnded]);

  // A minute or a return to the front that comes while a check is answered is not lost:
  // the check runs once more when that answer is in.
  const check = useCallback(async () => {
    if (!arrivals || quiet() || isOffline() || AppState.currentState !== 'active') return;
    if (underWay.current) {
      askedAgain.current = true;
      return;
    }
    underWay.current = true;
    try {
      do {
        askedAgain.current = false;
        if (!(await checkOnce(arrivals))) return;
      } while (askedAgain.current && shown.current && !quiet());
    } finally {
      underWay.current = false;
    }
  }, [arrivals, quiet, checkOnce]);

  useFocusEffect(
    useCallback(() => {
      if (!arrivals) return;
      shown.current = true;
      const timer = setInterval(() => void check(), ARRIVAL_CHECK_MS);
      const foreground = AppState.addEventListener('change', (state) => state === 'active' && void check());
      return () => {
        shown.current = false;
        clearInterval(timer);
        foreground?.remove();
      };
    }, [arrivals, check]),
  );

  const reset = useCallback(() => setCount(0), []);
  return { count, reset };
}

// Whether any of the orders is heard of for the first time.
function announce(announced: Set<string>, orders: readonly OrderIdentity[]): boolean {
  let fresh = false;
  for (const order of orders) {
    const key = identity(order);
    if (key === null || announced.has(key)) continue;
    announced.add(key);
    fresh = true;
  }
  return fresh;
}
