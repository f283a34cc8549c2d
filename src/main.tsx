import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Platform } from 'react-native';
import { AccessPoint, loadConfiguration } from './model/access_point';
import { noteScreen, reportRenderError, startErrorReports } from './platform/reports/error_reports';
import { ErrorBoundary } from './platform/reports/error_boundary';
import { laterComponent, preloadLaterComponents, type LaterComponent } from './platform/start/later_component';
import { endOpening, openingOf, SCREEN_NAMES, type RootStackParamList, type ScreenName } from './platform/navigation/navigation';
import { atScreenChange, watchForNewBuild } from './platform/updates/new_build';
import { registerRoot } from './platform/start/register_root';
import { SafeAreaRoot } from './platform/start/safe_area_root';
import { useScreenChangeGuard } from './platform/navigation/screen_change_guard';
import { createStackNavigator } from './platform/navigation/stack_navigator';
import { ToastHost } from './platform/toast/toast_host';
import { loginStateProvider } from './providers/auth_provider';
import { FailureScreen } from './widgets/notices/failure_screen';
import { MaterialIcons } from './widgets/basics/icon';
import { LoadingView } from './widgets/basics/loading_view';
import { LoginChecker } from './widgets/session/login_checker';
import { OfflineBar } from './widgets/frame/offline_bar';

const TITLE = 'タナビコ';

// The standard light theme with a blue primary; screens paint their own bars brand green.
const theme: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, primary: '#2196F3' } };

const Stack = createStackNavigator<RootStackParamList>();

/**
 * A screen whose code is loaded when it is first shown. The web build keeps each
 * in a chunk of its own, so a start evaluates only the start screen and the list.
 */
function later(load: () => Promise<ComponentType>): LaterComponent<object> {
  return laterComponent(load, { loading: <LoadingView />, failed: (retry) => <FailureScreen onRetry={retry} /> });
}

/** Where a failure while drawing stops: the whole app, or one screen, shows the failure screen. */
function Guard({ children }: { children: ReactNode }) {
  return (
    <ErrorBoundary
      fallback={() => <FailureScreen />}
      onError={(error, info) => reportRenderError(error, { componentStack: info.componentStack })}
    >
      {children}
    </ErrorBoundary>
  );
}

function guarded(Screen: ComponentType): ComponentType {
  return function GuardedScreen() {
    return (
      <Guard>
        <Screen />
      </Guard>
    );
  };
}

// The pending list's screen. On the web it is a chunk of its own, which the start fetches
// once it knows it leads there, so a signed-out start does not load it; a phone has it in
// its one bundle.
const listScreen: ComponentType & { load?: () => Promise<void> } =
  process.env.EXPO_OS === 'web'
    ? later(() => import('./pages/home_screen').then((m) => m.HomeScreen))
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('./pages/home_screen') as typeof import('./pages/home_screen')).HomeScreen;

type PageAfterList = keyof (typeof import('./pages/home_screen'))['pagesAfterList'];

// A screen opened from the list, whose code comes through the list's.
const afterList = (name: PageAfterList) => () => import('./pages/home_screen').then((m) => m.pagesAfterList[name]());

// What each screen of the route table draws.
const screens: Record<ScreenName, ComponentType> = {
  LoginChecker: guarded(LoginChecker),
  Home: guarded(listScreen),
  Login: guarded(later(() => import('./pages/login').then((m) => m.Login))),
  Sale: guarded(later(afterList('Sale'))),
  Products: guarded(later(afterList('Products'))),
  TicketView: guarded(later(afterList('TicketView'))),
  Dashboard: guarded(later(afterList('Dashboard'))),
  Ec: guarded(later(afterList('Ec'))),
  TodayRecord: guarded(later(afterList('TodayRecord'))),
  OrderDetail: guarded(later(afterList('OrderDetail'))),
  EcOrderDetail: guarded(later(afterList('EcOrderDetail'))),
};

// How long after the first screen the code of the others starts to come, so that it takes
// nothing from the start: the first screen's pictures, and a measurement of the start.
const PRELOAD_AFTER_MS = 1000;

/** Once the first screen is up, the web build fetches the rest of its code and watches for a new build. */
function afterFirstScreen(): () => void {
  let stops: (() => void)[] = [];
  const timer = setTimeout(() => (stops = [preloadLaterComponents(), watchForNewBuild()]), PRELOAD_AFTER_MS);
  return () => {
    clearTimeout(timer);
    stops.forEach((stop) => stop());
  };
}

