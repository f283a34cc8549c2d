import { act, render, screen, waitFor } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { loadConfiguration } from './model/access_point';
import { FIRST_PAGE_WAIT_MS, main } from './main';
import { SCREEN_CHANGE_MS } from './platform/navigation/screen_change_guard';
import { keepUpToDate } from './platform/updates/updates';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('./model/access_point', () => ({ loadConfiguration: jest.fn(), AccessPoint: { reportAddress: () => '' } }));
jest.mock('./platform/reports/error_reports', () => ({ startErrorReports: jest.fn(), noteScreen: jest.fn() }));
jest.mock('./platform/updates/updates', () => ({ keepUpToDate: jest.fn() }));
jest.mock('./providers/auth_provider', () => ({
  useLoginState: () => ({ state: 'value', value: false }),
  // Not read before the screens: the start screen decides.
  loginStateProvider: { store: { getState: () => ({ state: 'waiting' }) } },
}));
jest.mock('./platform/toast/toast_host', () => ({ ToastHost: () => null }));
jest.mock('./pages/login', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { Login: () => createElement(Text, null, 'sign-in') };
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

function startWith(configuration: Promise<void>, firstPage?: Promise<void>) {
  jest.mocked(loadConfiguration).mockReturnValue(configuration);
  const started = firstPage ? main(configuration, firstPage) : main();
  expect(registerRootComponent).toHaveBeenCalledTimes(1);
  const Root = jest.mocked(registerRootComponent).mock.calls[0][0] as ComponentType;
  return { started, Root };
}

beforeEach(() => jest.clearAllMocks());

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
    expect(error).toHaveBeenCalledWith(expect.any(String), failure);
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
});
