/** Has the browser fetch the scripts of the pending list's screen, without running them. */
export type PreloadListScripts = () => void;
