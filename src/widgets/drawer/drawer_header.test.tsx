import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Colors } from '../basics/colors';
import { DrawerHeader } from './drawer_header';

jest.mock('expo-application', () => ({ nativeBuildVersion: '42' }));

const styleOf = (element: { props: { style?: unknown } }): TextStyle => StyleSheet.flatten(element.props.style as TextStyle) ?? {};

describe('DrawerHeader', () => {
  it.each([
    ['a phone with a status bar', 47],
    ['a screen without one', 0],
  ])('on %s keeps the name and version 24 points below the status bar, in white on the green band', (_case, top) => {
    const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top, left: 0, right: 0, bottom: 0 } };
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <DrawerHeader name="山田" fontSize={18} />
      </SafeAreaProvider>,
    );
    const band = screen.getByTestId('drawer-name').parent!.parent!;
    expect(styleOf(band)).toMatchObject({ backgroundColor: Colors.brand, paddingTop: top + 24 });
    expect(styleOf(screen.getByText('山田')).color).toBe(Colors.white);
    expect(styleOf(screen.getByText(/^バージョン/)).color).toBe(Colors.white);
  });
});
