import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

const list = () => screen.getByTestId('order-list');

/** Scrolls the order list to `fraction` of its extent; `short` makes the content shorter than its window. */
export function scrollListTo(fraction: number, { short = false } = {}) {
  const viewport = 800;
  const content = short ? 600 : 2000;
  fireEvent.scroll(list(), {
    nativeEvent: {
      contentOffset: { x: 0, y: Math.max(0, fraction * (content - viewport)) },
      contentSize: { width: 390, height: content },
      layoutMeasurement: { width: 390, height: viewport },
    },
  });
}

/** The pull-to-refresh gesture's end, as the list's refresh control reports it. */
export function pullToRefresh() {
  return act(async () => list().props.refreshControl.props.onRefresh());
}

/** Opens the search bar, types `text` and waits until the search's load has ended. */
export async function search(text: string) {
  const user = userEvent.setup();
  await user.press(screen.getByLabelText('検索'));
  await user.type(screen.getByLabelText('検索欄'), text, { skipBlur: true });
  await waitFor(() => expect(screen.queryByTestId('loading')).not.toBeOnTheScreen());
}
