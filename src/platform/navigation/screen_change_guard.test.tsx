/*
 * Steps fake time to either side of the moment the touch-taking pane goes, around a small app
 * whose button reports a screen change. Each test mounts its own app and finds the pane by its
 * test id; null means the pane is gone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { SCREEN_CHANGE_MS, useScreenChangeGuard } from './screen_change_guard';

function App() {
  const { onScreenChange, guard } = useScreenChangeGuard();
  return (
    <>
      <Pressable onPress={onScreenChange}>
        <Text>次の画面</Text>
      </Pressable>
      {guard}
    </>
  );
}

const guard = () => screen.queryByTestId('screen-change-guard');

describe('useScreenChangeGuard', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('takes every touch from a screen change until it has lasted, and none before or after', () => {
    render(<App />);
    expect(guard()).toBeNull();
    fireEvent.press(screen.getByText('次の画面'));
    expect(guard()?.props.onStartShouldSetResponder()).toBe(true);
    act(() => jest.advanceTimersByTime(SCREEN_CHANGE_MS - 1));
    expect(guard()).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(guard()).toBeNull();
  });

  it('lasts from the latest of two quick changes', () => {
    render(<App />);
    const change = () => fireEvent.press(screen.getByText('次の画面'));
    change();
    // At 200 ms the second press clears the first timer, which would have removed the pane 100 ms
    // later, so the pane must now last to 500 ms. fireEvent does no hit-testing, so the press
    // reaches the button under the pane.
    act(() => jest.advanceTimersByTime(SCREEN_CHANGE_MS - 100));
    change();
    act(() => jest.advanceTimersByTime(SCREEN_CHANGE_MS - 1));
    expect(guard()).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(guard()).toBeNull();
  });
});
