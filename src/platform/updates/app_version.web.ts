import Constants from 'expo-constants';
import type { ReadAppVersion } from './app_version_type';

/** The app config's version; the web build has no build number and takes no updates. */
export const appVersion: ReadAppVersion = () => {
  return { version: Constants.expoConfig?.version ?? '', build: null, update: null };
};
