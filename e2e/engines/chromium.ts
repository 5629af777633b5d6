// Blink, through Playwright: the reference engine, so the flows are known to hold where the
// Chromium suite already checks them.
import { chromium, type ElementHandle } from '@playwright/test';
import { findChromium, INSTALL_HINT } from '../../scripts/find_chromium.mjs';
import { makeDriver, phoneViewport, type Engine } from './driver';

export async function launchChromium(): Promise<Engine> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(INSTALL_HINT);
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  return {
    name: 'chromium',
    viewport: phoneViewport,
    async open(origin) {
      const context = await browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 1 });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('console', (msg) => {
        if (msg.type() === 'error') errors.push(`console error: ${msg.text()}`);
      });
      page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
      const elementAt = async (expression: string) => {
        const element = (await page.evaluateHandle(expression)).asElement();
        if (!element) throw new Error('no element');
        return element as ElementHandle<HTMLElement>;
      };
      return makeDriver('chromium', origin, {
        script: (expression) => page.evaluate(expression),
        async element(expression) {
          const element = await elementAt(expression);
          return { click: () => element.click() };
        },
        type: (text) => page.keyboard.type(text),
        press: (key) => page.keyboard.press(key),
        async choose(expression, index) {
          await (await elementAt(expression)).selectOption({ index });
        },
        clickAt: (x, y) => page.mouse.click(x, y),
        goto: async (url) => void (await page.goto(url)),
        reload: async () => void (await page.reload()),
        back: async () => void (await page.goBack()),
        screenshot: async (path) => void (await page.screenshot({ path })),
        pdf: () => page.pdf({ format: 'A4', preferCSSPageSize: true }),
        errors: () => errors,
        close: () => context.close(),
      });
    },
    close: () => browser.close(),
  };
}
