import { expect, test } from '../harness/test';
import { expectAccessible } from '../harness/session';

// The accessibility check every kept picture goes through must itself see what it is there for.
const html = (body: string) => `<!doctype html><html lang="en"><title>Check</title><main>${body}</main></html>`;

test('the accessibility check fails on a serious violation and passes a sound page', async ({ page }) => {
  await page.setContent(html('<h1>Sound</h1><button>Start</button>'));
  await expectAccessible(page, 'a sound page');

  // A button without a name, and grey text on white too faint to read.
  await page.setContent(html('<h1>Faulty</h1><button></button><p style="color:#ccc;background:#fff">faint</p>'));
  const failure = await expectAccessible(page, 'a faulty page').catch((error: Error) => error);
  expect(String(failure)).toContain('button-name (critical)');
  expect(String(failure)).toContain('color-contrast (serious)');

  // A check after the page changed sees the new page, with axe already loaded.
  await page.evaluate(() => (document.querySelector('button') as HTMLButtonElement).append('Go'));
  const again = await expectAccessible(page, 'the page mended in part').catch((error: Error) => error);
  expect(String(again)).not.toContain('button-name');
  expect(String(again)).toContain('color-contrast (serious)');
});
