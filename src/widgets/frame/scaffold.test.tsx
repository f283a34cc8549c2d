import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler, Pressable, Text } from 'react-native';
import glyphs from '../basics/icon_glyphs.json';
import { Scaffold } from './scaffold';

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

describe('Scaffold', () => {
  it('shows the title and body, and the menu only after the menu button', async () => {
    renderScaffold();
    expect(screen.getByText('受け渡し前')).toBeOnTheScreen();
    expect(screen.getByText('body')).toBeOnTheScreen();
    expect(screen.queryByText('menu content')).toBeNull();
    await press('メニュー');
    expect(screen.getByText('menu content')).toBeOnTheScreen();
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
