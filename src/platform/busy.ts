// What is under way that a restart must not cut short: a sign-in, a hand-over's
// confirmation, a ticket's scan and redemption. An update waits for none of it to run.
let underWay = 0;
const idleListeners = new Set<() => void>();

/** Marks `work` as under way until it settles, and passes its outcome on. */
export function whileBusy<T>(work: Promise<T>): Promise<T> {
  underWay += 1;
  return work.finally(() => {
    underWay -= 1;
    if (underWay === 0) for (const listener of [...idleListeners]) listener();
  });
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
