import { act, screen, waitFor } from '@testing-library/react-native';
import type { SentRequest } from '../platform/fetch_stub';

/**
 * Waits until `count` requests were sent and answered, and the screen shows no
 * loading indicator; then lets the app finish what the answers started. Only after
 * this may a test say that something did not happen.
 */
export async function settled(stub: { requests: SentRequest[]; answered: () => number }, count = stub.requests.length) {
  await waitFor(() => expect(stub.answered()).toBeGreaterThanOrEqual(count));
  // The app's work after an answer is a chain of promise steps, all done before the next turn.
  await act(() => new Promise((done) => setImmediate(done)));
  await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
}
