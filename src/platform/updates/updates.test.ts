import * as Updates from 'expo-updates';
import { AppState, type AppStateStatus } from 'react-native';
import { whileBusy } from './busy';
import { CHECK_EVERY_MS, keepUpToDate } from './updates';

jest.mock('expo-updates', () => ({
  isEnabled: true,
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
  reloadAsync: jest.fn(() => Promise.resolve()),
}));

const updates = jest.mocked(Updates);
let appStateListener: (state: AppStateStatus) => void = () => undefined;
let stop: () => void = () => undefined;

function moveTo(state: AppStateStatus) {
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
  appStateListener(state);
}

// Resolves when the manual promise is settled from outside: a sign-in, a hand-over, a scan.
function work() {
  let finish: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (finish = resolve));
  return { promise: whileBusy(done), finish };
}

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    if (type === 'change') appStateListener = listener as (state: AppStateStatus) => void;
    return { remove: jest.fn() };
  });
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  updates.checkForUpdateAsync.mockResolvedValue({ isAvailable: true, isRollBackToEmbedded: false, manifest: { id: 'u1' } } as never);
  updates.fetchUpdateAsync.mockResolvedValue({ isNew: true, isRollBackToEmbedded: false, manifest: { id: 'u1' } } as never);
});
afterEach(() => stop());

describe('keeping up to date', () => {
  it('downloads at start but restarts only once out of sight and nothing is under way', async () => {
    const handOver = work();
    stop = keepUpToDate();
    await settle();
    expect(updates.fetchUpdateAsync).toHaveBeenCalledTimes(1);
    expect(updates.reloadAsync).not.toHaveBeenCalled(); // in front: the staff may be typing

    moveTo('background');
    expect(updates.reloadAsync).not.toHaveBeenCalled(); // the hand-over is still waiting for its reply
    handOver.finish();
    await handOver.promise;
    expect(updates.reloadAsync).toHaveBeenCalledTimes(1);
  });

  it('waits for every piece of work under way, whichever ends last', async () => {
    stop = keepUpToDate();
    await settle();
    const signIn = work();
    const scan = work();
    moveTo('background');
    signIn.finish();
    await signIn.promise;
    expect(updates.reloadAsync).not.toHaveBeenCalled();
    scan.finish();
    await scan.promise;
    expect(updates.reloadAsync).toHaveBeenCalledTimes(1);
  });

  it('restarts at once on going out of sight when nothing is under way', async () => {
    stop = keepUpToDate();
    await settle();
    moveTo('background');
    expect(updates.reloadAsync).toHaveBeenCalledTimes(1);
  });

  it('goes back to the build\'s own code when the channel rolls back to it', async () => {
    updates.checkForUpdateAsync.mockResolvedValue({ isAvailable: false, isRollBackToEmbedded: true } as never);
    updates.fetchUpdateAsync.mockResolvedValue({ isNew: false, isRollBackToEmbedded: true } as never);
    stop = keepUpToDate();
    await settle();
    expect(updates.fetchUpdateAsync).toHaveBeenCalledTimes(1);
    moveTo('background');
    expect(updates.reloadAsync).toHaveBeenCalledTimes(1);
  });

  it('does not restart for a download that brought nothing new', async () => {
    updates.fetchUpdateAsync.mockResolvedValue({ isNew: false, isRollBackToEmbedded: false } as never);
    stop = keepUpToDate();
    await settle();
    moveTo('background');
    expect(updates.reloadAsync).not.toHaveBeenCalled();
  });

  it('restarts as soon as a download ends out of sight', async () => {
    let fetched: (result: unknown) => void = () => undefined;
    updates.fetchUpdateAsync.mockReturnValue(new Promise((resolve) => (fetched = resolve)) as never);
    stop = keepUpToDate();
    await settle();
    moveTo('background');
    expect(updates.reloadAsync).not.toHaveBeenCalled();
    fetched({ isNew: true, isRollBackToEmbedded: false });
    await settle();
    expect(updates.reloadAsync).toHaveBeenCalledTimes(1);
  });

  it('goes on quietly with what it has when the check cannot reach the service, and asks again later', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    updates.checkForUpdateAsync.mockRejectedValueOnce(new Error('Network request failed'));
    stop = keepUpToDate();
    await settle();
    expect(updates.fetchUpdateAsync).not.toHaveBeenCalled();
    moveTo('background');
    expect(updates.reloadAsync).not.toHaveBeenCalled();

    moveTo('active'); // back in front: asks again
    await settle();
    expect(updates.checkForUpdateAsync).toHaveBeenCalledTimes(2);
    expect(updates.fetchUpdateAsync).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(CHECK_EVERY_MS);
    await settle();
    expect(updates.checkForUpdateAsync).toHaveBeenCalledTimes(2); // downloaded: nothing more to ask
    jest.useRealTimers();
  });

  it('asks now and then while in front, and does nothing when no update is published', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    updates.checkForUpdateAsync.mockResolvedValue({ isAvailable: false, isRollBackToEmbedded: false } as never);
    stop = keepUpToDate();
    await settle();
    jest.advanceTimersByTime(CHECK_EVERY_MS);
    await settle();
    expect(updates.checkForUpdateAsync).toHaveBeenCalledTimes(2);
    moveTo('background');
    jest.advanceTimersByTime(CHECK_EVERY_MS);
    await settle();
    expect(updates.checkForUpdateAsync).toHaveBeenCalledTimes(2); // out of sight: no asking
    expect(updates.fetchUpdateAsync).not.toHaveBeenCalled();
    expect(updates.reloadAsync).not.toHaveBeenCalled();
    jest.useRealTimers();
  });
});
