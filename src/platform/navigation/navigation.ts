// Our layer over React Navigation: one route table, and from it the route names the
// screens use, the parameter types, the web addresses and the sign-in gate.
import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  StackActions,
  useNavigation,
  useRoute,
  type LinkingOptions,
  type NavigationProp,
  type PartialState,
  type NavigationState,
} from '@react-navigation/native';
import { useMemo } from 'react';

/**
 * `key` names the order in the web address (its number), for a reload; `row` names the tapped
 * row in its list's store, in memory only and never part of an address.
 */
export type DetailParams = { key: string; row?: string };

type GateParams = { next?: string } | undefined;

/**
 * The one route table: every screen once, with its web address, the route name a
 * menu replaces it by, or the list a detail sits on when its address is opened
 * directly. The navigator, the web addresses and the route parameters follow from it.
 */
const ROUTES = {
  LoginChecker: { path: '', gate: true },
  Login: { path: 'login', route: '/login' },
  Home: { path: 'home', route: '/home' },
  Sale: { path: 'sale', route: '/sale' },
  Products: { path: 'product', route: '/product' },
  TicketView: { path: 'ticket', route: '/ticket' },
  Dashboard: { path: 'dashboard', route: '/dashboard' },
  Ec: { path: 'ec', route: '/ec' },
  TodayRecord: { path: 'today', route: '/today' },
  OrderDetail: { path: 'detail/:key', below: 'Home' },
  EcOrderDetail: { path: 'ec/detail/:key', below: 'Ec' },
} as const satisfies Record<string, { path: string; gate?: true; route?: `/${string}`; below?: string }>;

type Routes = typeof ROUTES;

export type ScreenName = keyof Routes;

type Entry = { path: string; gate?: true; route?: string; below?: ScreenName };

/** The screens in the order of the table. */
export const SCREEN_NAMES = Object.keys(ROUTES) as ScreenName[];

// Route parameters: the start screen takes the waiting address, an address with ":key" the record key.
type ParamsOf<E> = E extends { gate: true } ? GateParams : E extends { path: `${string}:key` } ? DetailParams : undefined;

export type RootStackParamList = { [S in ScreenName]: ParamsOf<Routes[S]> };

type Named = { [S in ScreenName]: Routes[S] extends { route: string } ? S : never }[ScreenName];

export type RouteName = Routes[Named]['route'];

export type DetailRoute = { [S in ScreenName]: Routes[S] extends { below: string } ? S : never }[ScreenName];

const screenOfRoute = Object.fromEntries(
  SCREEN_NAMES.flatMap((name) => {
    const entry: Entry = ROUTES[name];
    return entry.route ? [[entry.route, name]] : [];
  }),
) as Record<RouteName, Named>;

export type AppNavigation = {
  /** Replaces the current screen by a new instance of the named one (also when it is the same). */
  replace(route: RouteName): void;
  /** Leaves every screen on the stack, a detail included, and shows the named one alone. */
  startOver(route: RouteName): void;
  /** Puts a detail screen on top of the current one for a row of its list; `key` names the order in the address. */
  push(route: DetailRoute, key: string, row: string): void;
  /** Puts a detail screen on top of the current one for the order its key names, which it loads. */
  open(route: DetailRoute, key: string): void;
  goBack(): void;
  canGoBack(): boolean;
  /** Replaces the start screen by the screen of a web address that waited at the gate. */
  replaceByAddress(address: string): void;
};

export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return useMemo(
    () => ({
      // The stack router gives every replacing route a new key, so the
      // screen is mounted afresh even when it replaces itself.
      replace: (route) => navigation.dispatch(StackActions.replace(screenOfRoute[route])),
      startOver: (route) => navigation.reset({ index: 0, routes: [{ name: screenOfRoute[route] }] }),
      push: (route, key, row) => navigation.dispatch(StackActions.push(route, { key, row })),
      open: (route, key) => navigation.dispatch(StackActions.push(route, { key })),
      goBack: () => navigation.goBack(),
      canGoBack: () => navigation.canGoBack(),
      replaceByAddress: (address) => {
        const state = stateOfAddress(address);
        if (state) navigation.reset(state);
        else navigation.dispatch(StackActions.replace('Home'));
      },
    }),
    [navigation],
  );
}

