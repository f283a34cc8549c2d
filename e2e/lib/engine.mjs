// The engines the engine-neutral flows run in, behind one thin driver:
//
//   engine  = { name, version, newSession(), close() }
//   session = { goto(url), reload(), evaluate(expression), click(css), type(css, text),
//               pressEnter(css), errors, close() }
//
// `evaluate` runs a JavaScript expression in the page and gives its JSON value (a
// promise is awaited); clicks and keys are the engine's own input events. Each session
// is a fresh profile: no storage, no cache.
import { launchChromium } from './engine_chromium.mjs';
import { launchFirefox } from './engine_firefox.mjs';
import { launchWebKit } from './engine_webkit.mjs';

const LAUNCHERS = { chromium: launchChromium, firefox: launchFirefox, webkit: launchWebKit };
export const ENGINES = Object.keys(LAUNCHERS);

/** Launches each engine when first asked for, once; `closeAll` ends those launched. */
export function engineSet() {
  const launched = new Map();
  return {
    get(name) {
      if (!launched.has(name)) launched.set(name, LAUNCHERS[name]());
      return launched.get(name);
    },
    async closeAll() {
      for (const pending of launched.values()) {
        const engine = await pending.catch(() => null);
        await engine?.close().catch(() => {});
      }
      launched.clear();
    },
  };
}
