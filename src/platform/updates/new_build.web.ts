import { isIdle, onceIdle } from './busy';
import type { NewBuild } from './new_build_type';

// A tab may stay open for days while new builds are put on the service.
const CHECK_EVERY_MS = 10 * 60_000;

// The page's own scripts name the build: their names carry the hash of what they hold,
// down to the names of the chunks they load. Chunks loaded later are not deferred.
function buildOf(page: Document): string {
  return Array.from(page.querySelectorAll('script[src][defer]'), (script) => script.getAttribute('src')).join(' ');
}

const running = buildOf(document);
let deployed = false;
let checking: Promise<boolean> | null = null;

/** Whether the service now serves another build than the one running (false when it cannot tell). */
export const checkForNewBuild: NewBuild['checkForNewBuild'] = () => {
  if (deployed || running === '') return Promise.resolve(deployed);
  checking ??= fetch('/', { cache: 'no-store', headers: { accept: 'text/html' } })
    .then((reply) => (reply.ok ? reply.text() : null))
    .then((page) => {
      const served = page === null ? '' : buildOf(new DOMParser().parseFromString(page, 'text/html'));
      deployed = served !== '' && served !== running;
      return deployed;
    })
    .catch(() => false)
    .finally(() => {
      checking = null;
    });
  return checking;
};

/**
 * A chunk could not be loaded and the screen says so: when that is because a new build
 * took the old one's place, the app reloads into it, once nothing is under way.
 */
export const reloadIfNewBuild: NewBuild['reloadIfNewBuild'] = () => {
  void checkForNewBuild().then((isNew) => {
    if (isNew) onceIdle(reloadApp);
  });
};

/**
 * Another screen is being shown: a safe moment to move to a new build, unless work is under
 * way. The new build opens at that screen's address, which the browser may not show yet.
 */
export const atScreenChange: NewBuild['atScreenChange'] = (address) => {
  if (deployed && isIdle()) location.replace(address());
};

/** Looks for a new build from time to time and whenever the tab is shown again; gives a stop. */
export const watchForNewBuild: NewBuild['watchForNewBuild'] = () => {
  const check = () => void checkForNewBuild();
  const onShown = () => {
    if (document.visibilityState === 'visible') check();
  };
  const timer = setInterval(check, CHECK_EVERY_MS);
  document.addEventListener('visibilitychange', onShown);
  return () => {
    clearInterval(timer);
    document.removeEventListener('visibilitychange', onShown);
  };
};

/** Starts the app again from the service's current build. */
export const reloadApp: NewBuild['reloadApp'] = () => {
  location.reload();
};
