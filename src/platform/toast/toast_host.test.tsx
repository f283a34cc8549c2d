import { act, render, screen } from '@testing-library/react-native';
import { showToast } from './toast';
import { ToastHost } from './toast_host';

describe('ToastHost', () => {
  it('draws nothing at first, and draws a toast shown before the layer was ready as an alert a screen reader announces', async () => {
    render(<ToastHost />);
    expect(screen.toJSON()).toBeNull();
    act(() => showToast('失敗しました'));
    // The layer's first load transforms the toast library, which takes a while on a cold cache:
    // wait for that module, then for the toast.
    await act(() => import('./toast_layer'));
    expect(await screen.findByText('失敗しました')).toBeOnTheScreen();
    // Announced at once, and not hidden from a screen reader while it shows.
    expect(screen.getByTestId('toast').props).toMatchObject({ role: 'alert', 'aria-live': 'assertive', 'aria-hidden': false });
  });
});
