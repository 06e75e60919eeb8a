import { expect, test } from '../harness/test';
import { openSignedIn, PHONE } from '../harness/screens';
import { answer, todayNumbers } from '../harness/seed';
import { signInByEmail } from '../harness/session';
import { stretched } from '../harness/machine';

test.use({ viewport: PHONE });

// What react-native-web and react-native-view-shot print when the app calls a platform feature the
// browser lacks; the app's web forms never reach them.
const PLATFORM_NOISE = [/BackHandler is not supported on web/, /Tmpfile is not implemented for web/];

test('the screens that hold the back button and the shared picture leave the console free of platform noise', async ({
  page,
  request,
}) => {
  // Four screens opened one after another.
  test.setTimeout(stretched(90_000));
  const account = await signInByEmail(request, 'console');
  const numbers = await todayNumbers(request, account);
  for (const number of numbers.slice(0, 2)) {
    await answer(request, account, number, true);
    await answer(request, account, number, true);
  }
  const headers = { authorization: `Bearer ${account.accessToken}` };
  const exam = await request.post('/api/v1/sessions?lang=en&type=mock&vehicle_class=B', { headers });
  expect(exam.ok()).toBe(true);
  const { id } = (await exam.json()) as { id: string };

  const messages: string[] = [];
  page.on('console', (message) => messages.push(`${message.type()}: ${message.text()}`));

  // The home tab holds the back button each time it comes into focus, a running exam while it runs.
  await openSignedIn(page, account, '/home');
  await expect(page.getByTestId('screen-HomeScreen')).toBeVisible();
  await page.getByRole('tab').nth(1).click();
  await expect(page.getByTestId('screen-StudyScreen')).toBeVisible();
  await page.getByRole('tab').first().click();
  await expect(page.getByTestId('screen-HomeScreen')).toBeVisible();
  await openSignedIn(page, account, `/exam-session?id=${id}`);
  await expect(page.getByText(/Question \d+ of 30/).first()).toBeVisible();

  // Sharing the progress card captures it as a picture.
  await openSignedIn(page, account, '/study');
  await page.getByTestId('screen-StudyScreen').getByTestId('share-pill').click();
  const sheet = page.getByTestId('share-progress-sheet');
  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'Share' }).click();
  await download;
  await expect(sheet).toHaveCount(0);

  expect(messages.filter((message) => PLATFORM_NOISE.some((noise) => noise.test(message)))).toEqual([]);
});
