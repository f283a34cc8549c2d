// Debian's Chromium, found through CHROMIUM_PATH or on PATH; never a downloaded one.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

export const VIEWPORT = { width: 390, height: 844 };

const BASE_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
];

function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!executable(fromEnv)) throw new Error(`CHROMIUM_PATH is not an executable file: ${fromEnv}`);
    return fromEnv;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (dir && executable(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/**
 * One headless browser. `fakeVideo` is a .y4m file the fake camera shows; the
 * camera permission itself is granted per context, so a context without it is
 * refused as a phone's user would refuse it.
 */
export async function launchBrowser({ fakeVideo = null, extraArgs = [] } = {}) {
  const args = [...BASE_ARGS, ...extraArgs];
  if (fakeVideo) {
    args.push('--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${fakeVideo}`);
  }
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}
