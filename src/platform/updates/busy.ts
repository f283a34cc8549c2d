// Work that a reload or an update must not cut short: an interaction under way (a sign-in,
// a hand-over, a ticket's scan and redemption), every call that changes something at the
// service, and every write to the device's stores. Both the over-the-air update's restart
// and the web's move to a new build wait for none of it to be left.
let underWay = 0;
const idleListeners = new Set<() => void>();

/** Marks `work` as under way until it settles, failed or not; gives it back unchanged. */
export function whileBusy<T>(work: Promise<T>): Promise<T> {
  underWay += 1;
  const settled = () => {
    underWay -= 1;
    if (underWay === 0) for (const listener of [...idleListeners]) listener();
  };
  work.then(settled, settled);
  return work;
}

/** True while nothing marked by `whileBusy` is under way. */
export function isIdle(): boolean {
  return underWay === 0;
}

/** Calls `listener` each time the last piece of work under way settles; returns the unsubscribe. */
export function onIdle(listener: () => void): () => void {
  idleListeners.add(listener);
  return () => idleListeners.delete(listener);
}

/** Runs `run` once nothing is under way (at once when nothing is); gives a cancel. */
export function onceIdle(run: () => void): () => void {
  if (isIdle()) {
    run();
    return () => {};
  }
  const stop = onIdle(() => {
    stop();
    run();
  });
  return stop;
}
