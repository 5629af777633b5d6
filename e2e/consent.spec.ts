/*
 * Drives the consent dialog and the privacy policy page in a browser, checking both what the user
 * sees and the raw value under the consent key. The first groups start without agreement and
 * follow the ways out of the dialog: agree, decline, a barrier tap and back, also with odd stored
 * values or throwing storage. The later groups open the policy from the menu and look at its
 * typeface, at a double tap, and at what its frame does with a replaced response. Routes and init
 * scripts are set before the first navigation, since they affect requests and loads that come
 * after them.
 */
import type { CDPSession, Page } from '@playwright/test';
import {
  consentKey,
  expect,
  openMenu,
  pageWait,
  seedStorage,
  settingsRow,
  test,
} from './support/page_test';

/**
 * A locator is looked up afresh at each use, so the same call works after a reload or once the
 * dialog has closed.
 */
const dialog = (page: Page) => page.getByRole('dialog', { name: '隐私政策提示' });

test.describe('first start without consent', () => {
  test.use({ agreed: false });

  test('shows the home page, then the dialog without any input', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: '口算出题' })).toBeAttached();
    await expect(dialog(page)).toBeVisible();
    const d = dialog(page);
    await expect(d.getByRole('heading')).toHaveText('隐私政策提示');
    await expect(d.getByText('你需要同意隐私政策才能继续使用本应用。')).toBeVisible();
    await expect(d.getByText('如果你不同意，请退出。')).toBeVisible();
    await expect(d.getByText('如果你同意，请点击“同意”按钮接受我们的服务。')).toBeVisible();
    await expect(d.getByRole('button', { name: '不同意并退出' })).toBeVisible();
    await expect(d.getByRole('button', { name: '同意并继续' })).toBeVisible();
    // The content box is half the window high, and follows a resize.
    const box = d.locator('.alert-dialog-content');
    const height = page.viewportSize()!.height;
    // With 0 digits, toBeCloseTo accepts a difference below half a pixel, which leaves room for a
    // fractional layout height.
    expect((await box.boundingBox())!.height).toBeCloseTo(height / 2, 0);
    await expect(box).toHaveCSS('color', 'rgb(80, 80, 80)');
    // Swaps the sides, as turning a phone does: a 400 by 800 window becomes 800 by 400, so the
    // expected box height falls from 400 to 200. The height is polled because layout may follow
    // the resize a moment later, while the expected value is read once, after the new size is set.
    await page.setViewportSize({ width: height, height: page.viewportSize()!.width });
    await expect
      .poll(async () => (await box.boundingBox())!.height)
      .toBeCloseTo(page.viewportSize()!.height / 2, 0);
  });

  test('a barrier tap and back close it with nothing stored; a reload asks again', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(dialog(page)).toBeVisible();
    // Five pixels in from the bottom left corner, the point falls on the barrier and not on the
    // dialog's own box.
    await page.mouse.click(5, page.viewportSize()!.height - 5);
    await expect(dialog(page)).toHaveCount(0);
    // The page beneath is usable.
    await page.getByRole('button', { name: '口算出题' }).click();
    await expect(page.getByRole('heading', { name: '口算出题' })).toBeVisible();
    await page.goBack();
    // It does not come back during this run.
    await pageWait(page, 300);
    // A count of zero passes at once, so without the pause before it a dialog that reopened
    // slightly late would go unnoticed.
    await expect(dialog(page)).toHaveCount(0);

    await page.reload();
    await expect(dialog(page)).toBeVisible();
    await page.goBack();
    await expect(dialog(page)).toHaveCount(0);
    // The home title is still there, so back was used up by closing the dialog and did not leave
    // the page.
    await expect(page.getByRole('heading', { name: 'Tallyfern' })).toBeVisible();
    // getItem gives null for an absent key. Storage outlives a reload, so this covers both
    // closings, the barrier tap before the reload and the back after it.
    expect(await page.evaluate((key) => localStorage.getItem(key), consentKey)).toBeNull();
    await page.reload();
    await expect(dialog(page)).toBeVisible();
  });

  test('agree stores the consent; no later start asks again', async ({ page }) => {
    await page.goto('/');
    await dialog(page).getByRole('button', { name: '同意并继续' }).click();
    await expect(dialog(page)).toHaveCount(0);
    expect(await page.evaluate((key) => localStorage.getItem(key), consentKey)).toBe('true');
    await page.reload();
    // The home button shows that the reloaded page has rendered; the pause then gives a dialog
    // time to appear before its absence is checked.
    await expect(page.getByRole('button', { name: '口算出题' })).toBeVisible();
    await pageWait(page, 500);
    await expect(dialog(page)).toHaveCount(0);
  });

  test('decline asks the browser to close, and the dialog stays when it refuses', async ({
    page,
  }) => {
    await page.goto('/');
    await dialog(page).getByRole('button', { name: '不同意并退出' }).click();
    await expect(dialog(page)).toBeVisible();
    // Still open after half a second (when, its unit test holds): the page says what is left to
    // do, and the dialog stays.
    await expect(page.getByRole('status')).toHaveText('现在可以关闭此页面了。');
    await expect(page.locator('.message-bar')).toBeVisible();
    await expect(dialog(page)).toBeVisible();
    // Declining writes nothing at all, not even a false, so the key stays absent.
    expect(await page.evaluate((key) => localStorage.getItem(key), consentKey)).toBeNull();
    await page.screenshot({ path: test.info().outputPath('declined.png') });
  });

  test('the link opens the policy above the dialog; back returns to it', async ({ page }) => {
    await page.goto('/');
    await dialog(page).getByRole('button', { name: '点击查看《隐私政策》。' }).click();
    // The exact match is needed because the dialog's heading, 隐私政策提示, contains the policy's
    // heading, 隐私政策. A substring match would find the dialog as well, and the zero count after
    // going back could not hold.
    await expect(page.getByRole('heading', { name: '隐私政策', exact: true })).toBeVisible();
    const frame = page.frameLocator('iframe[title="隐私政策"]');
    await expect(frame.locator('h1')).toContainText('隐私政策');
    await page.goBack();
    await expect(page.getByRole('heading', { name: '隐私政策', exact: true })).toHaveCount(0);
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page).getByRole('button', { name: '同意并继续' })).toBeEnabled();
  });
});

