// The primitives that Playwright's and Puppeteer's pages offer alike, for the Blink and Gecko
// drivers.
import type { Primitives } from './index';

/** An element handle of either library, narrowed to what the drivers use. */
export interface PageElement {
  click(): Promise<void>;
}

/** The part of either library's page that the drivers use. */
export interface DevtoolsPage<E extends PageElement> {
  evaluate(expression: string): Promise<unknown>;
  evaluateHandle(expression: string): Promise<{ asElement(): E | null }>;
  keyboard: { type(text: string): Promise<void>; press(key: string): Promise<void> };
  mouse: { click(x: number, y: number): Promise<void> };
  goto(url: string): Promise<unknown>;
  reload(): Promise<unknown>;
  goBack(): Promise<unknown>;
  screenshot(options: { path: string }): Promise<unknown>;
}

/** Console errors and uncaught page errors, as the page reports them. */
export function collectErrors(
  listen: (
    console: (message: { type(): string; text(): string }) => void,
    pageError: (error: unknown) => void,
  ) => void,
): () => string[] {
  const errors: string[] = [];
  listen(
    (message) => {
      if (message.type() === 'error') errors.push(`console error: ${message.text()}`);
    },
    (error) => errors.push(`page error: ${error instanceof Error ? error.message : String(error)}`),
  );
  return () => errors;
}

/** The primitives both pages have, given what differs: picking an option, printing, closing. */
export function devtoolsPrimitives<E extends PageElement>(
  page: DevtoolsPage<E>,
  own: Pick<Primitives, 'pdf' | 'errors' | 'close'> & {
    choose(element: E, index: number): Promise<void>;
  },
): Primitives {
  const elementAt = async (expression: string) => {
    const element = (await page.evaluateHandle(expression)).asElement();
    if (!element) throw new Error('no element');
    return element;
  };
  return {
    script: <T>(expression: string) => page.evaluate(expression) as Promise<T>,
    element: elementAt,
    type: (text) => page.keyboard.type(text),
    press: (key) => page.keyboard.press(key),
    choose: async (expression, index) => own.choose(await elementAt(expression), index),
    clickAt: (x, y) => page.mouse.click(x, y),
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    back: async () => void (await page.goBack()),
    screenshot: async (path) => void (await page.screenshot({ path })),
    pdf: own.pdf,
    errors: own.errors,
    close: own.close,
  };
}
