import type { PageScriptsRun } from './page_scripts_type';

/**
 * Settles once the scripts the page loads beside the entry have run. The page runs the
 * entry before the screens' shared libraries, so that the start's reads and its request
 * begin while the browser still compiles those; they have run once the document's
 * deferred scripts have, which the DOMContentLoaded event marks.
 */
export const pageScriptsRun: PageScriptsRun = () => {
  if (domContentLoaded()) return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
};

function domContentLoaded(): boolean {
  if (document.readyState === 'complete') return true;
  const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  return (navigation?.domContentLoadedEventStart ?? 0) > 0;
}
