// The app behind nginx with the config a host starts from (deploy/nginx.conf) and the headers the
// build writes for it: what every answer carries, that no other site can frame the app, that it
// installs and works offline there, and a deploy from one build to the next.
import { createServer, type Server } from 'node:http';
import type { BrowserContext, Page } from '@playwright/test';
import { buildNextVersion, currentBuild, mainScript } from './support/deploy_host';
import { startNginx, type Nginx } from './support/nginx_host';
import { alive, expect, openMenu, test } from './support/page_test';
import { agreeAfterReadingPolicy } from './support/pages';
import { install, installNewVersion, runningMain } from './support/versions';

const port = Number(process.env.E2E_NGINX_PORT ?? Number(process.env.E2E_PORT ?? 4318) + 11);
const origin = `http://127.0.0.1:${port}`;

let nginx: Nginx | undefined;
let next: ReturnType<typeof buildNextVersion> | undefined;
/** The next version, whose page's style changes too, so that only its own policy allows it. */
const nextBuild = () => (next ??= buildNextVersion({ restyled: true }));

test.describe.configure({ mode: 'serial', timeout: 120_000 });
test.use({ baseURL: origin });

// One phone is enough, and both would take the port: the host is the same for both.
const onePhone = () => test.info().project.name === 'pixel7';
test.beforeEach(() => test.skip(!onePhone(), 'run on one phone'));

test.beforeAll(async () => {
  if (onePhone()) nginx = await startNginx(currentBuild, port);
});

test.afterAll(async () => {
  const logged = nginx?.errors() ?? '';
  await nginx?.stop();
  next?.remove();
  expect(logged, 'what nginx logged').not.toMatch(/\[(emerg|alert|crit)\]/);
});

/** The policy the page sets for itself, as the browser read it. */
const pagePolicy = (page: Page) =>
  page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');

test('every answer carries the page’s own policy, no framing, and the type and caching its file needs', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const policy = `${await pagePolicy(page)}; frame-ancestors 'none'`;
  const noCache = 'no-cache';
  const html = 'text/html; charset=utf-8';
  const script = 'application/javascript; charset=utf-8';
  const cases: [path: string, status: number, type: string | RegExp, cache: string | undefined][] =
    [
      ['/', 200, html, noCache],
      ['/index.html', 200, html, noCache],
      ['/sw.js', 200, script, noCache],
      ['/manifest.webmanifest', 200, 'application/manifest+json; charset=utf-8', noCache],
      [mainScript(currentBuild), 200, script, 'public, max-age=31536000, immutable'],
      ['/assets/images/green_check.png', 200, 'image/png', noCache],
      ['/assets/sounds/answer_right.mp3', 200, 'audio/mpeg', noCache],
      ['/icons/icon-192.png', 200, 'image/png', noCache],
      ['/policies/privacy-policy/tallyfern/zh', 200, html, noCache],
      ['/policies/privacy-policy/tallyfern/zh/', 200, html, noCache],
      // Missing: a real 404, never the app's page, and nothing to keep.
      ['/assets/main-AAAAAAAA.js', 404, /^text\/html/, undefined],
      ['/assets/images/gone.png', 404, /^text\/html/, undefined],
      ['/no-such-page', 404, /^text\/html/, undefined],
    ];
  for (const [path, status, type, cache] of cases) {
    const answer = await request.get(path);
    const headers = answer.headers();
    expect(answer.status(), path).toBe(status);
    if (typeof type === 'string') expect(headers['content-type'], path).toBe(type);
    else expect(headers['content-type'], path).toMatch(type);
    expect(headers['cache-control'], path).toBe(cache);
    expect(headers['content-security-policy'], path).toBe(policy);
    expect(headers['x-content-type-options'], path).toBe('nosniff');
    const body = await answer.text();
    if (status === 404) expect(body, path).not.toContain('tallyfern-page');
    if (path.startsWith('/policies/')) expect(body, path).toContain('<h1>Tallyfern 隐私政策</h1>');
  }
});

/**
 * A page on another origin (`localhost` rather than 127.0.0.1, on a port of its own) that frames
 * the app from nginx and, to show that a framed app would be seen, from the test server, which
 * sends no header.
 */
