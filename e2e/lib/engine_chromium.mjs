// The engine-neutral driver over Debian's Chromium (playwright-core).
import { VIEWPORT, launchBrowser } from './chromium.mjs';

export async function launchChromium() {
  const browser = await launchBrowser();
  return {
    name: 'chromium',
    version: browser.version(),
    async newSession() {
      const context = await browser.newContext({ viewport: VIEWPORT, locale: 'ja-JP', timezoneId: 'Asia/Tokyo' });
      const page = await context.newPage();
      const errors = [];
      page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
      return {
        errors,
        goto: (url) => page.goto(url),
        reload: () => page.reload(),
        evaluate: (expression) => page.evaluate(expression),
        click: (css) => page.locator(css).first().click(),
        type: (css, text) => page.locator(css).first().pressSequentially(text, { delay: 20 }),
        pressEnter: (css) => page.locator(css).first().press('Enter'),
        close: () => context.close(),
      };
    },
    close: () => browser.close(),
  };
}
