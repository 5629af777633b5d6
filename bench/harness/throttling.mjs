// The phone the load benchmark stands in for: its screen, a slowed CPU and a slow network, and a
// browser that can reach nothing but the local server.
import { chromium, devices } from '@playwright/test';
import { installHarness, seedConsent } from './in_page.mjs';

export const CPU_SLOWDOWN = 4;
export const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 200_000,
  uploadThroughput: 750_000 / 8,
};
export const CONSENT_KEY = 'tallyfern.privacy_policy_agreed';

export const deviceLine =
  `Pixel 7 412x915 @2.625, CPU ${CPU_SLOWDOWN}x slower, ${NETWORK.latency} ms latency, ` +
  `${(NETWORK.downloadThroughput * 8) / 1e6} Mbit/s down, ${(NETWORK.uploadThroughput * 8) / 1e3} kbit/s up`;

export function launchBrowser(executablePath) {
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      // Nothing but the local server may be reached: no names resolve and any other address
      // goes to a closed proxy port.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      '--proxy-server=http://127.0.0.1:9',
      '--proxy-bypass-list=<-loopback>;127.0.0.1',
    ],
  });
}

/** Addresses other than the local server that a page asked for. */
export const foreign = new Set();
function noteForeign(url) {
  const { protocol, hostname } = new URL(url);
  if (protocol === 'data:' || protocol === 'blob:') return;
  if (hostname !== '127.0.0.1') foreign.add(url);
}

/** `harness: false` leaves the pages free of init scripts, each of which costs a start-up. */
export async function newContext(browser, { agreed = true, watch, harness = true } = {}) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    screen: { width: 412, height: 915 },
    serviceWorkers: 'allow',
  });
  context.on('request', (request) => noteForeign(request.url()));
  if (!harness) return context;
  await context.addInitScript(installHarness, { watch });
  if (agreed) {
    await context.addInitScript(seedConsent, CONSENT_KEY);
  }
  return context;
}

export async function throttledPage(context) {
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp };
}

/** Gives `use` a throttled page in a new context (see `newContext`), and closes the context after. */
export async function withThrottledPage(browser, options, use) {
  const context = await newContext(browser, options);
  try {
    return await use({ ...(await throttledPage(context)), context });
  } finally {
    await context.close();
  }
}
