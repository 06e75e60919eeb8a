import os from 'node:os';

import { defineConfig } from '@playwright/test';

import { chromiumPath } from './harness/chromium';

// Each worker drives its own Chromium against the one test service; every test signs in accounts of its own,
// so tests share no state and may run in any order. A browser and the app it renders take about two cores,
// so the cores that the load average leaves free are shared out two by two (eight workers at most);
// E2E_WORKERS overrides the choice.
// The load is read once, when the run begins (the test command reads it before its own stages start); the
// workers, which load this file again, inherit the reading.
process.env.E2E_START_LOAD ??= String(os.loadavg()[0]);
const startLoad = Number(process.env.E2E_START_LOAD);
const cores = os.availableParallelism();
const freeCores = Math.max(0, cores - startLoad);
const WORKERS = Number(process.env.E2E_WORKERS) || Math.max(2, Math.min(8, Math.round(freeCores / 2)));
// The time-outs are there to end a test that hangs. On a machine that was already loaded when the run began
// every step is slower, so they stretch with that load, up to three times; E2E_BESIDE_LOAD is the load of
// other work started with the tests (the test command's unit tests finish beside the first browser tests).
const besideLoad = Number(process.env.E2E_BESIDE_LOAD) || 0;
const STRETCH = Math.min(3, Math.max(1, (2 * (startLoad + besideLoad)) / cores));

export default defineConfig({
  testDir: './tests',
  outputDir: './artifacts',
  globalSetup: './harness/global-setup.ts',
  fullyParallel: true,
  workers: WORKERS,
  retries: 0,
  timeout: Math.round(30_000 * STRETCH),
  expect: { timeout: Math.round(10_000 * STRETCH) },
  reporter: [['list']],
  use: {
    baseURL: process.env.E2E_BASE_URL,
    screenshot: 'on',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'],
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
});
