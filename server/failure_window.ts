/**
 * Counts failures per key within a sliding window, in memory, and the tries under way per key,
 * so a burst of parallel tries cannot all pass a check that the first of them would close.
 */
export function failureWindow(windowMs: number, maxKeys = 10_000) {
  const times = new Map<string, number[]>();
  const underWay = new Map<string, number>();
  const waiting = new Map<string, (() => void)[]>();

  function recent(key: string, now: number): number[] {
    const kept = (times.get(key) ?? []).filter((at) => at > now - windowMs);
    if (kept.length === 0) times.delete(key);
    else times.set(key, kept);
    return kept;
  }

  function forgetStale(now: number): void {
    for (const key of times.keys()) recent(key, now);
    // Still full of live keys: drop the oldest, so memory stays bounded under a flood of names.
    for (const key of times.keys()) {
      if (times.size < maxKeys) break;
      times.delete(key);
    }
  }

  return {
    count(key: string, now: number): number {
      return recent(key, now).length;
    },
    /** Seconds until the key may try again with at most `max` failures in the window, or 0. */
    waitSeconds(key: string, now: number, max: number): number {
      const kept = recent(key, now);
      if (kept.length < max) return 0;
      return Math.max(1, Math.ceil((kept[kept.length - max] + windowMs - now) / 1000));
    },
    add(key: string, now: number): void {
      if (!times.has(key) && times.size >= maxKeys) forgetStale(now);
      times.set(key, [...recent(key, now), now]);
    },
    clear(key: string): void {
      times.delete(key);
    },
    /** Tries of the key that have started and not yet ended. */
    underWay(key: string): number {
      return underWay.get(key) ?? 0;
    },
    start(key: string): void {
      underWay.set(key, (underWay.get(key) ?? 0) + 1);
    },
    /** Ends a try (after its failure, if any, was added) and wakes the tries waiting on the key. */
    end(key: string): void {
      const left = (underWay.get(key) ?? 1) - 1;
      if (left > 0) underWay.set(key, left);
      else underWay.delete(key);
      const woken = waiting.get(key) ?? [];
      waiting.delete(key);
      for (const wake of woken) wake();
    },
    /** Resolves when a try of the key under way ends. */
    ended(key: string): Promise<void> {
      return new Promise((resolve) => {
        const list = waiting.get(key) ?? [];
        list.push(resolve);
        waiting.set(key, list);
      });
    },
  };
}
