import { createNavigationContainerRef, getPathFromState, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';
import {
  endOpening,
  linking,
  openingOf,
  useAppNavigation,
  useDetailKey,
  useGateAddress,
  type RootStackParamList,
} from './navigation';

const stateOf = (path: string) => linking.getStateFromPath!(path, linking.config);

describe('web addresses', () => {
  it.each([
    ['Login', '/login'],
    ['Home', '/home'],
    ['Sale', '/sale'],
    ['Products', '/product'],
    ['TicketView', '/ticket'],
    ['Dashboard', '/dashboard'],
    ['Ec', '/ec'],
  ])('gives %s the address %s', (name, path) => {
    expect(getPathFromState({ routes: [{ name }] }, linking.config)).toBe(path);
  });

  it('puts the record key of a detail screen into its address as one segment', () => {
    expect(getPathFromState({ routes: [{ name: 'OrderDetail', params: { key: 'A/1?' } }] }, linking.config)).toBe(
      '/detail/A%2F1%3F',
    );
    expect(getPathFromState({ routes: [{ name: 'EcOrderDetail', params: { key: 'E-7' } }] }, linking.config)).toBe(
      '/ec/detail/E-7',
    );
  });

  it('leaves the tapped row out of the address, which names the order by its key alone', () => {
    const state = { index: 1, routes: [{ name: 'Home' }, { name: 'OrderDetail', params: { key: 'N1', row: '3' } }] };
    expect(linking.getPathFromState!(state, linking.config)).toBe('/detail/N1');
  });
});

describe('the sign-in gate of the opening address', () => {
  it.each(['/home', '/sale', '/product', '/ticket', '/dashboard', '/ec', '/detail/N1', '/ec/detail/N1'])(
    'sends %s through the start screen',
    (path) => {
      expect(stateOf(path)?.routes).toEqual([{ name: 'LoginChecker', params: { next: path } }]);
    },
  );

  it.each([
    ['/login', 'Login'],
    ['/', 'LoginChecker'],
  ])('opens %s directly', (path, name) => {
    expect(stateOf(path)?.routes.map((r) => r.name)).toEqual([name]);
  });

  it.each([
    [true, '/', [['Home']]],
    [true, '/home', [['Home']]],
    [true, '/sale', [['Sale']]],
    [true, '/login', [['Login']]],
    [true, '/detail/N1', [['Home'], ['OrderDetail', { key: 'N1' }]]],
    [false, '/', [['Login']]],
    [false, '/detail/N1', [['Login']]],
  ] as const)('when the signed-in state (%s) is known already, opens %s where the start screen would lead', (signedIn, path, routes) => {
    const opening = openingOf(signedIn);
    const state = opening.linking.getStateFromPath!(path, opening.linking.config);
    expect(state?.routes.map((r) => (r.params ? [r.name, r.params] : [r.name]))).toEqual(routes);
    expect(opening.initialRouteName).toBe(signedIn ? 'Home' : 'Login');
  });

  it('opens through the start screen while the signed-in state is not known', () => {
    const opening = openingOf(undefined);
    expect(opening.initialRouteName).toBe('LoginChecker');
    expect(opening.linking.getStateFromPath!('/sale', opening.linking.config)?.routes).toEqual([
      { name: 'LoginChecker', params: { next: '/sale' } },
    ]);
  });

  it('lets addresses pass once the app has opened', () => {
    endOpening();
    expect(stateOf('/sale')?.routes.map((r) => r.name)).toEqual(['Sale']);
    expect(stateOf('/detail/N%2F1')?.routes).toEqual([
      expect.objectContaining({ name: 'OrderDetail', params: { key: 'N/1' } }),
    ]);
  });
});

describe('replaceByAddress', () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const Blank = () => null;

  async function openFromStart(address: string) {
    const ref = createNavigationContainerRef<RootStackParamList>();
    function Start() {
      const navigation = useAppNavigation();
      useEffect(() => navigation.replaceByAddress(address), [navigation]);
      return null;
    }
    render(
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="LoginChecker" component={Start} />
          {(['Home', 'Sale', 'Ec', 'OrderDetail', 'EcOrderDetail'] as const).map((name) => (
            <Stack.Screen key={name} name={name} component={Blank} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await act(async () => {});
    return ref.getRootState()?.routes.map((r) => [r.name, r.params]);
  }

  it.each([
    ['/sale', [['Sale', undefined]]],
    ['/detail/N1', [['Home', undefined], ['OrderDetail', { key: 'N1' }]]],
    ['/ec/detail/E%2F2', [['Ec', undefined], ['EcOrderDetail', { key: 'E/2' }]]],
    ['/nowhere', [['Home', undefined]]],
  ])('replaces the start screen for %s', async (address, routes) => {
    expect(await openFromStart(address)).toEqual(routes);
  });
});

describe('what a screen is told of its route', () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const Blank = () => null;

  // Opens the navigator at `routes`; `Probe` is drawn as the top screen and reports what it reads.
  function readAt<T>(routes: { name: keyof RootStackParamList; params?: object }[], read: () => T): T {
    let seen: { value: T } | undefined;
    function Probe() {
      seen = { value: read() };
      return null;
    }
    const top = routes[routes.length - 1].name;
    render(
      <NavigationContainer initialState={{ index: routes.length - 1, routes } as never}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          {(['LoginChecker', 'Home', 'OrderDetail'] as const).map((name) => (
            <Stack.Screen key={name} name={name} component={name === top ? Probe : Blank} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>,
    );
    return seen!.value;
  }

  it.each([
    ['the address that waited', { next: '/sale' }, '/sale'],
    ['nothing when none waited', undefined, undefined],
  ])('gives the start screen %s at the gate', (_case, params, address) => {
    expect(readAt([{ name: 'LoginChecker', params }], useGateAddress)).toBe(address);
  });

  it.each([
    ['its key and tapped row', { key: 'N1', row: '3' }, { key: 'N1', row: '3' }],
    ['its key alone when opened by its address', { key: 'N1' }, { key: 'N1', row: undefined }],
    ['an empty key when it names no order', undefined, { key: '', row: undefined }],
  ])('tells a detail %s', (_case, params, expected) => {
    expect(readAt([{ name: 'Home' }, { name: 'OrderDetail', params }], useDetailKey)).toEqual(expected);
  });

  it.each([
    ['on its list', [{ name: 'Home' as const }, { name: 'OrderDetail' as const, params: { key: 'N1' } }], true],
    ['alone', [{ name: 'OrderDetail' as const, params: { key: 'N1' } }], false],
  ])('tells a detail opened %s whether it can go back', (_case, routes, canGoBack) => {
    expect(readAt(routes, () => useAppNavigation().canGoBack())).toBe(canGoBack);
  });
});
