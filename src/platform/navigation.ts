// Our layer over React Navigation: the route names the screens use, the
// screen table's parameter types, the web addresses and the sign-in gate.
import {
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

export type RouteName = '/login' | '/home' | '/sale' | '/product' | '/ticket' | '/dashboard' | '/ec';

export type DetailRoute = 'OrderDetail' | 'EcOrderDetail';

export type DetailParams = { key: string };

export type RootStackParamList = {
  LoginChecker: { next?: string } | undefined;
  Login: undefined;
  Home: undefined;
  Sale: undefined;
  Products: undefined;
  TicketView: undefined;
  Dashboard: undefined;
  Ec: undefined;
  OrderDetail: DetailParams;
  EcOrderDetail: DetailParams;
};

export type ScreenName = keyof RootStackParamList;

type NamedScreen = Exclude<ScreenName, 'LoginChecker' | DetailRoute>;

export const screenOfRoute: Record<RouteName, NamedScreen> = {
  '/login': 'Login',
  '/home': 'Home',
  '/sale': 'Sale',
  '/product': 'Products',
  '/ticket': 'TicketView',
  '/dashboard': 'Dashboard',
  '/ec': 'Ec',
};

// The list a detail screen sits on when its address is opened directly.
const listBelowDetail: Record<DetailRoute, NamedScreen> = {
  OrderDetail: 'Home',
  EcOrderDetail: 'Ec',
};

export type AppNavigation = {
  /** Replaces the current screen by a new instance of the named one (also when it is the same). */
  replace(route: RouteName): void;
  /** Puts a detail screen on top of the current one. */
  push(route: DetailRoute, params: DetailParams): void;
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
      push: (route, params) => navigation.dispatch(StackActions.push(route, params)),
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

/** The key of the record a detail screen shows (its route parameter). */
export function useDetailKey(): string {
  const route = useRoute();
  const params = route.params as Partial<DetailParams> | undefined;
  return params?.key ?? '';
}

/** The address that waited at the sign-in gate, if the start screen was opened for one. */
export function useGateAddress(): string | undefined {
  const route = useRoute();
  const params = route.params as RootStackParamList['LoginChecker'];
  return params?.next;
}

const screens = {
  LoginChecker: '',
  Login: 'login',
  Home: 'home',
  Sale: 'sale',
  Products: 'product',
  TicketView: 'ticket',
  Dashboard: 'dashboard',
  Ec: 'ec',
  OrderDetail: 'detail/:key',
  EcOrderDetail: 'ec/detail/:key',
} as const;

const config = { screens };

type RootState = PartialState<NavigationState<RootStackParamList>>;

function stateOfAddress(address: string): RootState | undefined {
  const state = defaultStateFromPath<RootStackParamList>(address, config);
  const route = state?.routes[state.routes.length - 1];
  if (!route || route.name === 'LoginChecker') return undefined;
  const name = route.name as ScreenName;
  if (name === 'OrderDetail' || name === 'EcOrderDetail') {
    return {
      index: 1,
      routes: [{ name: listBelowDetail[name] }, { name, params: route.params as DetailParams }],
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

function gatedStateFromPath(path: string, options?: Parameters<typeof defaultStateFromPath>[1]) {
  const state = defaultStateFromPath<RootStackParamList>(path, options);
  if (!opening || !state) return state;
  const route = state.routes[state.routes.length - 1];
  if (!route || route.name === 'Login' || route.name === 'LoginChecker') return state;
  return { routes: [{ name: 'LoginChecker' as const, params: { next: path } }] };
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config,
  getStateFromPath: gatedStateFromPath,
};
