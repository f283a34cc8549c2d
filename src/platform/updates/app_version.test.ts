import * as Updates from 'expo-updates';
import app from '../../../app.json';
import { appVersion } from './app_version';

jest.mock('expo-application', () => ({ nativeBuildVersion: '42' }));
jest.mock('expo-updates', () => ({ isEnabled: true, isEmbeddedLaunch: true, updateId: null }));

const UPDATE_ID = '3f2a9c1b-77aa-4c1e-9d2b-0123456789ab';

describe('appVersion on a phone', () => {
  // An embedded launch has an update id too: the one the build packed.
  it.each([
    ['an update it downloaded', true, false, '3f2a9c1b'],
    ['the code its build packed', true, true, null],
    ['a build that takes no updates', false, false, null],
  ])('names %s', (_case, isEnabled, isEmbeddedLaunch, update) => {
    Object.assign(Updates, { isEnabled, isEmbeddedLaunch, updateId: UPDATE_ID });
    expect(appVersion()).toEqual({ version: app.expo.version, build: '42', update });
  });
});
