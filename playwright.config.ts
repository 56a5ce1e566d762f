/*
 * Configures the browser tests under app/e2e. Playwright runs globalSetup once before them, then
 * opens phone-sized touch pages in the Chromium whose path chromiumPath() returns while this
 * object is being built. Tests inside one file run in order, but two files may run at once.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './app/e2e/support/chromium.ts';

export default defineConfig({
  testDir: 'app/e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 2,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  globalSetup: './app/e2e/support/globalSetup.ts',
  use: {
    launchOptions: { executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'] },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
    screenshot: 'only-on-failure',
    trace: 'off',
  },
});
