// Debian's Chromium, found through CHROMIUM_PATH or on PATH; never a downloaded one.
import { chromium } from 'playwright-core';
import { findExecutable } from './find_executable.mjs';

export const VIEWPORT = { width: 390, height: 844 };

const BASE_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
];

export function findChromium() {
  return findExecutable('CHROMIUM_PATH', ['chromium', 'chromium-browser']);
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
