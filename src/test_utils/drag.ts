import { act, type screen } from '@testing-library/react-native';

/**
 * Plays one finger through an element's responder handlers the way the responder system would
 * call them; `afterMove` looks at the screen after each move. The finger is lifted, or with
 * `end: 'cancelled'` another view asks for it and the system then cancels the gesture; gives
 * whether the element refused to hand the finger over.
 */
export function drag(
  element: ReturnType<typeof screen.getByTestId>,
  moves: { dx: number; dy: number }[],
  { afterMove = () => {}, end = 'release' }: { afterMove?: () => void; end?: 'release' | 'cancelled' } = {},
) {
  const call = (handler: string, event: object) => {
    let result: unknown;
    act(() => {
      result = element.props[handler](event);
    });
    return result;
  };
  let time = 1;
  let prev = { x: 100, y: 100, t: time };
  let cur = { ...prev };
  const event = () => {
    const touch = {
      touchActive: true,
      startPageX: 100,
      startPageY: 100,
      startTimeStamp: 1,
      currentPageX: cur.x,
      currentPageY: cur.y,
      currentTimeStamp: cur.t,
      previousPageX: prev.x,
      previousPageY: prev.y,
      previousTimeStamp: prev.t,
    };
    return {
      nativeEvent: { pageX: cur.x, pageY: cur.y, timestamp: cur.t, touches: [], changedTouches: [] },
      touchHistory: { numberActiveTouches: 1, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: cur.t, touchBank: [touch] },
    };
  };
  call('onStartShouldSetResponderCapture', event());
  let granted = false;
  for (const move of moves) {
    time += 16;
    prev = cur;
    cur = { x: prev.x + move.dx, y: prev.y + move.dy, t: time };
    if (granted) {
      call('onResponderMove', event());
    } else if (call('onMoveShouldSetResponderCapture', event())) {
      call('onResponderGrant', event());
      granted = true;
    }
    afterMove();
  }
  if (!granted) return false;
  if (end === 'cancelled') {
    const refused = call('onResponderTerminationRequest', event()) === false;
    call('onResponderTerminate', event());
    return refused;
  }
  call('onResponderRelease', event());
  return false;
}
