import { act, screen, waitFor } from '@testing-library/react-native';
import type { SentRequest } from '../platform/network/fetch_stub';

/**
 * Waits until `count` requests were sent and answered, and the screen shows no
 * loading indicator; then lets the app finish what the answers started. Only after
 * this may a test say that something did not happen.
 */
export async function settled(stub: { requests: SentRequest[]; answered: () => number }, count = stub.requests.length) {
  await waitFor(() => expect(stub.answered()).toBeGreaterThanOrEqual(count));
  // The app's work after an answer is a chain of promise steps, all done before the next turn.
  await act(() => new Promise((done) => setImmediate(done)));
  await waitFor(() => expect(screen.queryByTestId('loading')).not.toBeOnTheScreen());
}

/**
 * Lets the opening load of the screens just drawn run to its end. It starts on a timer
 * right after the first frame; a timer set now runs after it, and only once the load's
 * promise steps (stores and stand-ins, no network) are all done.
 */
export function afterOpeningLoad() {
  return act(() => new Promise((done) => setTimeout(done, 0)));
}
