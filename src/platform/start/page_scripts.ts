import type { PageScriptsRun } from './page_scripts_type';

/** Settles once the scripts the page loads beside the entry have run. A phone has one bundle. */
export const pageScriptsRun: PageScriptsRun = () => {
  return Promise.resolve();
};
