// Gecko: the system's Firefox ESR over WebDriver BiDi, through puppeteer-core (which downloads
// no browser of its own).
import puppeteer, { type ElementHandle } from 'puppeteer-core';
import { findEngineTools, installHint } from '../../scripts/find_engines.mjs';
import { makeDriver, phoneViewport, type Engine } from './driver';

/**
 * Starts one headless browser that every open call shares; a missing executable throws before
 * anything is launched.
 */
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
      // At a scale factor of 1, one CSS pixel is one screenshot pixel.
      await page.setViewport({ ...phoneViewport, deviceScaleFactor: 1 });
      // Belongs to this page alone. Both listeners are attached before the driver is handed out,
      // so errors from the first goto are caught too.
      const errors: string[] = [];
      page.on('console', (msg) => {
        if (msg.type() === 'error') errors.push(`console error: ${msg.text()}`);
      });
      page.on('pageerror', (error) => errors.push(`page error: ${String(error)}`));
      // The expression may yield any value; asElement gives null for a non-element, such as a
      // querySelector without a match, and that becomes an error here.
      const elementAt = async (expression: string) => {
        const element = (await page.evaluateHandle(expression)).asElement();
        if (!element) throw new Error('no element');
        return element as ElementHandle<HTMLElement>;
      };
      return makeDriver('firefox', origin, {
        script: <T>(expression: string) => page.evaluate(expression) as Promise<T>,
        async element(expression) {
          const element = await elementAt(expression);
          return { click: () => element.click() };
        },
        type: (text) => page.keyboard.type(text),
        press: (key) => page.keyboard.press(key),
        async choose(expression, index) {
          const select = await elementAt(expression);
          // Puppeteer's select takes option values, not positions, so the index is first turned
          // into its option's value. An index past the last option throws in the page.
          const value = await select.evaluate(
            (el, i) => (el as HTMLSelectElement).options[i]!.value,
            index,
          );
          await select.select(value);
        },
        clickAt: (x, y) => page.mouse.click(x, y),
        // Waits for the navigation but drops the response, so the promise resolves to undefined.
        goto: async (url) => void (await page.goto(url)),
        reload: async () => void (await page.reload()),
        back: async () => void (await page.goBack()),
        screenshot: async (path) => void (await page.screenshot({ path })),
        // A page size set in the CSS wins over A4.
        pdf: async () => Buffer.from(await page.pdf({ format: 'A4', preferCSSPageSize: true })),
        errors: () => errors,
        // Closes the page along with its context; the browser keeps running for further open
        // calls.
        close: () => context.close(),
      });
    },
    close: () => browser.close(),
  };
}
