import { defineConfig } from '@playwright/test';
import { findChromium, INSTALL_HINT } from './scripts/tools/find_chromium.mjs';
import { missingEngineTools } from './scripts/tools/find_engines.mjs';
import type { EngineName } from './e2e/engines/driver';
import { appServer } from './playwright.config';

// The main flows once per engine: Blink (the reference), Gecko and WebKit.
const missing = [findChromium() ? undefined : INSTALL_HINT, missingEngineTools()].filter(Boolean);
if (missing.length > 0) throw new Error(missing.join('\n'));

const port = Number(process.env.E2E_ENGINES_PORT ?? 4328);

export default defineConfig<object, { engineName: EngineName }>({
  testDir: 'e2e/engines',
  testMatch: '**/*.flow.ts',
  outputDir: 'test-results/engines',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? 'line' : 'list',
  use: { baseURL: `http://127.0.0.1:${port}` },
  projects: (['chromium', 'firefox', 'webkit'] satisfies EngineName[]).map((engineName) => ({
    name: engineName,
    use: { engineName },
  })),
  webServer: appServer(port),
});
