import Toast from 'react-native-toast-message';

import { showToast } from './toast';

jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn() } }));

const shown = () => (Toast.show as jest.Mock).mock.calls.map(([params]) => params.text1);

describe('showToast', () => {
  let day = 0;
  beforeEach(() => {
    // Each case starts a day later, long after any toast of the case before.
    day += 1;
    jest.useFakeTimers({ now: day * 86_400_000 });
    (Toast.show as jest.Mock).mockClear();
  });
  afterEach(() => jest.useRealTimers());

  it('shows a short toast at the bottom', () => {
    showToast('失敗しました');
    expect(Toast.show).toHaveBeenCalledWith(
      expect.objectContaining({ text1: '失敗しました', position: 'bottom', visibilityTime: 2000 }),
    );
  });

  it('shows a second toast only after the first one, in order', () => {
    showToast('セッションが切れました。もう一度ログインしてください。');
    showToast('データの取得に失敗しました。');
    expect(shown()).toEqual(['セッションが切れました。もう一度ログインしてください。']);
    jest.advanceTimersByTime(2399);
    expect(shown()).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(shown()).toEqual(['セッションが切れました。もう一度ログインしてください。', 'データの取得に失敗しました。']);
  });
});
