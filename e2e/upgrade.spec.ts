import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { appendFileSync, cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, settingsRow, test } from './fixtures';

// Two builds served in turn at one address, as a deploy replaces the site: this one (dist/) and
// a next version whose tick image has changed.
const root = resolve(import.meta.dirname, '..');
const current = resolve(root, process.env.DIST_DIR ?? 'dist');
const port = Number(process.env.E2E_PORT ?? 4318) + 7;
const origin = `http://127.0.0.1:${port}`;
const image = 'assets/images/green_check.png';

let workDir: string;
let next: string;
let server: ChildProcess | undefined;

function buildNextVersion(): string {
  workDir = mkdtempSync(join(tmpdir(), 'tallyfern-next-'));
  for (const name of ['src', 'public', 'scripts', 'index.html', 'vite.config.ts', 'package.json']) {
    cpSync(join(root, name), join(workDir, name), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(workDir, 'node_modules'));
  // The next version draws its tick differently, and its pages' code has changed.
  cpSync(join(root, 'public/assets/images/red_cross.png'), join(workDir, 'public', image));
  appendFileSync(join(workDir, 'src/exercise_pages.ts'), 'export const nextVersion = true;\n');
  const built = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build'], {
    cwd: workDir,
    encoding: 'utf8',
  });
  if (built.status !== 0) throw new Error(`the next version did not build:\n${built.stderr}`);
  return join(workDir, 'dist');
}

async function serve(dist: string) {
  await stop();
  server = spawn(process.execPath, [join(root, 'scripts/serve.mjs')], {
    env: { ...process.env, PORT: String(port), DIST_DIR: dist },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((ready, fail) => {
    server!.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('is being served')) ready();
    });
    server!.once('exit', (code) => fail(new Error(`the server stopped (${code})`)));
  });
}

async function stop() {
  const running = server;
  server = undefined;
  if (!running || running.exitCode !== null) return;
  await new Promise((done) => {
    running.once('exit', done);
    running.kill();
  });
}

/** A digest of what the page gets for the image now. */
const imageDigest = (page: Page) =>
  page.evaluate(async (path) => {
    const bytes = await (await fetch(`/${path}`)).arrayBuffer();
    const digest = await crypto.subtle.digest('SHA-256', bytes);
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  }, image);

const fileDigest = (dist: string) =>
  createHash('sha256')
    .update(spawnSync('cat', [join(dist, image)]).stdout)
    .digest('hex');

test.describe('a new version', () => {
  test.describe.configure({ mode: 'serial', timeout: 120_000 });
  test.use({ baseURL: origin });

  // One phone is enough: the builds and the service worker are the same for both.
  const onePhone = () => test.info().project.name === 'pixel7';
  test.beforeEach(() => test.skip(!onePhone(), 'run on one phone'));

  test.beforeAll(() => {
    if (onePhone()) next = buildNextVersion();
  });

  test.afterAll(async () => {
    await stop();
    if (workDir) rmSync(workDir, { recursive: true, force: true });
  });

  test('reaches a returning user with its changed image', async ({ context }) => {
    await serve(current);
    let page = await context.newPage();
    await page.goto('/');
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await page.reload();
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    expect(await imageDigest(page)).toBe(fileDigest(current));

    await serve(next);
    // The new worker installs beside the old one and takes over at the next start.
    await page.reload();
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    await expect
      .poll(() =>
        page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting),
      )
      .toBe(true);
    await page.close();
    page = await context.newPage();
    await page.goto('/');
    await expect.poll(() => imageDigest(page)).toBe(fileDigest(next));
    expect(fileDigest(next)).not.toBe(fileDigest(current));
  });

  test.describe('for a tab opened before it', () => {
    test.use({
      serviceWorkers: 'block',
      // The old version's file is asked for once more, and is gone.
      expectedConsoleErrors: [
        /^Failed to load resource: the server responded with a status of 404/,
      ],
    });

    test('whose page code had not arrived: the tab reloads into it once', async ({ page }) => {
      await serve(current);
      const held: (() => Promise<void>)[] = [];
      let released = false;
      await page.route(/\/assets\/exercise_pages-[^/]*\.js$/, (route) => {
        if (released) return route.continue();
        held.push(() => route.continue());
      });
      const loads: string[] = [];
      page.on('load', () => loads.push(page.url()));
      await page.goto('/');
      await settingsRow(page).operatorTypes.selectOption({ label: '减法' });
      await expect.poll(() => held.length).toBeGreaterThan(0);

      await serve(next);
      released = true;
      for (const release of held) await release();
      await expect.poll(() => loads.length).toBe(2);
      await page.getByRole('button', { name: '口算出题' }).click();
      const cells = page.getByRole('list').getByRole('listitem');
      await expect(cells).toHaveCount(20);
      // The setting chosen before the reload is still the one in force.
      for (const text of await cells.allTextContents()) expect(text).toMatch(/^\d+-\d+-\d+=$/);
      await page.waitForTimeout(500);
      expect(loads).toHaveLength(2);
    });
  });
});