test.describe('a consent flag that is not a stored true', () => {
  test.use({ agreed: false });

  // The first value is true inside JSON quotes, six characters long, and the second is merely
  // truthy. Neither is the bare four-letter text that agreeing stores.
  for (const raw of ['"true"', '1']) {
    test(`${raw} under the flag: the dialog asks, and agree stores true`, async ({ page }) => {
      await seedStorage(page, { [consentKey]: raw });
      await page.goto('/');
      await expect(dialog(page)).toBeVisible();
      // Showing the dialog leaves the odd value untouched; it is replaced when the user agrees.
      expect(await page.evaluate((key) => localStorage.getItem(key), consentKey)).toBe(raw);
      await dialog(page).getByRole('button', { name: '同意并继续' }).click();
      await expect(dialog(page)).toHaveCount(0);
      expect(await page.evaluate((key) => localStorage.getItem(key), consentKey)).toBe('true');
    });
  }
});

test.describe('with storage failing at start', () => {
  // Failed background reads are logged with the app's prefix, and nothing else goes wrong.
  test.use({ agreed: false, expectedConsoleErrors: [/^\[tallyfern\] background work failed:/] });

  test('the dialog asks, since nothing says the user agreed; the home page works', async ({
    page,
  }) => {
    // An init script runs before the page's own scripts. The getter throws when
    // window.localStorage is merely read, so even code that only takes a reference to it fails,
    // before any getItem or setItem.
    await page.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('denied', 'SecurityError');
        },
      });
    });
    await page.goto('/');
    await expect(dialog(page)).toBeVisible();
    // The agree cannot be stored: the dialog stays, and a tap beside it closes it.
    await dialog(page).getByRole('button', { name: '同意并继续' }).click();
    await expect(dialog(page)).toBeVisible();
    await page.mouse.click(5, page.viewportSize()!.height - 5);
    await expect(dialog(page)).toHaveCount(0);
    await settingsRow(page).operatorTypes.selectOption({ label: '乘法' });
    // The disabled field shows that the settings still react to a choice when storage cannot be
    // used.
    await expect(settingsRow(page).maxNumber).toBeDisabled();
    await page.getByRole('button', { name: '自己做题' }).click();
    await expect(page.getByRole('heading', { name: '自己做题' })).toBeVisible();
    // The last route is the page opened most recently. The × in it shows that the multiplication
    // choice reached the exercises without passing through storage.
    await expect(page.locator('.route').last().locator('main')).toContainText('×');
  });
});

