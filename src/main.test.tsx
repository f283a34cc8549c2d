import { act, render, screen, waitFor } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { loadConfiguration } from './model/access_point';
import { FIRST_PAGE_WAIT_MS, main } from './main';
import { SCREEN_CHANGE_MS } from './platform/navigation/screen_change_guard';
import { noteScreen, reportRenderError, startErrorReports } from './platform/reports/error_reports';
import { keepUpToDate } from './platform/updates/updates';
import { openListAhead } from './pages/home_screen';
import { CRASHED } from './widgets/notices/failure_screen';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('./model/access_point', () => ({ loadConfiguration: jest.fn(), AccessPoint: { reportAddress: () => 'https://reports.test/1' } }));
jest.mock('./platform/reports/error_reports', () => ({ startErrorReports: jest.fn(), noteScreen: jest.fn(), reportRenderError: jest.fn() }));
jest.mock('./platform/updates/updates', () => ({ keepUpToDate: jest.fn() }));
// What the start read of the signed-in state before the screens ran; 'waiting' leaves it to the start screen.
const mockLogin = { known: { state: 'waiting' } as { state: string; value?: boolean } };
jest.mock('./providers/auth_provider', () => ({
  useLoginState: () => ({ state: 'value', value: false }),
  loginStateProvider: { store: { getState: () => mockLogin.known } },
}));
jest.mock('./platform/toast/toast_host', () => ({ ToastHost: () => null }));
// With `crash`, the sign-in screen throws while it is drawn.
const mockSignIn = { crash: false };
jest.mock('./pages/login', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return {
    Login: () => {
      if (mockSignIn.crash) throw new Error('drawing failed');
      return createElement(Text, null, 'sign-in');
    },
  };
});
jest.mock('./pages/home_screen', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { HomeScreen: () => createElement(Text, null, 'pending list'), openListAhead: jest.fn() };
});
jest.mock('./pages/home', () => ({ Home: () => null }));
jest.mock('./pages/sale', () => ({ Sale: () => null }));
jest.mock('./pages/products', () => ({ Products: () => null }));
jest.mock('./pages/ticket_view', () => ({ TicketView: () => null }));
jest.mock('./pages/dashboard', () => ({ Dashboard: () => null }));
jest.mock('./pages/ecommerce/ec', () => ({ Ec: () => null }));
jest.mock('./pages/detail', () => ({ Detail: () => null }));
jest.mock('./pages/ecommerce/detail', () => ({ Detail: () => null }));

function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function startWith(configuration: Promise<void>, firstPage?: Promise<void>, toList?: Promise<boolean>) {
  jest.mocked(loadConfiguration).mockReturnValue(configuration);
  const started = firstPage ? main(configuration, firstPage, toList) : main();
  expect(registerRootComponent).toHaveBeenCalledTimes(1);
  const Root = jest.mocked(registerRootComponent).mock.calls[0][0] as ComponentType;
  return { started, Root };
}

beforeEach(() => {
  jest.clearAllMocks();
  mockLogin.known = { state: 'waiting' };
  mockSignIn.crash = false;
});

// Starts with the configuration loaded and draws the root once the start has settled.
async function startDrawn() {
  const { started, Root } = startWith(Promise.resolve());
  await act(async () => {
    await started;
  });
  render(<Root />);
}

