import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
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
  ])('shows %s, in the colour its place asks for', (_case, build, embedded, updateId, version, update) => {
    set(Application, { nativeBuildVersion: build });
    set(Updates, { isEmbeddedLaunch: embedded, updateId });
    render(<VersionLabel color="#123456" />);
    const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
    expect(colour(version)).toBe('#123456');
    if (update) expect(colour(update)).toBe('#123456');
    else expect(screen.queryByText(/^更新/)).toBeNull();
  });
});