test.describe('policy page from the menu', () => {
  test('the menu has one entry that opens the policy; back returns home', async ({ page }) => {
    await page.goto('/');
    const items = await openMenu(page);
    await expect(items).toHaveCount(1);
    await expect(items).toHaveText('查看隐私政策');
    expect((await items.boundingBox())!.height).toBeCloseTo(48, 0);
    await items.click();
    await expect(page.getByRole('menuitem')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '隐私政策', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Tallyfern' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '隐私政策', exact: true })).toHaveCount(0);
  });
});

/**
 * The part of a DevTools protocol node that the typeface test reads. A childless node may lack
 * children, and contentDocument is found on frame elements.
 */
interface DomNode {
  nodeId: number;
  nodeName: string;
  nodeType: number;
  children?: DomNode[];
  contentDocument?: DomNode;
}

/** The first node named `name` below `node`, not looking into frames. */
function findNode(node: DomNode, name: string): DomNode | undefined {
  // The starting node itself can match. Names compare exactly, and HTML elements report theirs in
  // capitals, hence IFRAME and H1 in the calls.
  if (node.nodeName === name) return node;
  // Depth first, in document order. contentDocument is not followed, so a caller that wants a node
  // inside a frame must start a second search from there.
  for (const child of node.children ?? []) {
    const hit = findNode(child, name);
    if (hit) return hit;
  }
  return undefined;
}

test.describe('policy page typeface', () => {
  /** The font families the platform draws the text of `nodeId` with. */
  async function families(cdp: CDPSession, nodeId: number) {
    // These are the fonts actually used to render the glyphs, not the family list in the
    // stylesheet, which may name fonts the device lacks.
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    // Sorted so that two results compare equal whatever order the browser reports them in.
    return fonts.map((font) => font.familyName).sort();
  }

  test('Latin text in the policy is drawn in the same typeface as in the app', async ({ page }) => {
    await page.goto('/');
    // DevTools protocol sessions exist in Chromium-based browsers only, so this test cannot run in
    // another engine.
    const cdp = await page.context().newCDPSession(page);
    // The CSS domain depends on the DOM one and refuses to start before it, so the order of these
    // two calls matters.
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeId: appTitle } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: '.route-bottom h1',
    });
    const app = await families(cdp, appTitle);
    // Guards the comparison at the end: two empty lists would be equal and prove nothing.
    expect(app.length).toBeGreaterThan(0);

    await (await openMenu(page)).filter({ hasText: '查看隐私政策' }).click();
    await expect(page.frameLocator('iframe[title="隐私政策"]').locator('h1')).toContainText(
      'Tallyfern',
    );
    // The policy's heading, reduced to its Latin words ("Tallyfern", as the app's title).
    const { root: withFrames } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
    const policy = findNode(withFrames, 'IFRAME')?.contentDocument;
    // A missing frame or heading passes through as undefined, so the test fails at the labelled
    // expectation below and not with a type error here.
    const h1 = policy && findNode(policy, 'H1');
    const text = h1?.children?.find((child) => child.nodeType === 3); // a text node
    expect(text, 'the heading inside the policy frame').toBeDefined();
    // Changes the text in the live page. Chinese characters may be drawn from another font, whose
    // family would join the list and spoil the comparison with the Latin-only app title.
    await cdp.send('DOM.setNodeValue', { nodeId: text!.nodeId, value: 'Tallyfern' });
    await expect.poll(() => families(cdp, h1!.nodeId)).toEqual(app);
  });
});

