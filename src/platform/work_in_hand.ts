// Work that a reload of the app would cut off: a call that changes something at the
// service (a hand-over, a ticket, a sign-in) or a write to the device's stores.
let count = 0;
const waiting = new Set<() => void>();

/** Counts the work as in hand until it settles; gives it back unchanged. */
export function keepInHand<T>(work: Promise<T>): Promise<T> {
  count += 1;
  const done = () => {
    count -= 1;
    if (count > 0) return;
    for (const run of [...waiting]) run();
  };
  work.then(done, done);
  return work;
}

/** Whether some such work is under way. */
export function workInHand(): boolean {
  return count > 0;
}

/** Runs `run` once no such work is under way (at once when none is); gives a cancel. */
export function whenNoWorkInHand(run: () => void): () => void {
  if (count === 0) {
    run();
    return () => {};
  }
  const once = () => {
    waiting.delete(once);
    run();
  };
  waiting.add(once);
  return () => waiting.delete(once);
}
