import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Updates from 'expo-updates';
import type { ReadAppVersion } from './app_version_type';

// Enough of the update's id to tell two updates apart at a glance.
const SHORT_ID = 8;

/** The app config's version, the build number of the installed build, and the update it runs, if any. */
export const appVersion: ReadAppVersion = () => {
  const update = Updates.isEnabled && !Updates.isEmbeddedLaunch ? Updates.updateId : null;
  return {
    version: Constants.expoConfig?.version ?? '',
    build: Application.nativeBuildVersion,
    update: update ? update.slice(0, SHORT_ID) : null,
  };
};
