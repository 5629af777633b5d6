// WebKit: WebKitGTK's MiniBrowser under its own Xvfb, driven by WebKitWebDriver over classic
// W3C WebDriver through selenium-webdriver.
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { Builder, Key, Origin, type WebDriver, type WebElement } from 'selenium-webdriver';
import { findEngineTools, installHint } from '../../../scripts/tools/find_engines.mjs';
import { backInPage, makeDriver, phoneViewport, type Engine } from './index';

const keys = {
  Enter: Key.ENTER,
  Tab: Key.TAB,
  Backspace: Key.BACK_SPACE,
  ArrowDown: Key.ARROW_DOWN,
  ArrowUp: Key.ARROW_UP,
} as const;

/** Starts Xvfb on the first free display, which it reports itself. */
async function startXvfb(path: string): Promise<{ display: string; process: ChildProcess }> {
  const child = spawn(
    path,
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp', '-noreset'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const display = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdio[3]!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) resolve(`:${out.trim()}`);
    });
    child.once('exit', (code) => reject(new Error(`Xvfb exited (${code}): ${stderr}`)));
  });
  return { display, process: child };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function waitForDriver(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver exited (${child.exitCode})`);
    try {
      if ((await fetch(`${url}/status`)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('WebKitWebDriver did not start within 10 s');
}

/** Sizes the window so that the page's viewport is a phone's, as far as the window allows. */
async function fitViewport(driver: WebDriver) {
  const inner = () => driver.executeScript<[number, number]>('return [innerWidth, innerHeight]');
  const window = driver.manage().window();
  await window.setRect({ x: 0, y: 0, ...phoneViewport });
  const [width, height] = await inner();
  const rect = await window.getRect();
  await window.setRect({
    width: rect.width + phoneViewport.width - width,
    height: rect.height + phoneViewport.height - height,
  });
  const [finalWidth, finalHeight] = await inner();
  return { width: finalWidth, height: finalHeight };
}

export async function launchWebKit(): Promise<Engine> {
  const [webDriver, miniBrowser, xvfb] = findEngineTools().webkit;
  const missing = [webDriver, miniBrowser, xvfb].find((tool) => !tool?.path);
  if (missing) throw new Error(`No ${missing.name} found. ${installHint([missing])}`);

  const x = await startXvfb(xvfb!.path!);
  const children: ChildProcess[] = [x.process];
  const stop = () => children.forEach((child) => child.exitCode === null && child.kill());
  process.once('exit', stop);
  try {
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    const driverProcess = spawn(webDriver!.path!, [`--port=${port}`], {
      stdio: 'ignore',
      // No accessibility bus under Xvfb; without this GTK waits for one.
      env: { ...process.env, DISPLAY: x.display, NO_AT_BRIDGE: '1' },
    });
    children.unshift(driverProcess);
    await waitForDriver(url, driverProcess);
    const driver = await new Builder()
      .usingServer(url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: miniBrowser!.path, args: ['--automation'] },
      })
      .build();
    const viewport = await fitViewport(driver);
    return {
      name: 'webkit',
      viewport,
      open: (origin) => Promise.resolve(openPage(driver, origin)),
      async close() {
        await driver.quit().catch(() => undefined);
        stop();
      },
    };
  } catch (error) {
    stop();
    throw error;
  }
}

/**
 * WebDriver classic has one window per session; each test runs on an origin of its own, which
 * starts with empty storage and no service worker, so the window is simply reused.
 */
function openPage(driver: WebDriver, origin: string) {
  const element = async (expression: string) => {
    const found = await driver.executeScript<WebElement | null>(`return ${expression}`);
    if (!found) throw new Error('no element');
    return found;
  };
  return makeDriver('webkit', origin, {
    script: (expression) => driver.executeScript(`return ${expression}`),
    async element(expression) {
      const found = await element(expression);
      return { click: () => found.click() };
    },
    type: (text) => driver.actions().sendKeys(text).perform(),
    press: (key) => driver.actions().sendKeys(keys[key]).perform(),
    async choose(expression, index) {
      const select = await element(expression);
      const option = await driver.executeScript<WebElement>(
        'return arguments[0].options[arguments[1]]',
        select,
        index,
      );
      await option.click();
    },
    clickAt: (x, y) =>
      driver
        .actions()
        .move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT })
        .click()
        .perform(),
    goto: (url) => driver.get(url),
    reload: () => driver.navigate().refresh(),
    // WebKitWebDriver's back command waits for a load, which a traversal within the page never
    // brings.
    back: () => backInPage((expression) => driver.executeScript(`return ${expression}`)),
    async screenshot(path) {
      await writeFile(path, Buffer.from(await driver.takeScreenshot(), 'base64'));
    },
    // WebKitWebDriver has no print command.
    pdf: undefined,
    // WebDriver's computed label and role, which WebKit takes from its own accessibility tree:
    // asked of every element whose text holds the name, the only ones that content can name.
    async readerCount(name, role) {
      const candidates = await driver.executeScript<WebElement[]>(
        'return [...document.body.querySelectorAll("*")].filter((el) => el.textContent.includes(arguments[0]))',
        name,
      );
      let found = 0;
      for (const candidate of candidates) {
        if ((await candidate.getAccessibleName()) !== name) continue;
        if (role === undefined || (await candidate.getAriaRole()) === role) found++;
      }
      return found;
    },
    // Classic WebDriver does not report the console.
    errors: () => [],
    close: async () => {
      await driver.get('about:blank');
    },
  });
}
