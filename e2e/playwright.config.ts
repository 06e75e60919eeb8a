import { defineConfig } from '@playwright/test';

import { chromiumPath } from './harness/chromium';
import { WORKERS } from './harness/machine';

export default defineConfig({
  testDir: './tests',
  outputDir: './artifacts',
  globalSetup: './harness/global-setup.ts',
  // Every test signs in accounts of its own, so tests share no state and may run in any order.
  fullyParallel: true,
  workers: WORKERS,
  retries: 0,
  // A free machine's time-outs: the harness's `test` stretches each test's, and its `expect` each wait, by the
  // load when they start.
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: process.env.E2E_BASE_URL,
    // A learner's phone in Germany: its calendar days are the study days the service counts in, whatever the
    // hour and the zone of the machine the tests run on.
    timezoneId: 'Europe/Berlin',
    screenshot: 'on',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'],
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
});
