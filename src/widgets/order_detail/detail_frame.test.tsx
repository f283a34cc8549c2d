/*
 * Renders the frame with known safe-area insets and checks the two things that depend on the
 * device: the padding that keeps content off its edges, and the swipe that closes the body. No
 * real gesture is played; made-up touch records go straight to the pan handlers found on the
 * body's props, in the order the responder system would call them.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DetailFrame } from './detail_frame';

jest.mock('../../platform/stores/credentials');

// A phone with a notch above and a home indicator below.
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

async function renderFrame() {
  const onBack = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <DetailFrame title="注文番号 50" isLoading={false} failure={null} onRetry={jest.fn()} onBack={onBack}>
        <Text>購入内容</Text>
      </DetailFrame>
    </SafeAreaProvider>,
  );
  // The developer badge reads its mode once the bar is in.
  await act(async () => undefined);
  return onBack;
}

// The move of one finger from where it went down, as the responder system tells a pan responder.
function move(dx: number, dy: number) {
  // A pan responder works out its distances from the touch bank, as current minus previous
  // position, so dx 120 is a finger going from 100 to 220. The time 17 must be later than the
  // start, or the move would not be counted.
  const touch = { touchActive: true, startPageX: 100, startPageY: 300, currentPageX: 100 + dx, currentPageY: 300 + dy, startTimeStamp: 1 };
  return {
    nativeEvent: { touches: [], changedTouches: [], pageX: 100 + dx, pageY: 300 + dy, timestamp: 17 },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: 17,
      touchBank: [{ ...touch, currentTimeStamp: 17, previousPageX: 100, previousPageY: 300, previousTimeStamp: 1 }],
    },
  };
}

describe('the frame of a detail', () => {
  it('keeps its bar clear of the notch and the end of its body clear of the home indicator', async () => {
    await renderFrame();
    type Element = ReturnType<typeof screen.getByText>;
    const styleAbove = (element: Element, key: string) => {
      // Climbs from the element to the nearest ancestor that sets the key, since the padding sits
      // on a container and not on the text or button itself. A scroll view without a `style` is
      // read through its content container style.
      for (let at: Element | null = element; at; at = at.parent) {
        const style = StyleSheet.flatten(at.props.style ?? at.props.contentContainerStyle) as Record<string, unknown> | undefined;
        if (style?.[key] !== undefined) return style[key];
      }
      return undefined;
    };
    expect(styleAbove(screen.getByLabelText('戻る'), 'paddingTop')).toBe(47);
    // The body's own 16 plus the inset of 34 for the home indicator gives 50.
    expect(styleAbove(screen.getByText('購入内容'), 'paddingBottom')).toBe(16 + 34);
  });

  it.each([
    ['a sideways swipe closes it', 120, 10, true],
    ['a short sideways touch leaves it', 20, 0, false],
    ['a scroll that drifts sideways leaves it', 60, 40, false],
    ['a scroll leaves it', 0, 200, false],
  ])('%s', async (_case, dx, dy, closes) => {
    const onBack = await renderFrame();
    const body = screen.getByTestId('detail-body');
    act(() => {
      // A start with one finger resets the responder's gesture state, so the move that follows is
      // measured from zero.
      body.props.onStartShouldSetResponderCapture(move(0, 0));
      // The later handlers run only when the move is claimed, as on a device; an unclaimed move
      // must leave onBack uncalled.
      if (body.props.onMoveShouldSetResponderCapture(move(dx, dy))) {
        body.props.onResponderGrant(move(dx, dy));
        // Once it is a swipe, the scroll view inside may not take it over.
        expect(body.props.onResponderTerminationRequest(move(dx, dy))).toBe(false);
        body.props.onResponderRelease(move(dx, dy));
      }
    });
    expect(onBack).toHaveBeenCalledTimes(closes ? 1 : 0);
  });
});
