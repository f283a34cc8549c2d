import type { PreloadListScripts } from './list_scripts_type';

/** Has the browser fetch the scripts of the pending list's screen. A phone has them in its one bundle. */
export const preloadListScripts: PreloadListScripts = () => {};
