import type { Page } from '@playwright/test';

import { isolate } from '../src/utils/bidi';
import { DEMO_DOCTOR, expect, holdNext, test, type Backend } from './fixtures';
import { API, button } from './moves';

async function fillForm(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Email', { exact: true }).fill(DEMO_DOCTOR.email);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_DOCTOR.password);
}

async function signInRequests(backend: Backend): Promise<number> {
  return (await backend.log()).filter((e) => e.method === 'POST' && e.path === `${API}/login`)
    .length;
}

// Each way of pressing twice, as fast as the input allows.
const doublePresses: [string, (page: Page) => Promise<void>][] = [
  [
    'two clicks on "Sign In"',
    async (page) => {
      const box = await button(page, 'Sign In').boundingBox();
      if (box === null) throw new Error('"Sign In" is not on screen');
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      await page.mouse.click(x, y);
      await page.mouse.click(x, y);
    },
  ],
  ['a double click on "Sign In"', (page) => button(page, 'Sign In').dblclick()],
  [
    'Enter twice in the password field',
    async (page) => {
      const field = page.getByLabel('Password', { exact: true });
      await field.press('Enter');
      await field.press('Enter');
    },
  ],
  [
    'Enter in the password field and a click on "Sign In"',
    async (page) => {
      const box = await button(page, 'Sign In').boundingBox();
      if (box === null) throw new Error('"Sign In" is not on screen');
      await page.getByLabel('Password', { exact: true }).press('Enter');
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    },
  ],
];

for (const [how, pressTwice] of doublePresses) {
  test(`${how} sends one sign-in request`, async ({ page, backend }) => {
    // Held, so that the second press comes while the first is under way.
    const login = await holdNext(page, 'POST', `${API}/login`);
    await fillForm(page);
    await pressTwice(page);
    await login.arrived;
    login.release();
    await expect(page.getByText(`Hello, ${isolate(DEMO_DOCTOR.name)}`)).toBeVisible();
    expect(await signInRequests(backend)).toBe(1);
  });
}
