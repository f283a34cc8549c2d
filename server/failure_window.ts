/**
 * Counts failures per key within a sliding window, in memory. A try is counted when it starts
 * (and taken back if it succeeds), so a burst of parallel tries cannot all pass the check.
 */
export function failureWindow(max: number, windowMs: number, maxKeys = 10_000) {
  const times = new Map<string, number[]>();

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
    /** Seconds until the key may try again, or 0. */
    waitSeconds(key: string, now: number): number {
      const kept = recent(key, now);
      if (kept.length < max) return 0;
      return Math.max(1, Math.ceil((kept[kept.length - max] + windowMs - now) / 1000));
    },
    add(key: string, now: number): void {
      if (!times.has(key) && times.size >= maxKeys) forgetStale(now);
      times.set(key, [...recent(key, now), now]);
    },
    /** Takes back one failure counted at `at`. */
    takeBack(key: string, at: number): void {
      const kept = times.get(key) ?? [];
      const i = kept.indexOf(at);
      if (i >= 0) kept.splice(i, 1);
      if (kept.length === 0) times.delete(key);
    },
    clear(key: string): void {
      times.delete(key);
    },
  };
}
