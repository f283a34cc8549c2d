/** Moving a running app to the build the service serves now. */
export type NewBuild = {
  /** Whether the service now serves another build than the one running (false when it cannot tell). */
  checkForNewBuild(): Promise<boolean>;
  /** A chunk could not be loaded: moves to a new build when that is why. */
  reloadIfNewBuild(): void;
  /** Another screen is being shown, at `address`: a safe moment to move to a new build. */
  atScreenChange(address: () => string): void;
  /** Looks for a new build from time to time; gives the stop. */
  watchForNewBuild(): () => void;
  /** Starts the app again. */
  reloadApp(): void;
};
