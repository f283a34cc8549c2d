import * as Updates from 'expo-updates';
import { AppState } from 'react-native';
import { isIdle, onIdle } from './busy';
import type { KeepUpToDate } from './updates_type';

// How often a running app asks for an update while it is in front.
export const CHECK_EVERY_MS = 30 * 60 * 1000;

/**
 * Keeps the app on the newest update of its channel: asks at start, now and then
 * while it runs and on each return to the front, and downloads in the background.
 * A downloaded update is started by the next launch, or earlier by a restart made
 * while the app is out of sight and nothing is under way. Without a network the
 * app goes on with what it has and says nothing. Returns the stop (for tests).
 */
export const keepUpToDate: KeepUpToDate = () => {
  if (!Updates.isEnabled) return () => undefined;
  let asking = false;
  let downloaded = false;

  const restartIfQuiet = () => {
    if (downloaded && isIdle() && AppState.currentState !== 'active') {
      Updates.reloadAsync().catch(() => undefined); // the next launch starts it instead
    }
  };
  const ask = async () => {
    if (asking || downloaded) return;
    asking = true;
    try {
      const found = await Updates.checkForUpdateAsync();
      if (found.isAvailable || found.isRollBackToEmbedded) {
        const fetched = await Updates.fetchUpdateAsync();
        downloaded = fetched.isNew || fetched.isRollBackToEmbedded;
      }
    } catch {
      // Offline, or the update service is away: what runs now stays, and the next ask tries again.
    } finally {
      asking = false;
    }
    restartIfQuiet();
  };

  void ask();
  const timer = setInterval(() => {
    if (AppState.currentState === 'active') void ask();
  }, CHECK_EVERY_MS);
  const appState = AppState.addEventListener('change', (state) => {
    if (state === 'active') void ask();
    else restartIfQuiet();
  });
  const idle = onIdle(restartIfQuiet);
  return () => {
    clearInterval(timer);
    appState.remove();
    idle();
  };
};
