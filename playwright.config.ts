import { defineConfig, devices } from '@playwright/test';
import { findChromium, INSTALL_HINT } from './scripts/tools/find_chromium.mjs';

const executablePath = findChromium();
if (!executablePath) throw new Error(INSTALL_HINT);

const port = Number(process.env.E2E_PORT ?? 4318);

/** The built app (dist/, or DIST_DIR), served to the browser tests on `port`. */
export function appServer(port: number) {
  return {
    command: 'node scripts/tools/serve.mjs',
    env: {
      // The tests reach it on the loopback address, whatever HOST the shell has.
      HOST: '127.0.0.1',
      PORT: String(port),
      ...(process.env.DIST_DIR ? { DIST_DIR: process.env.DIST_DIR } : {}),
    },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 30_000,
  };
}
const launchOptions = {
  executablePath,
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ],
};

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    trace: 'off',
  },
  projects: [
    {
      name: 'pixel7',
      use: { ...devices['Pixel 7'], launchOptions },
    },
    {
      name: 'small-phone',
      // The layout table sets its own sizes.
      testIgnore: 'layout.spec.ts',
      use: {
        ...devices['Pixel 7'],
        viewport: { width: 360, height: 640 },
        screen: { width: 360, height: 640 },
        deviceScaleFactor: 2,
        launchOptions,
      },
    },
  ],
  webServer: appServer(port),
});
