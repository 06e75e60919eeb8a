// Study session benchmark of the web build: the time from pressing Next until the next question's
// number is drawn, over a 30-question session in Chromium, as median and 95th percentile.
//
//   cd e2e && node --import tsx bench/session-next.ts
//
// E2E_SKIP_EXPORT=1 reuses the web build in app/dist instead of exporting it first.

import { chromium } from '@playwright/test';

import { chromiumPath } from '../harness/chromium';
import globalSetup from '../harness/global-setup';
import { openSignedIn, PHONE } from '../harness/screens';
import { sampleQuestions, signInByEmail } from '../harness/session';

const QUESTIONS = 30;

function percentile(sorted: number[], share: number): number {
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1));
  return sorted[rank];
}

async function main() {
  const stop = await globalSetup();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const baseURL = process.env.E2E_BASE_URL;
    if (!baseURL) throw new Error('the service did not report its address');
    const context = await browser.newContext({ baseURL, viewport: PHONE });
    const page = await context.newPage();
    const account = await signInByEmail(context.request, 'bench');
    // Questions of class B answered by choice, so every step is the same: choose, check, next.
    const numbers = [...sampleQuestions().values()]
      .filter((q) => q.classes.includes('B') && q.answers.length > 1 && !/\.(webm|mp4)$/.test(q.media ?? ''))
      .map((q) => q.number)
      .slice(0, QUESTIONS);
    if (numbers.length < QUESTIONS) throw new Error(`only ${numbers.length} questions to practise`);
    await openSignedIn(page, account, `/study-session?mode=list&q=${numbers.join(',')}`);

    const times: number[] = [];
    for (let i = 0; i < numbers.length - 1; i += 1) {
      await page.getByText(numbers[i], { exact: true }).waitFor();
      await page.getByRole('checkbox').first().click();
      await page.getByRole('button', { name: 'Check answer' }).click();
      const nextButton = page.getByRole('button', { name: 'Next' });
      await nextButton.waitFor();
      // Timed inside the page: from the press to the first frame that shows the next number. Kept as
      // plain text: the loader that runs this script would wrap a function in helpers the page lacks.
      const ms = await page.evaluate<number>(`new Promise((resolve) => {
        const expected = ${JSON.stringify(numbers[i + 1])};
        const button = [...document.querySelectorAll('[role="button"]')].find((b) => b.textContent.trim() === 'Next');
        const started = performance.now();
        button.click();
        const look = () => {
          if (document.body.innerText.includes(expected)) resolve(performance.now() - started);
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      })`);
      times.push(ms);
    }
    const sorted = [...times].sort((a, b) => a - b);
    console.log(`Next to next question drawn, ${times.length} steps of a ${numbers.length}-question session:`);
    console.log(`  median ${percentile(sorted, 0.5).toFixed(1)} ms, p95 ${percentile(sorted, 0.95).toFixed(1)} ms`);
    console.log(`  min ${sorted[0].toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms`);
  } finally {
    await browser.close();
    await stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
