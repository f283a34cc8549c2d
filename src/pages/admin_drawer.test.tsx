import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { User } from '../model/user';
import { Scaffold } from '../widgets/frame/scaffold';
import app from '../../app.json';
import { renderScreens } from '../test_utils/render_screens';
import { resetApp } from '../test_utils/reset_app';
import { AdminDrawer } from './admin_drawer';

jest.mock('../platform/stores/credentials');

function Dashboard() {
  return (
    <Scaffold title="ダッシュボード" drawer={<AdminDrawer name="店長 山田" />}>
      <Text>Dashboard body</Text>
    </Scaffold>
  );
}

const Login = () => <Text>Login body</Text>;
const TodayRecord = () => <Text>TodayRecord body</Text>;

async function openDashboardMenu() {
  renderScreens({ Dashboard, Login, TodayRecord });
  await act(async () => {});
  fireEvent.press(screen.getByLabelText('メニュー'));
  // The menu's code is loaded when it is first opened.
  await screen.findByTestId('side-drawer', {}, { timeout: 10_000 });
}

beforeEach(async () => {
  await resetApp();
});

describe('AdminDrawer', () => {
  it('has the name at size 21, then this phone\'s record and sign-out', async () => {
    await openDashboardMenu();
    expect(StyleSheet.flatten(screen.getByText('店長 山田').props.style).fontSize).toBe(21);
    expect(within(screen.getByTestId('side-drawer')).getByTestId('app-version')).toHaveTextContent(`バージョン ${app.expo.version}`, { exact: false });
    const items = within(screen.getByTestId('side-drawer')).getAllByRole('button');
    expect(items.map((item) => item.props.accessibilityLabel)).toEqual(['本日の記録', 'ログアウト']);
  });

  it('"本日の記録" replaces the dashboard by this phone\'s record', async () => {
    await openDashboardMenu();
    fireEvent.press(screen.getByLabelText('本日の記録'));
    await act(async () => {});
    expect(screen.getByText('TodayRecord body')).toBeOnTheScreen();
    expect(screen.queryByText('Dashboard body')).toBeNull();
  });

  it('signs out: developer mode and the token are gone, and the sign-in screen replaces the dashboard', async () => {
    await resetApp({ stored: { token: 'tok' } });
    await User.modelToggle();
    expect([await User.isLogin(), await User.developerMode()]).toEqual([true, true]);
    await openDashboardMenu();
    fireEvent.press(screen.getByLabelText('ログアウト'));
    await act(async () => {});
    expect(screen.getByText('Login body')).toBeOnTheScreen();
    expect(screen.queryByText('Dashboard body')).toBeNull();
    expect(await User.developerMode()).toBe(false);
    expect(await User.isLogin()).toBe(false);
  });
});
