/** Settles once the scripts the page loads beside the entry have run. A phone has one bundle. */
export function pageScriptsRun(): Promise<void> {
  return Promise.resolve();
}
