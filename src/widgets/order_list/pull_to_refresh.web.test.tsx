import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { drag } from '../../test_utils/drag';
import { PullToRefresh } from './pull_to_refresh.web';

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
    // Measured from where the pull was taken up.
    { what: 'a pull of exactly the distance', atTop: true, moves: [down(10), down(64)], refreshes: 1 },
    { what: 'a drag far down but more sideways', atTop: true, moves: [{ dx: 40, dy: 10 }, { dx: 100, dy: 70 }], refreshes: 0 },
  ])('$what refreshes $refreshes time(s)', ({ atTop, moves, refreshes }) => {
    const onRefresh = renderArea(atTop);
    drag(screen.getByTestId('pull-to-refresh'), moves);
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
  });
});

describe('the pull indicator', () => {
  // The indicator's height and opacity after each move, or null while none shows.
  const indicator = () => {
    const spinner = screen.queryByLabelText('引っ張って更新');
    if (!spinner) return null;
    const box = StyleSheet.flatten(spinner.parent!.parent!.props.style);
    return { height: box.height, opacity: StyleSheet.flatten(spinner.props.style).opacity };
  };

  it('follows the finger down to its limit, fading in over the distance, and goes on release', () => {
    renderArea(true);
    expect(indicator()).toBeNull();
    const seen: ReturnType<typeof indicator>[] = [];
    drag(screen.getByTestId('pull-to-refresh'), [down(3), down(29), down(48), down(50)], { afterMove: () => seen.push(indicator()) });
    // Taken up once past the slop of a tap; from there it follows the finger.
    expect(seen).toEqual([null, null, { height: 48, opacity: 0.75 }, { height: 96, opacity: 1 }]);
    expect(indicator()).toBeNull();
  });

  it('leaves a tap that jitters a few points down to the row under it', () => {
    const onRefresh = renderArea(true);
    const seen: ReturnType<typeof indicator>[] = [];
    drag(screen.getByTestId('pull-to-refresh'), [down(3), down(2), down(-2)], { afterMove: () => seen.push(indicator()) });
    expect(seen).toEqual([null, null, null]);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('keeps the finger from the list once the pull has started, and goes when the system cancels the pull', () => {
    const onRefresh = renderArea(true);
    const refused = drag(screen.getByTestId('pull-to-refresh'), [down(10), down(70)], { end: 'cancelled' });
    expect(refused).toBe(true);
    expect(indicator()).toBeNull();
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
