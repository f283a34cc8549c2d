// The engine-neutral driver over WebKit: Debian's WebKitWebDriver, which starts the
// MiniBrowser of libwebkit2gtk-4.1 on a virtual display of its own (Xvfb).
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { VIEWPORT } from './chromium.mjs';
import { executable, findExecutable } from './find_executable.mjs';
import { stopProcessGroup } from './service.mjs';
import { webDriverSession } from './webdriver_client.mjs';

const START_MS = 30_000;

/** The MiniBrowser, named by MINIBROWSER_PATH or looked for where Debian's multiarch packages put it. */
export function findMiniBrowser() {
  const fromEnv = process.env.MINIBROWSER_PATH;
  if (fromEnv) return findExecutable('MINIBROWSER_PATH', [fromEnv]);
  const candidates = [];
  for (const lib of ['/usr/lib', '/usr/libexec', '/usr/local/lib']) {
    if (!existsSync(lib)) continue;
    candidates.push(path.join(lib, 'webkit2gtk-4.1', 'MiniBrowser'));
    for (const entry of readdirSync(lib)) candidates.push(path.join(lib, entry, 'webkit2gtk-4.1', 'MiniBrowser'));
  }
  const found = candidates.find(executable);
  if (!found) throw new Error('the MiniBrowser of libwebkit2gtk-4.1 was not found: install webkit2gtk-driver or set MINIBROWSER_PATH');
  return found;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

/** Starts Xvfb on a display it picks itself, and gives that display's number. */
async function startXvfb() {
  const xvfb = spawn(findExecutable('XVFB_PATH', ['Xvfb']), ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    detached: true,
  });
  const display = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Xvfb did not start within ${START_MS / 1000} s`)), START_MS);
    let text = '';
    xvfb.stdio[3].on('data', (chunk) => {
      text += chunk;
      if (!text.includes('\n')) return;
      clearTimeout(timer);
      resolve(text.trim());
    });
    xvfb.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb exited with ${code}`));
    });
  }).catch(async (error) => {
    await stopProcessGroup(xvfb);
    throw error;
  });
  return { process: xvfb, display };
}

async function startDriver(display) {
  const port = await freePort();
  const driver = spawn(findExecutable('WEBKIT_WEBDRIVER_PATH', ['WebKitWebDriver']), [`--port=${port}`, '--host=127.0.0.1'], {
    env: { ...process.env, DISPLAY: `:${display}` },
    stdio: 'ignore',
    detached: true,
  });
  const base = `http://127.0.0.1:${port}`;
  const until = Date.now() + START_MS;
  for (;;) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver exited with ${driver.exitCode}`);
    const up = await fetch(`${base}/status`, { signal: AbortSignal.timeout(2000) }).then((r) => r.ok, () => false);
    if (up) return { process: driver, base };
    if (Date.now() > until) {
      await stopProcessGroup(driver);
      throw new Error('WebKitWebDriver did not answer within 30 s');
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export async function launchWebKit() {
  const miniBrowser = findMiniBrowser();
  const xvfb = await startXvfb();
  // Without --automation the MiniBrowser never answers the session's start.
  const capabilities = { 'webkitgtk:browserOptions': { binary: miniBrowser, args: ['--automation'] } };
  const open = new Set();
  return {
    name: 'webkit',
    version: null,
    // A driver holds one session at a time: each session has a driver of its own.
    async newSession() {
      const driver = await startDriver(xvfb.display);
      let session;
      try {
        session = await webDriverSession(driver.base, capabilities);
        // The MiniBrowser keeps a minimum width a little above a phone's.
        await session.setWindowSize(VIEWPORT.width, VIEWPORT.height);
      } catch (error) {
        await stopProcessGroup(driver.process);
        throw error;
      }
      this.version ??= `${session.capabilities.browserName} ${session.capabilities.browserVersion}`;
      const close = async () => {
        open.delete(close);
        await session.end();
        await stopProcessGroup(driver.process);
      };
      open.add(close);
      return {
        errors: [],
        goto: (url) => session.navigate(url),
        reload: () => session.refresh(),
        evaluate: (expression) => session.execute(`return (${expression});`),
        click: (css) => session.click(css),
        type: (css, text) => session.sendKeys(css, text),
        pressEnter: (css) => session.sendKeys(css, '\uE007'),
        close,
      };
    },
    async close() {
      for (const close of [...open]) await close();
      await stopProcessGroup(xvfb.process);
    },
  };
}
