export type AppVersion = {
  /** The app config's `version`, e.g. "1.0.0". */
  version: string;
  /** The installed build's number (versionCode, CFBundleVersion); null where there is none. */
  build: string | null;
  /** The short id of the over-the-air update it runs; null when it runs what the build holds. */
  update: string | null;
};

/** What the app runs, for the about screen and the error reports. */
export type ReadAppVersion = () => AppVersion;
