import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { BackHandler, Dimensions, Platform, StyleSheet, Text, type HostInstance, type ViewStyle } from 'react-native';
import { useModalFocus } from '../../platform/focus/modal_focus';
import { SideDrawer } from './side_drawer';

jest.mock('../../platform/focus/modal_focus', () => ({ useModalFocus: jest.fn() }));

// The system back action as the platform keeps it: the newest listener hears it first.
type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
let backListeners: BackListener[] = [];
const pressBack = () => {
  let consumed = false;
  act(() => {
    consumed = [...backListeners].reverse().some((listener) => listener({ type: 'hardwareBackPress', timeStamp: 0 }) === true);
  });
  return consumed;
};

const onClose = jest.fn();
const behind = createRef<HostInstance>();

function drawer(open: boolean) {
  return (
    <SideDrawer open={open} onClose={onClose} behind={behind}>
      <Text>menu content</Text>
    </SideDrawer>
  );
}

const styleOf = (element: { props: { style?: unknown } }): ViewStyle => StyleSheet.flatten(element.props.style as ViewStyle) ?? {};
const panel = () => screen.getByTestId('side-drawer');
const slideOffset = () => (styleOf(panel()).transform as { translateX: number }[])[0].translateX;
const slideEnds = () => act(() => jest.runAllTimers());
// The first view inside the layer.
const backdrop = () => screen.root.findAll((node: { type: unknown }) => typeof node.type === 'string' && node !== screen.root)[0];

beforeEach(() => {
  jest.useFakeTimers();
  onClose.mockClear();
  jest.mocked(useModalFocus).mockClear();
  backListeners = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_type, listener) => {
    backListeners.push(listener);
    return { remove: () => (backListeners = backListeners.filter((l) => l !== listener)) };
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('SideDrawer', () => {
  it('slides in from the left, above the screen, and stays open once its slide has ended', () => {
    render(drawer(true));
    // The slide starts one panel's width left of its place, the full height of the screen.
    expect(slideOffset()).toBe(-styleOf(panel()).width!);
    expect(styleOf(panel())).toMatchObject({ position: 'absolute', left: 0, top: 0, bottom: 0 });
    // The screen behind dims as the menu comes in.
    expect(styleOf(backdrop())).toMatchObject({ position: 'absolute', opacity: 0 });
    const layer = styleOf(screen.root);
    expect([layer.position, layer.pointerEvents]).toEqual(['absolute', 'auto']);
    // Over the bar and the floating button, on Android too.
    expect(layer.zIndex).toBeGreaterThan(0);
    expect(layer.elevation).toBeGreaterThan(0);

    slideEnds();
    expect(screen.getByText('menu content')).toBeOnTheScreen();
    // Screen readers meet it as the menu, a dialog that holds them until it closes.
    expect(panel().props).toMatchObject({ role: 'dialog', 'aria-label': 'メニュー', 'aria-modal': true, accessibilityViewIsModal: true });
  });

  it.each([
    { window: 360, panel: 304 },
    { window: 320, panel: 264 },
    { window: 240, panel: 200 },
  ])('on a $window-point window is $panel wide, leaving the backdrop beside it to tap', ({ window, panel: wide }) => {
    const before = Dimensions.get('window');
    act(() => Dimensions.set({ window: { ...before, width: window }, screen: { ...before, width: window } }));
    try {
      render(drawer(true));
      slideEnds();
      expect(styleOf(panel()).width).toBe(wide);
      // Screen readers keep to the open menu; a finger may still tap beside it.
      const backdrop = screen.getByLabelText('メニューを閉じる', { includeHiddenElements: true });
      fireEvent.press(backdrop);
      expect(onClose).toHaveBeenCalledTimes(1);
      // A tap closes it; the keyboard keeps to the menu's own items.
      expect(backdrop.props.focusable).toBe(false);
    } finally {
      act(() => Dimensions.set({ window: before, screen: before }));
    }
  });

  it('lets taps through to the screen while it slides out, is gone once the slide has ended, and opens again', () => {
    const { rerender } = render(drawer(true));
    slideEnds();
    rerender(drawer(false));
    expect(styleOf(screen.root).pointerEvents).toBe('none');
    slideEnds();
    expect(screen.queryByTestId('side-drawer')).toBeNull();

    rerender(drawer(true));
    slideEnds();
    expect(screen.getByText('menu content')).toBeOnTheScreen();
  });

  it('keeps the keyboard and screen readers inside only while it is open', () => {
    const { rerender } = render(drawer(true));
    slideEnds();
    const holds = () => jest.mocked(useModalFocus).mock.lastCall?.[2];
    expect(holds()).toBe(true);
    rerender(drawer(false));
    expect(holds()).toBe(false);
    slideEnds();
    expect(holds()).toBe(false);
  });

  it('takes the system back action only while it is open', () => {
    const { rerender } = render(drawer(true));
    expect(pressBack()).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
    rerender(drawer(false));
    slideEnds();
    // The screen's own back action works again.
    expect(pressBack()).toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  describe('on the web', () => {
    let keys: EventTarget;
    const press = (key: string) => act(() => void keys.dispatchEvent(Object.assign(new Event('keydown'), { key })));

    beforeEach(() => {
      jest.replaceProperty(Platform, 'OS', 'web');
      keys = new EventTarget();
      Object.assign(window, {
        addEventListener: keys.addEventListener.bind(keys),
        removeEventListener: keys.removeEventListener.bind(keys),
      });
    });

    afterEach(() => {
      delete (window as Partial<Window>).addEventListener;
      delete (window as Partial<Window>).removeEventListener;
    });

    it('closes on Escape, not on other keys, slides out, and leaves the keyboard and the back action alone once closed', () => {
      const { rerender } = render(drawer(true));
      // Animated without the native driver: the slide is seen to reach its place.
      slideEnds();
      expect(slideOffset()).toBe(0);
      expect(styleOf(backdrop()).opacity).toBe(1);
      press('Enter');
      press('Tab');
      expect(onClose).not.toHaveBeenCalled();
      press('Escape');
      expect(onClose).toHaveBeenCalledTimes(1);

      rerender(drawer(false));
      act(() => jest.advanceTimersByTime(110));
      expect(slideOffset()).toBeLessThan(0);
      expect(slideOffset()).toBeGreaterThan(-styleOf(panel()).width!);
      slideEnds();
      press('Escape');
      expect(onClose).toHaveBeenCalledTimes(1);
      expect(backListeners).toEqual([]);
    });

    it('lets go of Escape when the screen goes while the menu is open', () => {
      const { unmount } = render(drawer(true));
      unmount();
      press('Escape');
      expect(onClose).not.toHaveBeenCalled();
      expect(backListeners).toEqual([]);
    });
  });
});
