// A busy day on the dashboard: hundreds of today's appointments, of which only those near the
// screen are drawn, in the order received, reached by scrolling and by the keyboard.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { API, button, openSettings, signInTo, todayCards } from './moves';

const DAY = 400;
// Far fewer than the day: what a few screens hold.
const DRAWN_AT_MOST = 60;

const nameOf = (i: number) => `Patient ${String(i + 1).padStart(3, '0')}`;

function busyDay(): string {
  return JSON.stringify(
    Array.from({ length: DAY }, (_, i) => ({
      id: 5000 + i,
      patient_id: 100 + i,
      doctor_id: 1,
      // Written without a zone: shown as written, in the order received.
      scheduled_at: `2026-12-19T${String(8 + Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`,
      duration_minutes: 15,
      status: 'scheduled',
      patient: { id: 100 + i, full_name: nameOf(i) },
    })),
  );
}

/** The names on the cards drawn, top to bottom. */
async function drawnNames(page: Page): Promise<string[]> {
  const labels = await todayCards(page)
    .getByRole('button')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? ''));
  return labels.map((l) => l.split(',')[0]!);
}

/** Scrolls the dashboard down a screen at a time. */
async function scrollScreens(page: Page, screens: number): Promise<void> {
  for (let i = 0; i < screens; i++) {
    await page.getByTestId('dashboard-scroll').evaluate((node) => {
      node.scrollTop += node.clientHeight;
    });
    await page.waitForTimeout(200);
  }
}

test.beforeEach(async ({ backend }) => {
  await backend.script({
    method: 'GET',
    path: `${API}/appointments/today`,
    body: busyDay(),
    times: -1,
  });
});

test('draws the first cards of a busy day, in order, and only those near the screen as it scrolls', async ({
  page,
}) => {
  await signInTo(page);
  await expect(page.getByLabel(`Today's Appts: ${DAY}`)).toBeVisible();
  await expect(todayCards(page).first()).toContainText(nameOf(0));
  const first = await drawnNames(page);
  expect(first.length).toBeLessThan(DRAWN_AT_MOST);
  expect(first).toEqual(first.map((_, i) => nameOf(i)));

  await scrollScreens(page, 6);
  const position = async () =>
    Math.max(...(await drawnNames(page)).map((n) => Number(n.slice('Patient '.length))));
  await expect.poll(position).toBeGreaterThan(first.length + 20);
  const later = await drawnNames(page);
  expect(later.length).toBeLessThan(DRAWN_AT_MOST);
  // The first screen's cards stay drawn for a quick way back to the top; the rest follow on.
  const order = later.map((n) => Number(n.slice('Patient '.length)));
  expect(order).toEqual([...order].sort((a, b) => a - b));

  // The dashboard stays under the screens opened from it: with no more cards than it drew.
  await openSettings(page);
  expect(await todayCards(page).count()).toBeLessThan(DRAWN_AT_MOST);
});

test('the keyboard goes from "View All" to the cards in their order', async ({ page }) => {
  await signInTo(page);
  await expect(todayCards(page).first()).toBeVisible();
  await button(page, 'View All').focus();
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab');
    await expect(page.locator(':focus')).toHaveAttribute(
      'aria-label',
      new RegExp(`^${nameOf(i)},`),
    );
  }
});
