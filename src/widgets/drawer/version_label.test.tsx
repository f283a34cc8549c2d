import { render, screen } from '@testing-library/react-native';
import * as Application from 'expo-application';
import * as Updates from 'expo-updates';
import app from '../../../app.json';
import { VersionLabel } from './version_label';

jest.mock('expo-application', () => ({ nativeBuildVersion: null }));
jest.mock('expo-updates', () => ({ isEnabled: true, isEmbeddedLaunch: true, updateId: null }));

const set = (target: object, values: object) => Object.assign(target, values);

describe('the version label', () => {
  it.each([
    ['a build without an update', '42', true, null, `バージョン ${app.expo.version} (42)`, null],
    ['a build running an update', '42', false, '3f2a9c1b-77aa-4c1e-9d2b-0123456789ab', `バージョン ${app.expo.version} (42)`, '更新 3f2a9c1b'],
    ['no build number (the web)', null, true, null, `バージョン ${app.expo.version}`, null],
  ])('shows %s', (_case, build, embedded, updateId, version, update) => {
    set(Application, { nativeBuildVersion: build });
    set(Updates, { isEmbeddedLaunch: embedded, updateId });
    render(<VersionLabel color="#000000" />);
    expect(screen.getByText(version)).toBeOnTheScreen();
    if (update) expect(screen.getByText(update)).toBeOnTheScreen();
    else expect(screen.queryByText(/^更新/)).toBeNull();
  });
});
