/** Settles once the scripts the page loads beside the entry have run. */
export type PageScriptsRun = () => Promise<void>;
