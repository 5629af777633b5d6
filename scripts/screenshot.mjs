// Takes phone-sized screenshots of a running app: node scripts/screenshot.mjs URL OUT.png [w h]
import { chromium } from '@playwright/test';
import { requireChromium } from './find_chromium.mjs';

const [url = 'http://127.0.0.1:4173/', out = 'screenshot.png', w = '412', h = '915'] =
  process.argv.slice(2);
const browser = await chromium.launch({ executablePath: requireChromium() });
const page = await browser.newPage({
  viewport: { width: Number(w), height: Number(h) },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
});
// AGREED=1 starts with the privacy consent stored, so the dialog stays away.
if (process.env.AGREED) {
  await page.addInitScript(() => {
    // eslint-disable-next-line no-undef -- runs in the page
    if (window === window.top) localStorage.setItem('tallyfern.privacy_policy_agreed', 'true');
  });
}
await page.goto(url);
await page.waitForTimeout(600);
await page.screenshot({ path: out });
await browser.close();
