/** Keeps the app on the newest update it may take; gives the stop. */
export type KeepUpToDate = () => () => void;