test.describe('a double tap on the menu button', () => {
  // Both ways use bare coordinates, not a locator, so the second press goes to whatever lies at
  // that point by then, even a menu that has just opened.
  const taps: [string, (page: Page, x: number, y: number) => Promise<void>][] = [
    [
      'two finger taps',
      async (page, x, y) => {
        await page.touchscreen.tap(x, y);
        await page.touchscreen.tap(x, y);
      },
    ],
    ['a mouse double click', (page, x, y) => page.mouse.dblclick(x, y)],
  ];
  for (const [what, doubleTap] of taps) {
    test(`${what}: the menu opens under the finger, and nothing is picked`, async ({ page }) => {
      await page.goto('/');
      // Measured before the first tap; the same centre point serves the double tap, the hit check
      // and the final single tap.
      const box = (await page.getByRole('button', { name: 'Show menu' }).boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      await doubleTap(page, x, y);
      const item = page.getByRole('menuitem', { name: '查看隐私政策' });
      await expect(item).toBeVisible();
      // The second tap did land on the entry.
      expect(
        await item.evaluate(
          (el, [px, py]) => el.contains(document.elementFromPoint(px!, py!)),
          [x, y],
        ),
      ).toBe(true);
      // Gives a wrongly picked entry time to open the policy before its absence is checked.
      await pageWait(page, 500);
      await expect(page.getByRole('heading', { name: '隐私政策', exact: true })).toHaveCount(0);
      await expect(item).toBeVisible();
      // Once the menu has opened, a tap on the entry picks it.
      await page.touchscreen.tap(x, y);
      await expect(page.getByRole('heading', { name: '隐私政策', exact: true })).toBeVisible();
    });
  }
});

test.describe('policy page sandbox', () => {
  test.use({
    expectedConsoleErrors: [/^Blocked script execution in .*sandboxed/],
    // Once the service worker controls the page, it answers the frame from its cache and the
    // routed response below would never be seen.
    serviceWorkers: 'block',
  });

  // The served page carries a script that would turn its heading from "static" into "script ran",
  // so the heading text tells whether it ran.
  test('a page script at the policy address does not run', async ({ page }) => {
    await page.route('**/policies/privacy-policy/tallyfern/zh', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><h1 id="t">static</h1><script>document.getElementById("t").textContent="script ran";parent.postMessage("hi","*")</script>',
      }),
    );
    await page.goto('/');
    await (await openMenu(page)).filter({ hasText: '查看隐私政策' }).click();
    const frame = page.frameLocator('iframe[title="隐私政策"]');
    await expect(frame.locator('#t')).toHaveText('static');
    await pageWait(page, 200);
    // Checked again after the pause, because the first check could pass just before a late script
    // changed the text.
    await expect(frame.locator('#t')).toHaveText('static');
  });
});

test.describe('a host that answers the policy address with the app page', () => {
  // The worker would answer the frame from its cache, and the route below would never be seen.
  test.use({ serviceWorkers: 'block' });

  test('shows no copy of the home page: the frame stays empty, and back works', async ({
    page,
  }, testInfo) => {
    // A single-page-app host answers every address it lacks with the app's own page.
    await page.route('**/policies/privacy-policy/tallyfern/zh*', async (route) => {
      // Fetches the site's root in place of the requested address; resolving "/" against the
      // page's address keeps the origin and drops the path.
      const app = await route.fetch({ url: new URL('/', page.url()).href });
      await route.fulfill({ response: app });
    });
    await page.goto('/');
    await (await openMenu(page)).filter({ hasText: '查看隐私政策' }).click();
    await expect(page.getByRole('heading', { name: '隐私政策', exact: true })).toBeVisible();
    const frame = page.frameLocator('iframe[title="隐私政策"]');
    // An iframe's srcdoc takes precedence over its src, so the frame shows what this attribute
    // holds and not what the address answered.
    await expect(page.locator('iframe[title="隐私政策"]')).toHaveAttribute('srcdoc', '');
    await expect(frame.locator('body')).toHaveText('');
    // Searched within the frame, because the app's own home page also carries this label.
    await expect(frame.getByText('口算出题')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('policy-app-page.png') });
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Tallyfern' })).toBeVisible();
  });
});
