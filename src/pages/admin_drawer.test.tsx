import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { resetUserForTests, User } from '../model/user';
import { credentials } from '../platform/credentials';
import type { RootStackParamList } from '../platform/navigation';
import { Scaffold } from '../widgets/scaffold';
import { AdminDrawer } from './admin_drawer';

jest.mock('../platform/credentials');

const Stack = createNativeStackNavigator<RootStackParamList>();

function Dashboard() {
  return (
    <Scaffold title="ダッシュボード" drawer={<AdminDrawer name="店長 山田" />}>
      <Text>Dashboard body</Text>
    </Scaffold>
  );
}

const Login = () => <Text>Login body</Text>;

async function openDashboardMenu() {
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Dashboard" component={Dashboard} />
        <Stack.Screen name="Login" component={Login} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => {});
  fireEvent.press(screen.getByLabelText('メニュー'));
}

beforeEach(async () => {
  await resetUserForTests();
  await AsyncStorage.clear();
  await credentials.remove();
});

describe('AdminDrawer', () => {
  it('has the name at size 21 and sign-out as its only item', async () => {
    await openDashboardMenu();
    expect(StyleSheet.flatten(screen.getByText('店長 山田').props.style).fontSize).toBe(21);
    const items = within(screen.getByTestId('side-drawer')).getAllByRole('button');
    expect(items.map((item) => item.props.accessibilityLabel)).toEqual(['ログアウト']);
  });

  it('signs out: developer mode and the token are gone, and the sign-in screen replaces the dashboard', async () => {
    await credentials.write('tok');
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
