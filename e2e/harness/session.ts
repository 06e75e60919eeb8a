import fs from 'node:fs';
import path from 'node:path';

import axe from 'axe-core';
import { type APIRequestContext, expect, type Locator, type Page } from '@playwright/test';
import { buildSync } from 'esbuild';

import { STORAGE_KEYS } from '../../app/core/storage';
import { type SecureStore } from '../../app/service/secureStore.types';

import { expectTextsFit } from './textFit';

export interface SignedInAccount {
  email: string;
  accessToken: string;
  refreshToken: string;
  /** The user record as the service's /api/v1/me returns it. */
  user: Record<string, unknown>;
}

interface MailFile {
  to?: string;
  code?: string;
}

function mailDir(): string {
  const dir = process.env.E2E_MAIL_DIR;
  if (!dir) throw new Error('E2E_MAIL_DIR is not set: run the tests through the Playwright global setup');
  return dir;
}

/** The code of the newest mail to `email`, waiting for the service to write it. */
export async function readCode(email: string, timeoutMs = 10_000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const dir = mailDir();
    const names = fs.existsSync(dir) ? fs.readdirSync(dir).filter((name) => name.endsWith('.json')) : [];
    // File names begin with the send time, so the last one in order is the newest.
    for (const name of names.sort().reverse()) {
      const mail = JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8')) as MailFile;
      if (mail.to === email && mail.code) return mail.code;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no sign-in code mail for ${email} within ${timeoutMs} ms`);
}

/** The code of a mail to `email` newer than `previous` (the newest code before the request that sends it). */
export async function nextCode(email: string, previous: string | null): Promise<string> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const code = await readCode(email).catch(() => null);
    if (code && code !== previous) return code;
    if (Date.now() > deadline) throw new Error(`no new code for ${email}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

let accounts = 0;

// Several Playwright workers share one service; each worker process numbers its accounts from its own
// index, so no two workers ever make the same address or sign in from the same client address.
const WORKER = Number(process.env.TEST_WORKER_INDEX ?? 0);

/** Opens a fresh account through the service's e-mail code sign-in, as the phone app's client. */
export async function signInByEmail(request: APIRequestContext, tag = 'learner'): Promise<SignedInAccount> {
  accounts += 1;
  const email = `${tag}-w${WORKER}-${Date.now()}-${accounts}@e2e.velkaron.test`;
  // The test service trusts X-Forwarded-For: each account signs in from an address of its own, so the
  // per-client limit on mailed codes counts each account rather than the whole run.
  const headers = { 'x-forwarded-for': `10.${100 + (WORKER % 150)}.${(accounts >> 8) & 255}.${accounts & 255}` };
  const start = await request.post('/api/v1/auth/email/start', { data: { email, lang: 'en' }, headers });
  if (!start.ok()) throw new Error(`email/start answered ${start.status()}: ${await start.text()}`);

  const code = await readCode(email);
  const verify = await request.post('/api/v1/auth/email/verify', {
    data: { email, code, client: 'mobile' },
    headers,
  });
  if (!verify.ok()) throw new Error(`email/verify answered ${verify.status()}: ${await verify.text()}`);
  const tokens = (await verify.json()) as { access_token: string; refresh_token: string };

  const me = await request.get('/api/v1/me', { headers: { authorization: `Bearer ${tokens.access_token}` } });
  if (!me.ok()) throw new Error(`/api/v1/me answered ${me.status()}: ${await me.text()}`);
  const user = (await me.json()) as Record<string, unknown>;

  return { email, accessToken: tokens.access_token, refreshToken: tokens.refresh_token, user };
}

// The app's own browser token store, bundled from its source, so tokens are sealed exactly as the app seals them.
let secureStoreBundle: string | null = null;

/** The app's browser token store as a script for a page, under the global `VelkaronSecureStore`. */
export function bundledSecureStore(): string {
  secureStoreBundle ??= buildSync({
    entryPoints: [path.resolve(__dirname, '..', '..', 'app', 'service', 'secureStore.web.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'VelkaronSecureStore',
    write: false,
    target: 'es2022',
  }).outputFiles[0]!.text;
  return secureStoreBundle;
}

/**
 * Runs the bundled token store in `page`. Evaluated rather than added as a script element: the service's
 * Content-Security-Policy lets no inline script run.
 */
export async function loadSecureStore(page: Page): Promise<void> {
  await page.evaluate(`${bundledSecureStore()};\nglobalThis.VelkaronSecureStore = VelkaronSecureStore;`);
}

/** A page on the app's origin that runs none of the app, so the stores can be filled before it starts. */
export async function openOrigin(page: Page): Promise<void> {
  await page.goto('/api/v1/health');
}

/**
 * Leaves the signed-in state in the page's stores the way the app keeps it after a sign-in: both
 * tokens sealed in the secure store, the user record and, when given, the interface language in
 * the key-value store (the browser's localStorage, under the app's own keys).
 */
export async function storeSession(page: Page, account: SignedInAccount, locale?: string): Promise<void> {
  await loadSecureStore(page);
  await page.evaluate(
    async ({ keys, accessToken, refreshToken, user, locale: language }) => {
      const { secureStore } = (window as unknown as { VelkaronSecureStore: { secureStore: SecureStore } })
        .VelkaronSecureStore;
      await secureStore.setItem(keys.REFRESH_TOKEN, refreshToken);
      await secureStore.setItem(keys.TOKEN, accessToken);
      localStorage.setItem(keys.USER, JSON.stringify(user));
      if (language) localStorage.setItem(keys.LOCALE, language);
    },
    {
      keys: STORAGE_KEYS,
      accessToken: account.accessToken,
      refreshToken: account.refreshToken,
      user: account.user,
      locale,
    },
  );
}

const SCREENS_DIR = path.resolve(__dirname, '..', 'artifacts', 'screens');

/** Resolves once the start-up splash has faded and been removed. */
export async function splashGone(page: Page): Promise<void> {
  await expect(page.getByTestId('animated-splash')).toHaveCount(0);
}

// Tab shifts, fades and counting figures run on animation frames; a picture taken mid-way shows two screens
// at once or a figure on its way. A picture is kept once two in a row came out the same (each screenshot waits
// for a frame of its own); a screen that never stands still, such as a ticking clock on a slow machine, is kept
// as it stands after this many.
const MAX_SETTLE_SHOTS = 6;

/** A picture of the page (or of one element) once it has stopped changing. */
export async function settledScreenshot(subject: Page | Locator): Promise<Buffer> {
  let previous = await subject.screenshot();
  for (let shot = 1; shot < MAX_SETTLE_SHOTS; shot += 1) {
    const next = await subject.screenshot();
    if (next.equals(previous)) return next;
    previous = next;
  }
  return previous;
}

/**
 * Keeps a picture of an end state under e2e/artifacts/screens/, named for what it shows, and fails
 * when a text on it is cut or runs over its neighbours.
 */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  await splashGone(page);
  const picture = await settledScreenshot(page);
  fs.mkdirSync(SCREENS_DIR, { recursive: true });
  fs.writeFileSync(path.join(SCREENS_DIR, `${name}.png`), picture);
  await expectTextsFit(page, name);
  await expectAccessible(page, name);
}

// The checks axe runs on every kept picture. Only violations are collected: the rules still run on every
// element, but axe skips building the lists of passes and inapplicable rules, which nothing here reads.
// A control whose name leaves out the text it shows cannot be spoken to by that text; axe holds that rule
// back as experimental, so it is switched on here.
const AXE_OPTIONS: axe.RunOptions = {
  resultTypes: ['violations'],
  rules: { 'label-content-name-mismatch': { enabled: true } },
};

/**
 * Runs axe-core in the page's document. The app renders no frames, so the one document is the whole page;
 * axe is loaded once per document (a page that navigates loads it again) rather than before every check.
 */
async function axeViolations(page: Page): Promise<axe.Result[]> {
  const loaded = await page.evaluate(() => typeof (window as { axe?: { run?: unknown } }).axe?.run === 'function');
  if (!loaded) await page.evaluate(axe.source);
  return page.evaluate(async (options) => {
    const runner = (window as unknown as { axe: { run: (context: Document, o: unknown) => Promise<axe.AxeResults> } })
      .axe;
    return (await runner.run(document, options)).violations;
  }, AXE_OPTIONS);
}

/** Fails on any serious or critical accessibility violation axe-core finds on the page as it stands. */
export async function expectAccessible(page: Page, name = 'the page'): Promise<void> {
  const violations = await axeViolations(page);
  const grave = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const summary = grave.map(
    (v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}`).join(' | ')}`,
  );
  expect(summary, `serious or critical accessibility violations on ${name}`).toEqual([]);
}

/** One question of the service's sample catalogue, with which of its answers are right. */
export interface SampleQuestion {
  number: string;
  classes: string[];
  media?: string | null;
  texts: Record<string, { text: string }>;
  answers: { id: string; correct: boolean; texts: Record<string, string> }[];
}

let sampleCatalogue: Map<string, SampleQuestion> | null = null;

/** The sample catalogue the browser tests' service runs with, by question number. */
export function sampleQuestions(): Map<string, SampleQuestion> {
  if (sampleCatalogue) return sampleCatalogue;
  const dir = path.resolve(__dirname, '..', '..', 'server', 'catalogue', 'sample');
  sampleCatalogue = new Map();
  for (const name of fs.readdirSync(dir).filter((file) => file.endsWith('.json'))) {
    const file = JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8')) as { questions: SampleQuestion[] };
    for (const question of file.questions) sampleCatalogue.set(question.number, question);
  }
  return sampleCatalogue;
}