/**
 * What a detail screen was opened for: the key its address names the order by, and the row of
 * its list that was tapped (absent when the screen was opened by its web address).
 */
export function useDetailKey(): { key: string; row: string | undefined } {
  const params = useRoute().params as Partial<DetailParams> | undefined;
  return { key: params?.key ?? '', row: params?.row };
}

/** The address that waited at the sign-in gate, if the start screen was opened for one. */
export function useGateAddress(): string | undefined {
  const route = useRoute();
  const params = route.params as RootStackParamList['LoginChecker'];
  return params?.next;
}

const config = {
  screens: Object.fromEntries(SCREEN_NAMES.map((name) => [name, ROUTES[name].path])) as Record<ScreenName, string>,
};

type RootState = PartialState<NavigationState<RootStackParamList>>;

function stateOfAddress(address: string): RootState | undefined {
  return stateLeadingTo(defaultStateFromPath<RootStackParamList>(address, config));
}

// The stack that shows the screen of an address's state: a detail on its list.
function stateLeadingTo(state: ReturnType<typeof defaultStateFromPath<RootStackParamList>>): RootState | undefined {
  const route = state?.routes[state.routes.length - 1];
  if (!route || route.name === 'LoginChecker') return undefined;
  const name = route.name as ScreenName;
  const entry: Entry = ROUTES[name];
  if (entry.below) {
    return {
      index: 1,
      routes: [{ name: entry.below }, { name, params: route.params as DetailParams }],
    };
  }
  return { index: 0, routes: [{ name, params: route.params }] };
}

// The address the browser opened waits behind the start screen, so every
// address passes the same sign-in check; the sign-in screen itself needs
// none. Later addresses (history moves inside the running app) pass freely.
let opening = true;

/** Called once the navigator has built its first state. */
export function endOpening(): void {
  opening = false;
}

// Where the start screen leads once it knows the signed-in state.
function pastGate(signedIn: boolean, state: Parameters<typeof stateLeadingTo>[0]): RootState {
  if (!signedIn) return { index: 0, routes: [{ name: 'Login' }] };
  return stateLeadingTo(state) ?? { index: 0, routes: [{ name: 'Home' }] };
}

function gatedStateFromPath(signedIn: boolean | undefined) {
  return (path: string, options?: Parameters<typeof defaultStateFromPath>[1]) => {
    const state = defaultStateFromPath<RootStackParamList>(path, options);
    if (!opening || !state) return state;
    const route = state.routes[state.routes.length - 1];
    if (!route || route.name === 'Login') return state;
    if (signedIn !== undefined) return pastGate(signedIn, state);
    if (route.name === 'LoginChecker') return state;
    return { routes: [{ name: 'LoginChecker' as const, params: { next: path } }] };
  };
}

// The tapped row stays in memory: its `row` is left out of the address.
function pathWithoutRows(state: Parameters<typeof defaultPathFromState>[0], options?: Parameters<typeof defaultPathFromState>[1]) {
  const routes = state.routes.map((route) => {
    if (!route.params || !('row' in route.params)) return route;
    const { row: _row, ...params } = route.params as DetailParams;
    return { ...route, params };
  });
  return defaultPathFromState({ ...state, routes } as typeof state, options);
}

function linkingFor(signedIn: boolean | undefined): LinkingOptions<RootStackParamList> {
  return { prefixes: [], config, getStateFromPath: gatedStateFromPath(signedIn), getPathFromState: pathWithoutRows };
}

export const linking = linkingFor(undefined);

/**
 * How the navigator opens. When the signed-in state is known before it is built, the
 * opening passes the gate at once, to the screen the start screen would replace itself
 * by, so no start screen is drawn only to hop on.
 */
export function openingOf(signedIn: boolean | undefined): {
  initialRouteName: ScreenName;
  linking: LinkingOptions<RootStackParamList>;
} {
  const initialRouteName = signedIn === undefined ? 'LoginChecker' : signedIn ? 'Home' : 'Login';
  return { initialRouteName, linking: signedIn === undefined ? linking : linkingFor(signedIn) };
}
