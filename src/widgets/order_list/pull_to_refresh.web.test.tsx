import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PullToRefresh } from './pull_to_refresh.web';

// Plays one finger through the responder handlers the way the responder system would call them.
function drag(element: ReturnType<typeof screen.getByTestId>, moves: { dx: number; dy: number }[]) {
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
  }
  if (granted) call('onResponderRelease', event());
}

function renderArea(atTop: boolean) {
  const onRefresh = jest.fn();
  render(
    <PullToRefresh onRefresh={onRefresh} isAtTop={() => atTop}>
      {(refreshControl) => <Text>{refreshControl === undefined ? 'list without control' : 'list'}</Text>}
    </PullToRefresh>,
  );
  return onRefresh;
}

const down = (dy: number) => ({ dx: 0, dy });

describe('PullToRefresh on the web', () => {
  it('draws the list without the inert RefreshControl', () => {
    renderArea(true);
    expect(screen.getByText('list without control')).toBeOnTheScreen();
  });

  it.each([
    { what: 'a long pull at the top', atTop: true, moves: [down(10), down(40), down(40)], refreshes: 1 },
    { what: 'a short pull at the top', atTop: true, moves: [down(10), down(20)], refreshes: 0 },
    { what: 'a long pull away from the top', atTop: false, moves: [down(10), down(40), down(40)], refreshes: 0 },
    { what: 'a sideways drag at the top', atTop: true, moves: [{ dx: 40, dy: 10 }, { dx: 40, dy: 40 }], refreshes: 0 },
    { what: 'an upward drag at the top', atTop: true, moves: [down(-10), down(-80)], refreshes: 0 },
  ])('$what refreshes $refreshes time(s)', ({ atTop, moves, refreshes }) => {
    const onRefresh = renderArea(atTop);
    drag(screen.getByTestId('pull-to-refresh'), moves);
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
  });
});
