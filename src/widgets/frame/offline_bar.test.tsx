import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { setOfflineForTests } from '../../platform/network/network_state';
import { OfflineBar } from './offline_bar';

afterEach(() => setOfflineForTests(false));

it('shows "オフラインです" while there is no network, and goes when it is back', () => {
  render(<OfflineBar />);
  expect(screen.queryByText('オフラインです')).toBeNull();
  act(() => setOfflineForTests(true));
  expect(screen.getByText('オフラインです')).toBeOnTheScreen();
  act(() => setOfflineForTests(false));
  expect(screen.queryByText('オフラインです')).toBeNull();
});

it('keeps its text above the home indicator', () => {
  const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };
  setOfflineForTests(true);
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <OfflineBar />
    </SafeAreaProvider>,
  );
  expect(StyleSheet.flatten(screen.getByTestId('offline-bar').props.style).paddingBottom).toBe(6 + 34);
});
