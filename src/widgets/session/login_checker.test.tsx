import { act, render, screen } from '@testing-library/react-native';
import { useLoginState } from '../../providers/auth_provider';
import { LoginChecker } from './login_checker';

type LoginState = ReturnType<typeof useLoginState>;

const mockNavigation = { replace: jest.fn(), replaceByAddress: jest.fn() };
let mockGateAddress: string | undefined;
let mockLoginState: LoginState = { state: 'waiting' };

jest.mock('../../platform/navigation/navigation', () => ({
  useAppNavigation: () => mockNavigation,
  useGateAddress: () => mockGateAddress,
}));
jest.mock('../../providers/auth_provider', () => ({ useLoginState: () => mockLoginState }));

beforeEach(() => {
  jest.clearAllMocks();
  mockGateAddress = undefined;
  mockLoginState = { state: 'waiting' };
});

describe('LoginChecker', () => {
  it('shows a progress indicator and stays while waiting', () => {
    render(<LoginChecker />);
    expect(screen.getByTestId('loading')).toBeOnTheScreen();
    expect(mockNavigation.replace).not.toHaveBeenCalled();
  });

  it.each([
    ['an error', new Error('store broken')],
    ['a rejection that is no error object', 'store broken'],
  ])('shows the text of %s when the state failed', (_case, error) => {
    mockLoginState = { state: 'error', error };
    render(<LoginChecker />);
    expect(screen.getByText('Error: store broken')).toBeOnTheScreen();
    expect(mockNavigation.replace).not.toHaveBeenCalled();
  });

  it.each([
    [true, '/home'],
    [false, '/login'],
  ])('when signed in is %s, draws nothing and then replaces itself by %s', async (signedIn, route) => {
    mockLoginState = { state: 'value', value: signedIn };
    render(<LoginChecker />);
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(screen.queryByText(/Error/)).toBeNull();
    await act(async () => {});
    expect(mockNavigation.replace).toHaveBeenCalledTimes(1);
    expect(mockNavigation.replace).toHaveBeenCalledWith(route);
  });

  it('navigates once, when the value arrives after the waiting state', async () => {
    const { rerender } = render(<LoginChecker />);
    mockLoginState = { state: 'value', value: true };
    rerender(<LoginChecker />);
    rerender(<LoginChecker />);
    await act(async () => {});
    expect(mockNavigation.replace).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 'opens the address it was opened with', 1, 0],
    [false, 'goes to the sign-in screen instead of the address', 0, 1],
  ])('with an address waiting and signed in %s, %s', async (signedIn, _, byAddress, replaced) => {
    mockGateAddress = '/sale';
    mockLoginState = { state: 'value', value: signedIn };
    render(<LoginChecker />);
    await act(async () => {});
    expect(mockNavigation.replaceByAddress).toHaveBeenCalledTimes(byAddress);
    if (byAddress) expect(mockNavigation.replaceByAddress).toHaveBeenCalledWith('/sale');
    expect(mockNavigation.replace).toHaveBeenCalledTimes(replaced);
    if (replaced) expect(mockNavigation.replace).toHaveBeenCalledWith('/login');
  });
});
