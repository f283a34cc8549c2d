import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { RootStackParamList, ScreenName } from '../platform/navigation/navigation';
import { ToastHost } from '../platform/toast/toast_host';

const Stack = createNativeStackNavigator<RootStackParamList>();

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

type Options<S extends ScreenName> = { initialRouteName?: S; initialParams?: RootStackParamList[S] };

/**
 * The screens in a real stack navigator, with the providers and the toast host the
 * app mounts at its root. The first screen listed opens, unless `initialRouteName` says.
 */
export function renderScreens<S extends ScreenName>(
  screens: Partial<Record<ScreenName, ComponentType>>,
  { initialRouteName, initialParams }: Options<S> = {},
) {
  const names = Object.keys(screens) as ScreenName[];
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer>
        <Stack.Navigator initialRouteName={initialRouteName ?? names[0]} screenOptions={{ headerShown: false }}>
          {names.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={screens[name] as ComponentType}
              initialParams={name === initialRouteName ? (initialParams as object) : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <ToastHost />
    </SafeAreaProvider>,
  );
}
