import { attachToastLayer, onToastLayerWanted, showToast, toastLayerWanted } from './toast';

describe('showToast', () => {
  const show = jest.fn();
  const shown = () => show.mock.calls.map(([text]) => text as string);
  let day = 0;
  let detach = () => {};
  beforeEach(() => {
    // Each case starts a day later, long after any toast of the case before.
    day += 1;
    jest.useFakeTimers({ now: day * 86_400_000 });
    show.mockClear();
    detach = attachToastLayer(show);
  });
  afterEach(() => {
    detach();
    jest.useRealTimers();
  });

  it('shows a toast for two seconds', () => {
    showToast('失敗しました');
    expect(show).toHaveBeenCalledWith('失敗しました', 2000);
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

  it('asks for the layer with the first toast and shows what waited once it is mounted', () => {
    detach();
    const wanted = jest.fn();
    const stop = onToastLayerWanted(wanted);
    showToast('失敗しました');
    expect(toastLayerWanted()).toBe(true);
    expect(wanted).toHaveBeenCalledTimes(1);
    expect(show).not.toHaveBeenCalled();
    detach = attachToastLayer(show);
    expect(shown()).toEqual(['失敗しました']);
    stop();
  });
});
