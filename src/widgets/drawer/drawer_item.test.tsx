import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import glyphs from '../basics/icon_glyphs.json';
import { DrawerItem } from './drawer_item';

// A finger on the line, as the responder system tells it, held until `release`.
function hold(element: ReturnType<typeof screen.getByRole>) {
  const touch = () => ({ nativeEvent: { timestamp: Date.now(), pageX: 0, pageY: 0, touches: [], changedTouches: [] }, persist: () => {}, currentTarget: { measure: () => {} } });
  act(() => void fireEvent(element, 'responderGrant', touch()));
  return () => act(() => void fireEvent(element, 'responderRelease', touch()));
}

describe('DrawerItem', () => {
  it('shows its icon and text, greys its line while held, and acts on the tap', () => {
    jest.useFakeTimers();
    const onPress = jest.fn();
    render(<DrawerItem icon="logout" text="チケット" onPress={onPress} />);
    const row = screen.getByRole('button', { name: 'チケット' });
    expect(screen.getByText(String.fromCodePoint(glyphs.materialCommunity.logout))).toBeOnTheScreen();
    const colour = () => StyleSheet.flatten(row.props.style).backgroundColor;
    expect(colour()).toBeUndefined();

    const release = hold(row);
    act(() => jest.runOnlyPendingTimers());
    expect(colour()).toBe('#EEEEEE');
    release();
    act(() => jest.runOnlyPendingTimers());
    expect(colour()).toBeUndefined();
    expect(onPress).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });
});
