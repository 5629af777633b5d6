// Gecko: the system's Firefox ESR over WebDriver BiDi, through puppeteer-core (which downloads
// no browser of its own).
import puppeteer, { type ElementHandle } from 'puppeteer-core';
import { findEngineTools, installHint } from '../../../scripts/tools/find_engines.mjs';
import { collectErrors, devtoolsPrimitives } from './devtools_page';
import { backInPage, makeDriver, phoneViewport, type Engine } from './index';

export async function launchFirefox(): Promise<Engine> {
  const [firefox] = findEngineTools().firefox;
  if (!firefox?.path) throw new Error(`No Firefox found. ${installHint([firefox!])}`);
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefox.path,
    headless: true,
    protocol: 'webDriverBiDi',
  });
  return {
    name: 'firefox',
    viewport: phoneViewport,
    async open(origin) {
      // A user context of its own: storage and service workers start empty.
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page.setViewport({ ...phoneViewport, deviceScaleFactor: 1 });
      const errors = collectErrors((console, pageError) => {
        page.on('console', console);
        page.on('pageerror', pageError);
      });
      type Element = ElementHandle<Node>;
      const primitives = devtoolsPrimitives<Element>(page, {
        async choose(select, index) {
          const value = await select.evaluate(
            (el, i) => (el as HTMLSelectElement).options[i]!.value,
            index,
          );
          await select.select(value);
        },
        pdf: async () => Buffer.from(await page.pdf({ format: 'A4', preferCSSPageSize: true })),
        errors,
        close: () => context.close(),
      });
      return makeDriver('firefox', origin, {
        ...primitives,
        // Gecko's own tree, through WebDriver BiDi's accessibility locator.
        async readerCount(name, role) {
          const found = await page.$$(`aria/${name}${role ? `[role="${role}"]` : ''}`);
          await Promise.all(found.map((node) => node.dispose()));
          return found.length;
        },
        // Puppeteer's back over BiDi never returned from a back onto the page before the app.
        back: () => backInPage((expression) => primitives.script(expression)),
      });
    },
    close: () => browser.close(),
  };
}