/** The root of the user interface: title, theme, the screen table and the toast host. */
export function MyApp() {
  const { onScreenChange, guard } = useScreenChangeGuard();
  // The start has usually read the signed-in state before the screens' code ran.
  const [opening] = useState(() => openingOf(knownSignedIn()));
  // A phone has all of its code in its one bundle.
  useEffect(() => (process.env.EXPO_OS === 'web' ? afterFirstScreen() : undefined), []);
  return (
    <SafeAreaRoot>
      <NavigationContainer
        theme={theme}
        linking={Platform.OS === 'web' ? opening.linking : undefined}
        documentTitle={{ formatter: () => TITLE }}
        onReady={() => {
          endOpening();
          noteScreen(opening.initialRouteName);
        }}
        onStateChange={(state) => {
          onScreenChange();
          if (!state) return;
          noteScreen(state.routes[state.index].name);
          atScreenChange(() => opening.linking.getPathFromState?.(state, opening.linking.config) ?? '/');
        }}
      >
        <Stack.Navigator initialRouteName={opening.initialRouteName} screenOptions={{ headerShown: false, title: TITLE }}>
          {SCREEN_NAMES.map((name) => (
            <Stack.Screen key={name} name={name} component={screens[name]} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      {guard}
      <OfflineBar />
      <ToastHost />
    </SafeAreaRoot>
  );
}

function knownSignedIn(): boolean | undefined {
  const login = loginStateProvider.store.getState();
  return login.state === 'value' ? login.value : undefined;
}

// How long the first screen waits for the page the start asked for, so that it is drawn
// with its rows rather than first with its loading indicator; a slow reply does not hold it.
export const FIRST_PAGE_WAIT_MS = 200;

/**
 * Starts the application once its configuration is loaded; the start may have begun
 * loading it already, and may have asked for the first screen's page (`firstPage`
 * settles when that reply is in). When the start leads to the pending list (`toList`),
 * the root waits for the list's code too, and for the list to take that page, so that the
 * list is drawn at once with its rows rather than its loading view first; a failed load
 * leaves the list to show its failure. The platform
 * wants a root component at once, so the root draws nothing until then; when the
 * configuration cannot be loaded the error is logged and no screen is shown.
 */
export function main(configuration: Promise<void> = loadConfiguration(), firstPage?: Promise<void>, toList?: Promise<boolean>): Promise<void> {
  const leadsToList = toList?.catch(() => false) ?? Promise.resolve(false);
  const listCode = leadsToList.then((leads) => (leads ? listScreen.load?.() : undefined)).catch(() => undefined);
  // The first page goes into the list before the root is drawn, so the list's first drawing
  // has its rows rather than its indicator first.
  const listOpened = firstPage
    ? Promise.all([firstPage, leadsToList, listCode])
        .then(([, leads]) => (leads ? import('./pages/home_screen').then((list) => list.openListAhead()) : undefined))
        .catch(() => undefined)
    : undefined;
  const drawable = listOpened
    ? configuration.then(() =>
        Promise.all([Promise.race([listOpened, new Promise<void>((resolve) => setTimeout(resolve, FIRST_PAGE_WAIT_MS))]), listCode]).then(() => {}),
      )
    : configuration;
  // Settled before the root is first drawn when the start waited for it: then the first
  // drawing is the app's own.
  let loaded = false;
  drawable.then(
    () => (loaded = true),
    () => undefined,
  );
  function Root() {
    const [ready, setReady] = useState(() => loaded);
    useEffect(() => {
      let live = true;
      drawable.then(
        () => live && setReady(true),
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, []);
    return ready ? (
      <Guard>
        <MyApp />
      </Guard>
    ) : null;
  }
  // The icons of the first screen draw their glyphs at once, rather than an empty text
  // first and the glyph again once the font came.
  MaterialIcons.loadFont().catch(() => undefined);
  registerRoot(Root);
  // Updates are asked for once the first screen can be drawn (or cannot be), so the update
  // library is not evaluated before it. The web build is served fresh at every load, and
  // fetches no chunk for it.
  if (process.env.EXPO_OS !== 'web') {
    const keep = () => void import('./platform/updates/updates').then((updates) => updates.keepUpToDate());
    drawable.then(keep, keep);
  }
  // Once the first screen can be drawn; the web loads the reporter only after that frame.
  drawable.then(
    () => startErrorReports(AccessPoint.reportAddress()),
    () => undefined,
  );
  return configuration.catch((error: unknown) => {
    console.error('The configuration could not be loaded:', error);
  });
}
