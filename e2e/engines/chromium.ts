// Blink, through Playwright: the reference engine, so the flows are known to hold where the
// Chromium suite already checks them.
import { chromium, type ElementHandle } from '@playwright/test';
import { findChromium, INSTALL_HINT } from '../../scripts/find_chromium.mjs';
import { collectErrors, devtoolsPrimitives } from './devtools_page';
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
      const errors = collectErrors((console, pageError) => {
        page.on('console', console);
        page.on('pageerror', pageError);
      });
      type Element = ElementHandle<HTMLElement>;
      return makeDriver(
        'chromium',
        origin,
        devtoolsPrimitives<Element>(page, {
          choose: async (select, index) => void (await select.selectOption({ index })),
          pdf: () => page.pdf({ format: 'A4', preferCSSPageSize: true }),
          errors,
          close: () => context.close(),
        }),
      );
    },
    close: () => browser.close(),
  };
}
