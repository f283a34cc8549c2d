import { act, render, screen } from '@testing-library/react-native';
import { showToast } from './toast';
import { ToastHost } from './toast_host';

describe('ToastHost', () => {
  it('draws nothing at first, and draws a toast shown before the layer was ready', async () => {
    render(<ToastHost />);
    expect(screen.toJSON()).toBeNull();
    act(() => showToast('失敗しました'));
    // The layer's first load may take a while under a busy test runner.
    expect(await screen.findByText('失敗しました', {}, { timeout: 10_000 })).toBeOnTheScreen();
  });
});