describe('main', () => {
  it('registers a root at once that draws nothing until the configuration is loaded', async () => {
    const configuration = deferred();
    const { started, Root } = startWith(configuration.promise);
    render(<Root />);
    expect(screen.toJSON()).toBeNull();

    await act(async () => {
      configuration.resolve();
      await started;
    });
    // The start screen finds no token and gives way to the sign-in screen.
    expect(await screen.findByText('sign-in')).toBeOnTheScreen();
  });

  it.each([
    ['once the first page the start asked for is in', 0],
    ['after a short wait when that page is slow', FIRST_PAGE_WAIT_MS],
  ])('draws the app %s', async (_case, waited) => {
    jest.useFakeTimers();
    try {
      const firstPage = deferred();
      const { Root } = startWith(Promise.resolve(), firstPage.promise);
      render(<Root />);
      await act(async () => jest.advanceTimersByTime(FIRST_PAGE_WAIT_MS - 1));
      expect(screen.toJSON()).toBeNull();
      await act(async () => {
        if (waited === 0) firstPage.resolve();
        else jest.advanceTimersByTime(1);
      });
      expect(await screen.findByText('sign-in')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['draws the app once the list has taken the first page, when the start leads to the pending list', true],
    ['draws the app with no page taken, when the start leads elsewhere', false],
  ])('%s', async (_case, toList) => {
    const taken = deferred();
    jest.mocked(openListAhead).mockReturnValue(taken.promise);
    const { Root } = startWith(Promise.resolve(), Promise.resolve(), Promise.resolve(toList));
    render(<Root />);
    if (toList) {
      await waitFor(() => expect(openListAhead).toHaveBeenCalled());
      expect(screen.toJSON()).toBeNull();
      await act(async () => taken.resolve());
    }
    expect(await screen.findByText('sign-in')).toBeOnTheScreen();
    expect(openListAhead).toHaveBeenCalledTimes(toList ? 1 : 0);
  });

  it('logs a configuration failure and never shows a screen', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const configuration = deferred();
    const { started, Root } = startWith(configuration.promise);
    render(<Root />);
    const failure = new Error('no dotenv');
    await act(async () => {
      configuration.reject(failure);
      await started;
    });
    expect(screen.toJSON()).toBeNull();
    expect(error).toHaveBeenCalledWith(expect.stringContaining('configuration could not be loaded'), failure);
    error.mockRestore();
  });

  it.each([
    ['once the configuration is loaded', (c: ReturnType<typeof deferred>) => c.resolve()],
    ['also when the configuration cannot be loaded', (c: ReturnType<typeof deferred>) => c.reject(new Error('no dotenv'))],
  ])('asks for an update %s, not before', async (_case, settle) => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const configuration = deferred();
    const { started } = startWith(configuration.promise);
    await act(async () => {});
    expect(keepUpToDate).not.toHaveBeenCalled();
    await act(async () => {
      settle(configuration);
      await started;
    });
    await waitFor(() => expect(keepUpToDate).toHaveBeenCalledTimes(1));
    error.mockRestore();
  });

  it('lays a pane over the app for the length of a screen change, so a second tap reaches nothing', async () => {
    jest.useFakeTimers();
    try {
      const { started, Root } = startWith(Promise.resolve());
      render(<Root />);
      await act(async () => {
        await started;
      });
      // The start screen gave way to the sign-in screen: a change, just now.
      expect(await screen.findByText('sign-in')).toBeOnTheScreen();
      expect(screen.getByTestId('screen-change-guard')).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(SCREEN_CHANGE_MS - 1));
      expect(screen.getByTestId('screen-change-guard')).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByTestId('screen-change-guard')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
  it('draws the app in its very first frame when the configuration was loaded before the root', async () => {
    await startDrawn();
    expect(screen.toJSON()).not.toBeNull();
  });

  it.each([
    ['the staff is known to be signed in', { state: 'value', value: true }, 'Home', 'pending list'],
    ['the staff is known to be signed out', { state: 'value', value: false }, 'Login', 'sign-in'],
    ['the signed-in state is not known yet', { state: 'waiting' }, 'LoginChecker', 'sign-in'],
  ])('opens at the screen the start chose when %s, and tells the error reports', async (_case, known, opening, shown) => {
    mockLogin.known = known;
    await startDrawn();
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(jest.mocked(noteScreen).mock.calls[0]).toEqual([opening]);
  });

  it('tells the error reports each screen it changes to, and starts them with the configured address', async () => {
    await startDrawn();
    expect(await screen.findByText('sign-in')).toBeOnTheScreen();
    expect(jest.mocked(noteScreen).mock.calls.map(([name]) => name)).toEqual(['LoginChecker', 'Login']);
    expect(startErrorReports).toHaveBeenCalledWith('https://reports.test/1');
  });

  it('shows the failure screen in place of a screen that throws while drawn, and reports where it threw', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    mockSignIn.crash = true;
    await startDrawn();
    expect(await screen.findByText(CRASHED)).toBeOnTheScreen();
    expect(reportRenderError).toHaveBeenCalledWith(expect.objectContaining({ message: 'drawing failed' }), {
      componentStack: expect.stringContaining('Login'),
    });
    error.mockRestore();
  });

  it("hides the platform's header over every screen, which draws its own bar", async () => {
    await startDrawn();
    expect(await screen.findByText('sign-in')).toBeOnTheScreen();
    // The platform's own header, which would push each screen's bar down.
    const headers = screen.UNSAFE_root.findAll((node: { type: unknown }) => node.type === 'RNSScreenStackHeaderConfig');
    expect(headers.length).toBeGreaterThan(0);
    expect(headers.map((header: { props: { hidden?: boolean } }) => header.props.hidden)).not.toContain(false);
  });
});
