// The engine-neutral driver over Debian's Firefox ESR, by puppeteer-core over WebDriver BiDi.
import { launch } from 'puppeteer-core';
import { VIEWPORT } from './chromium.mjs';
import { findExecutable } from './find_executable.mjs';

export async function launchFirefox() {
  const executablePath = findExecutable('FIREFOX_PATH', ['firefox-esr', 'firefox']);
  const browser = await launch({
    browser: 'firefox',
    protocol: 'webDriverBiDi',
    executablePath,
    headless: true,
    extraPrefsFirefox: { 'intl.accept_languages': 'ja-JP' },
  });
  return {
    name: 'firefox',
    version: await browser.version(),
    async newSession() {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page.setViewport(VIEWPORT);
      const errors = [];
      page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
      return {
        errors,
        goto: (url) => page.goto(url),
        reload: () => page.reload(),
        evaluate: (expression) => page.evaluate(expression),
        click: (css) => page.click(css),
        type: (css, text) => page.type(css, text, { delay: 20 }),
        async pressEnter(css) {
          await page.focus(css);
          await page.keyboard.press('Enter');
        },
        close: () => context.close(),
      };
    },
    close: () => browser.close(),
  };
}