async function framingAttempt(context: BrowserContext, unprotected: string) {
  const framer: Server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(
      `<!doctype html><title>framer</title><iframe name="nginx" src="${origin}/"></iframe>` +
        `<iframe name="unprotected" src="${unprotected}/"></iframe>`,
    );
  });
  await new Promise<void>((ready) => framer.listen(0, '127.0.0.1', ready));
  const { port: framerPort } = framer.address() as { port: number };
  const page = await context.newPage();
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/frame-ancestors/.test(message.text())) refused.push(message.text());
  });
  try {
    await page.goto(`http://localhost:${framerPort}/`);
    const shows = (name: string) =>
      page
        .frame(name)!
        .evaluate(() => !!document.querySelector('meta[name="tallyfern-page"]'))
        .catch(() => false);
    await expect.poll(() => shows('unprotected'), 'the test server’s app, framed').toBe(true);
    await expect.poll(() => refused.length).toBeGreaterThan(0);
    expect(await shows('nginx'), 'the app from nginx, framed').toBe(false);
    expect(page.frame('nginx')!.url()).not.toBe(`${origin}/`);
  } finally {
    await page.close();
    await new Promise((done) => framer.close(done));
  }
}

test('a page on another site cannot frame the app, before or after it is installed', async ({
  context,
  page,
  baseURL,
}) => {
  const unprotected = `http://127.0.0.1:${process.env.E2E_PORT ?? 4318}`;
  expect(baseURL).toBe(origin);
  await framingAttempt(context, unprotected);
  await install(page);
  await framingAttempt(context, unprotected);
});

test.describe('at a first start', () => {
  test.use({ agreed: false });

  test('the app installs, and then works offline: consent, policy page, both exercises', async ({
    page,
  }) => {
    await install(page);
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // Test browser contexts are off the record, which alone bars installing; nothing else may.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);

    await page.context().setOffline(true);
    await page.reload();
    await agreeAfterReadingPolicy(page);

    await page.getByRole('button', { name: '口算出题' }).click();
    await expect(page.locator('.worksheet-cell')).toHaveCount(20);
    await page.goBack();
    await page.getByRole('button', { name: '自己做题' }).click();
    await expect(page.getByRole('textbox', { name: '答案' })).toBeVisible();
    await page.goBack();
    await (await openMenu(page)).filter({ hasText: '查看隐私政策' }).click();
    await expect(page.frameLocator('iframe[title="隐私政策"]').locator('h1')).toContainText(
      '隐私政策',
    );
  });
});

/**
 * A new tab of the app, as at the next start: the start-up script it runs, and whether it shows
 * the next version's style, with the title bar styled as ever.
 */
async function nextStart(context: BrowserContext) {
  const later = await context.newPage();
  try {
    await later.goto('/');
    await alive(later);
    await expect(later.getByRole('banner')).toHaveCSS('background-color', 'rgb(25, 118, 210)');
    const nextStyle = await later.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--next-version').trim(),
    );
    return { main: await runningMain(later), nextStyle: nextStyle === '1' };
  } finally {
    await later.close();
  }
}

/** This build served and installed in `page`; the next one built, to deploy. */
async function installedBeforeADeploy(page: Page) {
  const next = nextBuild();
  await nginx!.deploy(currentBuild);
  await install(page);
  return next;
}

test('a deploy reaches an open tab at its next start, styled by the new policy', async ({
  context,
  page,
}) => {
  const next = await installedBeforeADeploy(page);
  expect(await runningMain(page)).toBe(mainScript(currentBuild));

  await nginx!.deploy(next.dist);
  // The open tab finds the new version and keeps working on its own meanwhile.
  expect(await installNewVersion(page)).toBe('installed');
  await page.getByRole('button', { name: '口算出题' }).click();
  await expect(page.locator('.worksheet-cell')).toHaveCount(20);
  expect(await runningMain(page)).toBe(mainScript(currentBuild));
  await page.close();

  // The next start is the new version, its style allowed by the header it was installed with.
  expect(await nextStart(context)).toEqual({ main: mainScript(next.dist), nextStyle: true });
});

test('a deploy whose header was left behind installs nothing until the header follows', async ({
  context,
  page,
}) => {
  const next = await installedBeforeADeploy(page);

  // The new files with the old policy, which does not allow the new page's style.
  await nginx!.deploy(next.dist, currentBuild);
  expect(await installNewVersion(page)).toBe('failed');
  expect(await nextStart(context), 'the installed version, styled').toEqual({
    main: mainScript(currentBuild),
    nextStyle: false,
  });

  await nginx!.deploy(next.dist);
  expect(await installNewVersion(page)).toBe('installed');
  await page.close();
  expect(await nextStart(context)).toEqual({ main: mainScript(next.dist), nextStyle: true });
});
