import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import type { RootStackParamList } from '../platform/navigation';
import { Scaffold } from '../widgets/scaffold';
import { DefaultDrawer } from './default_drawer';

jest.mock('../model/user', () => ({ User: { clear: jest.fn(() => Promise.resolve()) } }), { virtual: true });

const Stack = createNativeStackNavigator<RootStackParamList>();

describe('DefaultDrawer', () => {
  it('gives a fresh copy of the screen already shown', async () => {
    let mounts = 0;
    function Home() {
      useEffect(() => {
        mounts += 1;
      }, []);
      return (
        <Scaffold title="受け渡し前" drawer={<DefaultDrawer name="山田" isAdmin={0} isEc={0} />}>
          <Text>list</Text>
        </Scaffold>
      );
    }
    render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await act(async () => {});
    expect(mounts).toBe(1);
    fireEvent.press(screen.getByLabelText('メニュー'));
    fireEvent.press(screen.getByLabelText('受け渡し前寄附'));
    await act(async () => {});
    expect(mounts).toBe(2);
    expect(screen.queryByLabelText('受け渡し前寄附')).toBeNull();
  });
});
