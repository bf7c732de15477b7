/*
 * Sets up the browser tests: a phone-sized touch browser runs the e2e files against a simulator
 * that Playwright starts itself. One port number feeds the server, the base address and the
 * results folder, so runs with different E2E_PORT values stay apart.
 */
import { defineConfig } from '@playwright/test';
import { describeChromium, findChromium, launchOptions } from './e2e/chromium.mjs';

const port = Number(process.env.E2E_PORT ?? 8123);
// Every worker loads this file again; the runner itself says once which browser it is.
const browser = await findChromium();
if (process.env.TEST_WORKER_INDEX === undefined) console.log(`e2e browser: ${describeChromium(browser)}`);

/**
 * One worker, without parallel tests, because the tests reset and seed a single simulator and
 * would wipe each other's orders.
 */
export default defineConfig({
  testDir: 'e2e',
  outputDir: `test-results/e2e-${port}`,
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ca-ES',
    launchOptions: {
      ...launchOptions(browser),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: `node sim/serve.mjs`,
    env: { PORT: String(port), HOST: '127.0.0.1' },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
