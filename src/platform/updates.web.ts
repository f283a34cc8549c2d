/** The web build is served fresh at every load: nothing to keep up to date. */
export function keepUpToDate(): () => void {
  return () => undefined;
}
