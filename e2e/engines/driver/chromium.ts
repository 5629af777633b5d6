// Blink, through Playwright: the reference engine, so the flows are known to hold where the
// Chromium suite already checks them.
import { chromium, type ElementHandle } from '@playwright/test';
import { findChromium, INSTALL_HINT } from '../../../scripts/tools/find_chromium.mjs';
import { collectErrors, devtoolsPrimitives } from './devtools_page';
import { makeDriver, phoneViewport, type Engine } from './index';

/**
 * Finds the browser before launching it, so a missing one fails with the install hint. The one
 * process started here serves every open() call and runs until the engine's own close().
 */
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
    // Each call gets a new context, so storage and service workers start empty, and closing the
    // driver closes that context while the browser stays up for the next test.
    async open(origin) {
      const context = await browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 1 });
      const page = await context.newPage();
      const errors = collectErrors((console, pageError) => {
        page.on('console', console);
        page.on('pageerror', pageError);
      });
      type Element = ElementHandle<HTMLElement>;
      // Blink's own tree, over the DevTools protocol.
      const readerCount = async (name: string, role?: string) => {
        const cdp = await context.newCDPSession(page);
        try {
          // Depth 0 fetches the document node without its children; its id is enough, as the query
          // below searches the whole subtree under it.
          const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
          const { nodes } = await cdp.send('Accessibility.queryAXTree', {
            nodeId: root.nodeId,
            accessibleName: name,
            ...(role ? { role } : {}),
          });
          // The query can also return nodes that the accessibility tree ignores, which a screen
          // reader would not meet, so they are not counted.
          return nodes.filter((node) => !node.ignored).length;
        } finally {
          await cdp.detach();
        }
      };
      return makeDriver('chromium', origin, {
        ...devtoolsPrimitives<Element>(page, {
          choose: async (select, index) => void (await select.selectOption({ index })),
          pdf: () => page.pdf({ format: 'A4', preferCSSPageSize: true }),
          errors,
          close: () => context.close(),
        }),
        readerCount,
      });
    },
    close: () => browser.close(),
  };
}
