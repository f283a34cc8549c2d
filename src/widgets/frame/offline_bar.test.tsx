import { act, render, screen } from '@testing-library/react-native';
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
