import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { ErrorBoundary } from '../reports/error_boundary';
import { checkForNewBuild } from '../updates/new_build';
import { afterLaterComponentsDrawn, laterComponent, preloadLaterComponents } from './later_component';

jest.mock('../updates/new_build', () => ({ checkForNewBuild: jest.fn(() => Promise.resolve(false)) }));

const views = {
  loading: <Text>loading</Text>,
  failed: (retry: () => void) => (
    <Pressable onPress={retry} accessibilityRole="button" accessibilityLabel="再試行">
      <Text>not loaded</Text>
    </Pressable>
  ),
};

const Hello = ({ name }: { name: string }) => <Text>hello {name}</Text>;
const offline = () => Promise.reject(new Error('Loading module side_drawer-1.js failed.'));

/** A browser's window for the time of `run`: its "online" event, which the test sends. */
async function asBrowser(run: (online: () => void) => Promise<void>) {
  const events = new EventTarget();
  Object.assign(window, { addEventListener: events.addEventListener.bind(events), removeEventListener: events.removeEventListener.bind(events) });
  try {
    await run(() => events.dispatchEvent(new Event('online')));
  } finally {
    Object.assign(window, { addEventListener: undefined, removeEventListener: undefined });
  }
}

describe('laterComponent', () => {
  it('says the code is missing instead of going blank, and draws the component once a retry loads it', async () => {
    const load = jest.fn().mockImplementationOnce(offline).mockResolvedValue(Hello);
    const Later = laterComponent<{ name: string }>(load, views);
    render(<Later name="menu" />);
    expect(await screen.findByText('not loaded')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('再試行'));
    expect(await screen.findByText('hello menu')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('tries again by itself while the code cannot be loaded', async () => {
    jest.useFakeTimers();
    try {
      const load = jest.fn().mockImplementationOnce(offline).mockImplementationOnce(offline).mockResolvedValue(Hello);
      const Later = laterComponent<{ name: string }>(load, views);
      render(<Later name="again" />);
      await act(async () => {});
      expect(screen.getByText('not loaded')).toBeOnTheScreen();
      // The second wait is longer than the first.
      await act(async () => jest.advanceTimersByTime(2000));
      expect(load).toHaveBeenCalledTimes(2);
      await act(async () => jest.advanceTimersByTime(2000));
      expect(load).toHaveBeenCalledTimes(2);
      await act(async () => jest.advanceTimersByTime(2000));
      expect(screen.getByText('hello again')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });

  it('waits no longer than thirty seconds between tries, however long the code stays away', async () => {
    jest.useFakeTimers();
    try {
      const load = jest.fn(offline);
      const Later = laterComponent(load, views);
      render(<Later />);
      await act(async () => {});
      // 2, 4, 8 and 16 seconds, then 30 rather than 32.
      for (const wait of [2000, 4000, 8000, 16000, 30000, 30000]) await act(async () => jest.advanceTimersByTime(wait));
      expect(load).toHaveBeenCalledTimes(7);
    } finally {
      jest.useRealTimers();
    }
  });

  it('tries again at once when the browser is back online', async () => {
    jest.useFakeTimers();
    try {
      await asBrowser(async (online) => {
        const load = jest.fn().mockImplementationOnce(offline).mockResolvedValue(Hello);
        const Later = laterComponent<{ name: string }>(load, views);
        render(<Later name="online" />);
        await act(async () => {});
        expect(screen.getByText('not loaded')).toBeOnTheScreen();
        // No time passes: the retry comes from the event, not from the wait.
        await act(async () => online());
        expect(screen.getByText('hello online')).toBeOnTheScreen();
      });
    } finally {
      jest.useRealTimers();
    }
  });

  it('passes a failure of the loaded component on to the boundary above, which tells onError', async () => {
    const Broken = () => {
      throw new Error('drawing failed');
    };
    const Later = laterComponent(() => Promise.resolve(Broken), views);
    const onError = jest.fn();
    jest.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <ErrorBoundary onError={onError} fallback={(error) => <Text>failed: {(error as Error).message}</Text>}>
        <Later />
      </ErrorBoundary>,
    );
    expect(await screen.findByText('failed: drawing failed')).toBeOnTheScreen();
    expect(screen.queryByText('not loaded')).toBeNull();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0][1].componentStack).toEqual(expect.any(String));
  });

  it('loads every later component ahead, so that one drawn afterwards needs no load and no loading view', async () => {
    const first = jest.fn().mockResolvedValue(Hello);
    const second = jest.fn().mockResolvedValue(Hello);
    const First = laterComponent<{ name: string }>(first, views);
    laterComponent(second, views);
    const stop = preloadLaterComponents();
    await waitFor(() => expect(second).toHaveBeenCalledTimes(1));
    stop();
    render(<First name="ahead" />);
    expect(screen.getByText('hello ahead')).toBeOnTheScreen();
    expect(first).toHaveBeenCalledTimes(1);
  });

  it('draws at once the code its load brought in before the first drawing, loaded once', async () => {
    const load = jest.fn().mockResolvedValue(Hello);
    const Later = laterComponent<{ name: string }>(load, views);
    await Later.load();
    render(<Later name="list" />);
    expect(screen.getByText('hello list')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails its load when the code cannot be loaded, and the component drawn then loads it again itself', async () => {
    const load = jest.fn().mockImplementationOnce(offline).mockResolvedValue(Hello);
    const Later = laterComponent<{ name: string }>(load, views);
    await expect(Later.load()).rejects.toThrow('could not be loaded');
    render(<Later name="list" />);
    expect(await screen.findByText('hello list')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('looks for a new build when a load ahead fails, and loads ahead again once the browser is back online', async () => {
    await asBrowser(async (online) => {
      const load = jest.fn().mockImplementationOnce(offline).mockResolvedValue(Hello);
      laterComponent(load, views);
      const stop = preloadLaterComponents();
      await waitFor(() => expect(checkForNewBuild).toHaveBeenCalled());
      online();
      await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
      stop();
    });
  });

  it.each([
    ['drawn', (settle: { resolve: (c: typeof Hello) => void }) => settle.resolve(Hello), 'hello menu'],
    ['given up on', (settle: { reject: (e: Error) => void }) => settle.reject(new Error('Loading module login-1.js failed.')), 'not loaded'],
  ])('runs what waits for the later components on screen once their code is %s, not before', async (_case, settleWith, shown) => {
    const settle = { resolve: (_c: typeof Hello) => {}, reject: (_e: Error) => {} };
    const Later = laterComponent<{ name: string }>(() => new Promise((resolve, reject) => Object.assign(settle, { resolve, reject })), views);
    render(<Later name="menu" />);
    const run = jest.fn();
    const cancelled = jest.fn();
    afterLaterComponentsDrawn(run);
    afterLaterComponentsDrawn(cancelled)();
    await act(() => Promise.resolve());
    expect(run).not.toHaveBeenCalled();
    await act(async () => settleWith(settle));
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(run).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
    const atOnce = jest.fn();
    afterLaterComponentsDrawn(atOnce);
    expect(atOnce).toHaveBeenCalledTimes(1);
  });

  it('runs what waits only once every later component on screen is drawn', async () => {
    let finish = (_c: typeof Hello) => {};
    const Quick = laterComponent<{ name: string }>(() => Promise.resolve(Hello), views);
    const Slow = laterComponent<{ name: string }>(() => new Promise((resolve) => (finish = resolve)), views);
    render(
      <>
        <Quick name="quick" />
        <Slow name="slow" />
      </>,
    );
    const run = jest.fn();
    afterLaterComponentsDrawn(run);
    expect(await screen.findByText('hello quick')).toBeOnTheScreen();
    expect(run).not.toHaveBeenCalled();
    await act(async () => finish(Hello));
    expect(await screen.findByText('hello slow')).toBeOnTheScreen();
    expect(run).toHaveBeenCalledTimes(1);
  });
});
