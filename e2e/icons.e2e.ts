/*
 * Checks in a real browser that icons are drawn from the icon font and not from a fallback. The
 * helpers list the visible icons and measure each glyph inside the page, then fail on those of the
 * wrong width. One test walks the signed-in screens in sequence, going back to the dashboard
 * between them; the other records font readiness as the sign-in form appears, then follows
 * keyboard focus through it.
 */
import type { Page } from '@playwright/test';

import { DEMO_DOCTOR, expect, signIn, test } from './fixtures';

const backButton = (page: Page) => page.getByRole('link', { name: /, back$|^Go back$/ });

interface DrawnIcon {
  glyph: string;
  fromIconFont: boolean;
}

/**
 * Every icon on screen, and whether the cut-down icon font really has its glyph: an icon font
 * glyph is exactly one em wide, and a character the font lacks falls back to another font.
 */
async function drawnIcons(page: Page): Promise<DrawnIcon[]> {
  await page.evaluate(() => document.fonts.ready);
  return page.evaluate(() => {
    const canvas = document.createElement('canvas').getContext('2d')!;
    const icons: DrawnIcon[] = [];
    for (const el of Array.from(document.querySelectorAll('*'))) {
      const style = getComputedStyle(el);
      // Font family is inherited, so a wrapper would match too and its text would join several
      // glyphs; only leaf elements count.
      if (!style.fontFamily.includes('vantrelis-icons') || el.childElementCount > 0) continue;
      if (!(el as HTMLElement).checkVisibility()) continue;
      const glyph = el.textContent ?? '';
      canvas.font = `100px ${style.fontFamily}, monospace`;
      // At 100px one em is 100 pixels: a glyph 100 wide passes, while a fallback 60 wide is off by
      // 40 and fails.
      icons.push({ glyph, fromIconFont: Math.abs(canvas.measureText(glyph).width - 100) < 1 });
    }
    return icons;
  });
}

async function expectIconsDrawn(page: Page, atLeast: number): Promise<void> {
  // The minimum waits for the screen to render and keeps an empty list from passing the check
  // below.
  await expect.poll(async () => (await drawnIcons(page)).length).toBeGreaterThanOrEqual(atLeast);
  const icons = await drawnIcons(page);
  const code = (glyph: string) => glyph.codePointAt(0)?.toString(16);
  expect(icons.filter((i) => !i.fromIconFont).map((i) => code(i.glyph))).toEqual([]);
}

test('every icon on the main screens is drawn from the cut-down icon font', async ({ page }) => {
  await page.goto('/');
  // Email and password field icons.
  await expectIconsDrawn(page, 2);

  await signIn(page, DEMO_DOCTOR, { waitForDashboard: true });
  await expectIconsDrawn(page, 10);

  await page.getByRole('button', { name: 'Patients', exact: true }).click();
  await expect(page.getByTestId('patient-card').first()).toBeVisible();
  await page.getByLabel('Search patients', { exact: true }).fill('a');
  // Search, clear, filter, allergy and chevron icons.
  await expectIconsDrawn(page, 5);
  await backButton(page).click();

  await page.getByRole('button', { name: 'Appointments', exact: true }).click();
  // A selected chip draws paper's own check mark.
  await page.getByText('Scheduled', { exact: true }).click();
  await expectIconsDrawn(page, 3);
  await backButton(page).click();

  await page.getByRole('tab', { name: 'Settings' }).click();
  await expectIconsDrawn(page, 8);
});

test('the sign-in form draws its icons at the first paint, as decoration out of the Tab order', async ({
  page,
}) => {
  // Whether the two icons, hidden from assistive technology, could be drawn in their font at the
  // moment the Email field entered the page.
  await page.addInitScript(() => {
    const w = window as unknown as { __iconsReadyAtFirstField?: boolean };
    // Must be installed before navigation. The callback runs after the DOM change but before the
    // next paint, and disconnecting keeps that first verdict.
    new MutationObserver((_, observer) => {
      const field = document.querySelector('input[aria-label="Email"]');
      if (!field) return;
      observer.disconnect();
      const icons = Array.from(document.querySelectorAll('[aria-hidden="true"]')).filter((el) =>
        getComputedStyle(el).fontFamily.includes('vantrelis-icons'),
      );
      // The count matters because `every` is true for an empty list.
      w.__iconsReadyAtFirstField =
        icons.length === 2 &&
        icons.every((el) =>
          document.fonts.check(`24px ${getComputedStyle(el).fontFamily}`, el.textContent ?? ''),
        );
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto('/');
  await expect
    .poll(() =>
      page.evaluate(
        () => (window as { __iconsReadyAtFirstField?: boolean }).__iconsReadyAtFirstField,
      ),
    )
    .toBe(true);
  await expectIconsDrawn(page, 2);

  // Clicking the corner makes Tab start from the top of the page.
  await page.locator('body').click({ position: { x: 2, y: 2 } });
  const focused: string[] = [];
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab');
    focused.push(
      await page.evaluate(() => {
        const el = document.activeElement;
        // An explicit role wins over the tag name, so a focusable icon would show up here and
        // shift the expected entries.
        return `${el?.getAttribute('role') ?? el?.tagName.toLowerCase()}:${el?.getAttribute('aria-label')}`;
      }),
    );
  }
  expect(focused).toEqual(['input:Email', 'input:Password', 'button:Sign In']);
});
