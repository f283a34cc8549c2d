import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import { Platform } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { loadConfiguration } from './model/access_point';
import { Home } from './pages/home';
import { endOpening, linking, SCREEN_NAMES, type RootStackParamList, type ScreenName } from './platform/navigation';
import { useScreenChangeGuard } from './platform/screen_change_guard';
import { createStackNavigator } from './platform/stack_navigator';
import { ToastHost } from './platform/toast_host';
import { LoadingView } from './widgets/loading_view';
import { LoginChecker } from './widgets/login_checker';

const TITLE = 'タナビコ';

// The standard light theme with a blue primary; screens paint their own bars brand green.
const theme: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, primary: '#2196F3' } };

const Stack = createStackNavigator<RootStackParamList>();

/**
 * A screen whose code is loaded when it is first shown. The web build keeps each
 * in a chunk of its own, so a start evaluates only the start screen and the list.
 */
function later(load: () => Promise<ComponentType>): ComponentType {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LaterScreen() {
    return (
      <Suspense fallback={<LoadingView />}>
        <Screen />
      </Suspense>
    );
  };
}

// What each screen of the route table draws.
const screens: Record<ScreenName, ComponentType> = {
  LoginChecker,
  Home,
  Login: later(() => import('./pages/login').then((m) => m.Login)),
  Sale: later(() => import('./pages/sale').then((m) => m.Sale)),
  Products: later(() => import('./pages/products').then((m) => m.Products)),
  TicketView: later(() => import('./pages/ticket_view').then((m) => m.TicketView)),
  Dashboard: later(() => import('./pages/dashboard').then((m) => m.Dashboard)),
  Ec: later(() => import('./pages/ecommerce/ec').then((m) => m.Ec)),
  OrderDetail: later(() => import('./pages/detail').then((m) => m.Detail)),
  EcOrderDetail: later(() => import('./pages/ecommerce/detail').then((m) => m.Detail)),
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
 * Starts the application once its configuration is loaded; the start may have begun
 * loading it already. The platform wants a root component at once, so the root draws
 * nothing until then; when the configuration cannot be loaded the error is logged and
 * no screen is shown.
 */
export function main(configuration: Promise<void> = loadConfiguration()): Promise<void> {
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
