import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler, Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Colors } from '../basics/colors';
import glyphs from '../basics/icon_glyphs.json';
import { Scaffold } from './scaffold';

// Counts the loads of the menu's code.
let mockMenuLoads = 0;
jest.mock('../drawer/side_drawer', () => {
  mockMenuLoads += 1;
  return jest.requireActual('../drawer/side_drawer');
});

const drawer = <Text>menu content</Text>;

function renderScaffold(extra: Partial<React.ComponentProps<typeof Scaffold>> = {}) {
  return render(
    <Scaffold title="受け渡し前" drawer={drawer} {...extra}>
      <Text>body</Text>
    </Scaffold>,
  );
}

// The menu slides; fake timers run the slide to its end at once.
beforeEach(() => jest.useFakeTimers());

// The menu's code is loaded when it is first opened: the press, then its arrival.
async function press(label: string) {
  fireEvent.press(screen.getByLabelText(label));
  await act(async () => {});
}
afterEach(() => jest.useRealTimers());

// The host views that hold an element, nearest first.
function hostsAround(element: ReturnType<typeof screen.getByText>) {
  const hosts = [];
  for (let at = element.parent; at; at = at.parent) if (typeof at.type === 'string') hosts.push(at);
  return hosts;
}

describe('Scaffold', () => {
  it("shows the title and body, and the menu only after the menu button, loading the menu's code then", async () => {
    renderScaffold();
    expect(screen.getByText('受け渡し前')).toBeOnTheScreen();
    expect(screen.getByText('body')).toBeOnTheScreen();
    await act(async () => {});
    expect(screen.queryByText('menu content')).toBeNull();
    expect(mockMenuLoads).toBe(0);
    await press('メニュー');
    expect(screen.getByText('menu content')).toBeOnTheScreen();
    expect(mockMenuLoads).toBe(1);
  });

  it("keeps the bar's controls below the status bar and the floating button above the home indicator", () => {
    const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <Scaffold title="受け渡し前" drawer={drawer} fab={{ icon: 'camera', tooltip: 'バーコード読取', onPress: jest.fn() }}>
          <Text>body</Text>
        </Scaffold>
      </SafeAreaProvider>,
    );
    const barArea = hostsAround(screen.getByLabelText('メニュー')).find((host) => StyleSheet.flatten(host.props.style)?.paddingTop !== undefined);
    expect(StyleSheet.flatten(barArea?.props.style).paddingTop).toBe(47);
    expect(StyleSheet.flatten(screen.getByLabelText('バーコード読取').props.style).bottom).toBe(16 + 34);
  });

  it.each([
    ['brand green without a colour of its own', undefined, Colors.brand],
    ['the colour its screen gives', '#123456', '#123456'],
  ])('draws the floating button in %s', (_case, color, shown) => {
    renderScaffold({ fab: { icon: 'refresh', tooltip: '再読込', onPress: jest.fn(), color } });
    expect(StyleSheet.flatten(screen.getByLabelText('再読込').props.style).backgroundColor).toBe(shown);
  });

  it('takes the screen behind out of the accessibility tree while the menu is open', async () => {
    renderScaffold({ fab: { icon: 'camera', tooltip: 'バーコード読取', onPress: jest.fn() } });
    await press('メニュー');
    expect(screen.getByText('menu content')).toBeOnTheScreen();
    expect(screen.queryByText('body')).toBeNull();
    expect(screen.queryByLabelText('バーコード読取')).toBeNull();
    expect(screen.getByText('body', { includeHiddenElements: true })).toBeTruthy();

    // A screen reader's escape gesture closes it.
    fireEvent(screen.getByTestId('side-drawer'), 'accessibilityEscape');
    await waitFor(() => expect(screen.getByText('body')).toBeOnTheScreen());
    expect(screen.getByLabelText('バーコード読取')).toBeOnTheScreen();
  });

  it('closes the menu on a tap outside it, once its slide has ended', async () => {
    renderScaffold();
    await press('メニュー');
    // Screen readers keep to the open menu; a finger may still tap beside it.
    fireEvent.press(screen.getByLabelText('メニューを閉じる', { includeHiddenElements: true }));
    expect(screen.getByText('menu content')).toBeOnTheScreen();
    act(() => jest.runAllTimers());
    expect(screen.queryByText('menu content')).toBeNull();
  });

  it('closes the menu on the system back action, which it consumes, and then lets go of it', async () => {
    const listen = jest.spyOn(BackHandler, 'addEventListener');
    const remove = jest.fn();
    listen.mockImplementation(() => ({ remove }));
    renderScaffold();
    expect(listen).not.toHaveBeenCalled();
    await press('メニュー');
    expect(listen).toHaveBeenCalledWith('hardwareBackPress', expect.any(Function));
    const onBack = listen.mock.calls[0][1];
    let consumed: boolean | null | undefined;
    act(() => {
      consumed = onBack({ type: 'hardwareBackPress', timeStamp: 0 });
    });
    expect(consumed).toBe(true);
    act(() => jest.runAllTimers());
    expect(screen.queryByText('menu content')).toBeNull();
    expect(remove).toHaveBeenCalled();
    listen.mockRestore();
  });

  it.each([
    ['a camera for a scan', 'camera' as const, 'バーコード読取', glyphs.material['camera-alt']],
    ['circling arrows for a reload', 'refresh' as const, '再読込', glyphs.material.refresh],
  ])('draws the floating button with %s, its tooltip as label', (_case, icon, tooltip, glyph) => {
    const onPress = jest.fn();
    renderScaffold({ fab: { icon, tooltip, onPress } });
    const button = screen.getByLabelText(tooltip);
    expect(within(button).getByText(String.fromCodePoint(glyph))).toBeOnTheScreen();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it("hands the menu opener to a bar of the screen's own", async () => {
    renderScaffold({
      appBar: (openDrawer) => (
        <Pressable accessibilityLabel="検索バーのメニュー" onPress={openDrawer}>
          <Text>search bar</Text>
        </Pressable>
      ),
    });
    expect(screen.queryByLabelText('メニュー')).toBeNull();
    await press('検索バーのメニュー');
    expect(screen.getByText('menu content')).toBeOnTheScreen();
  });
});
