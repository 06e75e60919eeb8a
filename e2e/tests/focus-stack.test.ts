import { type APIRequestContext, type Page } from '@playwright/test';

import { expect, test } from '../harness/test';
import { openSignedIn, PHONE } from '../harness/screens';
import { type SignedInAccount, signInByEmail } from '../harness/session';

// Motion on: under reduced motion every card stands in full focus and there is nothing to see.
test.use({ viewport: PHONE, reducedMotion: 'no-preference' });

/** Opacity of a card out of focus, and of one in full focus. */
const DIM = 0.7;
const FULL = 1;

function berlinDay(offsetDays: number): string {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Berlin' }).format(new Date());
  const [y, m, d] = today.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + offsetDays)).toISOString().slice(0, 10);
}

async function savePlan(request: APIRequestContext, account: SignedInAccount): Promise<void> {
  const reply = await request.post('/api/v1/me/study-plan', {
    headers: { authorization: `Bearer ${account.accessToken}` },
    data: {
      vehicle_class: 'B',
      exam_deadline: berlinDay(40),
      daily_capacity: 40,
      exam_booked: true,
      initial_accuracy: 0,
      initial_answered: 0,
    },
  });
  expect(reply.ok(), await reply.text()).toBe(true);
}

interface Card {
  top: number;
  bottom: number;
  height: number;
  opacity: number;
}

/** The home tab's cards as drawn: the place of each item's box and the opacity of its content. */
function cards(page: Page): Promise<Card[]> {
  return page.evaluate(() => {
    const home = document.querySelector('[data-testid="screen-HomeScreen"]');
    return [...(home?.querySelectorAll('[data-testid="focus-item"]') ?? [])].map((item) => {
      const box = item.getBoundingClientRect();
      const content = item.firstElementChild;
      const opacity = content ? Number(getComputedStyle(content).opacity) : 1;
      return { top: box.top, bottom: box.bottom, height: box.height, opacity };
    });
  });
}

/**
 * The cards whose focus does not match their place: a card whose top stands in the upper 70 % of
 * the screen, clear of the top edge, is in full focus; one wholly below the screen is out of focus.
 */
function misfocused(list: readonly Card[], screenHeight: number): string[] {
  return list.flatMap((card, index) => {
    if (card.height === 0) return [];
    const inView = card.top <= 0.7 * screenHeight && card.bottom >= 260;
    const below = card.top >= screenHeight;
    if (inView && Math.abs(card.opacity - FULL) > 0.01) return [`card ${index} in view at ${card.opacity}`];
    if (below && Math.abs(card.opacity - DIM) > 0.01) return [`card ${index} below the screen at ${card.opacity}`];
    return [];
  });
}

test('the cards follow their place at rest, also when content above them moves them', async ({ page, request }) => {
  const account = await signInByEmail(request);
  await savePlan(request, account);
  await openSignedIn(page, account, '/home');
  await expect(page.getByTestId('screen-HomeScreen')).toBeVisible();
  await expect.poll(async () => (await cards(page)).filter((card) => card.height > 0).length).toBeGreaterThanOrEqual(3);

  // At rest, without any scrolling: what is in view is in focus.
  await expect.poll(async () => misfocused(await cards(page), PHONE.height)).toEqual([]);
  const [first] = await cards(page);
  expect(first.top, 'the first card stands in view at rest').toBeLessThanOrEqual(0.7 * PHONE.height);
  expect(first.opacity).toBeCloseTo(FULL, 2);

  // The header's content grows by a screen's height: the first card keeps its size and moves below
  // the screen's lower edge, and nothing scrolls.
  await restyle(page, '[data-testid="collapsible-content"]', { paddingBottom: `${PHONE.height}px` });
  await expect.poll(async () => (await cards(page))[0].top).toBeGreaterThanOrEqual(PHONE.height);
  await expect.poll(async () => misfocused(await cards(page), PHONE.height)).toEqual([]);
  expect((await cards(page))[0].opacity).toBeCloseTo(DIM, 2);

  // Back in place, and then the first card shrinks: the second rises into view beneath it.
  await restyle(page, '[data-testid="collapsible-content"]', { paddingBottom: '' });
  await restyle(page, '[data-testid="focus-item"] > *', { maxHeight: '40px', overflow: 'hidden' });
  await expect.poll(async () => (await cards(page))[1].top).toBeLessThanOrEqual(0.7 * PHONE.height);
  await expect.poll(async () => misfocused(await cards(page), PHONE.height)).toEqual([]);
  expect((await cards(page))[1].opacity).toBeCloseTo(FULL, 2);
});

/** Sets styles on the home tab's first element that `selector` finds, as content that changes size would. */
async function restyle(page: Page, selector: string, style: Record<string, string>): Promise<void> {
  await page.evaluate(
    ({ selector: query, style: changes }) => {
      const element = document.querySelector('[data-testid="screen-HomeScreen"]')?.querySelector(query);
      if (!(element instanceof HTMLElement)) throw new Error(`nothing at ${query}`);
      Object.assign(element.style, changes);
    },
    { selector, style },
  );
}
