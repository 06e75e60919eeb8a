// Start-up benchmark of the web build: the time from navigation until the first screen of the app
// has mounted, and the size of the JavaScript the browser downloads for it, plain and gzipped.
//
//   cd e2e && node --import tsx bench/startup.ts [--runs N]
//
// E2E_SKIP_EXPORT=1 reuses the web build in app/dist instead of exporting it first.

import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { type Browser, chromium } from '@playwright/test';

import { STORAGE_KEYS } from '../../app/core/storage';
import { chromiumPath } from '../harness/chromium';
import globalSetup from '../harness/global-setup';

const WEB_DIR = path.resolve(__dirname, '..', '..', 'app', 'dist');
const SCREEN_TIMEOUT_MS = 30_000;

function runsFromArgs(): number {
  const index = process.argv.indexOf('--runs');
  const value = index === -1 ? 5 : Number(process.argv[index + 1]);
  if (!Number.isInteger(value) || value < 1) throw new Error('--runs takes a whole number above 0');
  return value;
}

function listFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? listFiles(full) : [full];
  });
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

function bundleSizes(): void {
  const scripts = listFiles(WEB_DIR).filter((file) => file.endsWith('.js'));
  if (scripts.length === 0) throw new Error(`no scripts in ${WEB_DIR}`);
  let raw = 0;
  let gzipped = 0;
  console.log('web bundle:');
  for (const file of scripts) {
    const content = fs.readFileSync(file);
    const packed = gzipSync(content, { level: 9 }).length;
    raw += content.length;
    gzipped += packed;
    console.log(`  ${path.relative(WEB_DIR, file)}: ${kib(content.length)} (gzip ${kib(packed)})`);
  }
  console.log(`  total: ${kib(raw)} (gzip ${kib(gzipped)})`);
}

// Runs in the page before any of its scripts: notes when the first screen of the app is attached,
// in milliseconds since the first navigation of the tab started. The first start reloads the page
// once, so that moment is kept in the tab's session storage, which outlives the reload. Kept as
// plain text: the loader that runs this script would wrap a function in helpers the page lacks.
const WATCH_FIRST_SCREEN = `
(() => {
  const ORIGIN_KEY = 'bench_navigation_origin';
  if (sessionStorage.getItem(ORIGIN_KEY) === null) sessionStorage.setItem(ORIGIN_KEY, String(performance.timeOrigin));
  const origin = Number(sessionStorage.getItem(ORIGIN_KEY));
  const mark = () => {
    if (!document.querySelector('[data-testid^="screen-"]')) return false;
    window.__firstScreenMs = performance.timeOrigin + performance.now() - origin;
    return true;
  };
  const observer = new MutationObserver(() => {
    if (mark()) observer.disconnect();
  });
  document.addEventListener('DOMContentLoaded', () => {
    if (!mark()) observer.observe(document.documentElement, { childList: true, subtree: true });
  });
})();
`;

interface Scenario {
  name: string;
  /** Stored before the app starts; nothing stored is the very first start. */
  locale: string | null;
}

const SCENARIOS: readonly Scenario[] = [
  { name: 'returning start (language stored)', locale: 'en' },
  // The first start picks Persian and reloads once to lay the page out right to left.
  { name: 'first start (nothing stored)', locale: null },
];

async function timeOneStart(browser: Browser, baseURL: string, scenario: Scenario): Promise<number> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    if (scenario.locale) {
      await page.addInitScript(
        `if (!localStorage.getItem(${JSON.stringify(STORAGE_KEYS.LOCALE)})) ` +
          `localStorage.setItem(${JSON.stringify(STORAGE_KEYS.LOCALE)}, ${JSON.stringify(scenario.locale)});`,
      );
    }
    await page.addInitScript(WATCH_FIRST_SCREEN);
    await page.goto('/');
    const handle = await page.waitForFunction('window.__firstScreenMs', undefined, { timeout: SCREEN_TIMEOUT_MS });
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return `median ${median.toFixed(0)} ms, min ${sorted[0].toFixed(0)} ms, max ${sorted[sorted.length - 1].toFixed(0)} ms`;
}

async function main(): Promise<void> {
  const runs = runsFromArgs();
  const stop = await globalSetup();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const baseURL = process.env.E2E_BASE_URL;
    if (!baseURL) throw new Error('the service did not report its address');
    bundleSizes();
    for (const scenario of SCENARIOS) {
      const times: number[] = [];
      // One start first to warm the service and the disk cache of the files, not the browser's.
      await timeOneStart(browser, baseURL, scenario);
      for (let i = 0; i < runs; i += 1) times.push(await timeOneStart(browser, baseURL, scenario));
      console.log(`navigation to first screen mounted, ${scenario.name}, ${runs} runs: ${summary(times)}`);
    }
  } finally {
    await browser.close();
    await stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
