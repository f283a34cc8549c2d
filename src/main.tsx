import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { useEffect, useState, type ComponentType } from 'react';
import { Platform } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { loadConfiguration } from './model/access_point';
import { Dashboard } from './pages/dashboard';
import { Detail } from './pages/detail';
import { Detail as EcDetail } from './pages/ecommerce/detail';
import { Ec } from './pages/ecommerce/ec';
import { Home } from './pages/home';
import { Login } from './pages/login';
import { Products } from './pages/products';
import { Sale } from './pages/sale';
import { TicketView } from './pages/ticket_view';
import { endOpening, linking, SCREEN_NAMES, type RootStackParamList, type ScreenName } from './platform/navigation';
import { useScreenChangeGuard } from './platform/screen_change_guard';
import { createStackNavigator } from './platform/stack_navigator';
import { ToastHost } from './platform/toast';
import { LoginChecker } from './widgets/login_checker';

const TITLE = 'タナビコ';

// The standard light theme with a blue primary; screens paint their own bars brand green.
const theme: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, primary: '#2196F3' } };

const Stack = createStackNavigator<RootStackParamList>();

// What each screen of the route table draws.
const screens: Record<ScreenName, ComponentType> = {
  LoginChecker,
  Login,
  Home,
  Sale,
  Products,
  TicketView,
  Dashboard,
  Ec,
  OrderDetail: Detail,
  EcOrderDetail: EcDetail,
};

/** The root of the user interface: title, theme, the screen table and the toast host. */
export function MyApp() {
  const { onScreenChange, guard } = useScreenChangeGuard();
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <NavigationContainer
        theme={theme}
        linking={Platform.OS === 'web' ? linking : undefined}
        documentTitle={{ formatter: () => TITLE }}
        onReady={endOpening}
        onStateChange={onScreenChange}
      >
        <Stack.Navigator initialRouteName="LoginChecker" screenOptions={{ headerShown: false, title: TITLE }}>
          {SCREEN_NAMES.map((name) => (
            <Stack.Screen key={name} name={name} component={screens[name]} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      {guard}
      <ToastHost />
    </SafeAreaProvider>
  );
}

/**
 * Starts the application once its configuration is loaded. The platform
 * wants a root component at once, so the root draws nothing until then; when
 * the configuration cannot be loaded the error is logged and no screen is shown.
 */
export function main(): Promise<void> {
  const configuration = loadConfiguration();
  function Root() {
    const [ready, setReady] = useState(false);
    useEffect(() => {
      let live = true;
      configuration.then(
        () => live && setReady(true),
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, []);
    return ready ? <MyApp /> : null;
  }
  registerRootComponent(Root);
  return configuration.catch((error: unknown) => {
    console.error('The configuration could not be loaded:', error);
  });
}
