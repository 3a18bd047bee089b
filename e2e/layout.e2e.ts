/*
 * Checks in a real browser where the app's column sits, which fonts its texts get, and how a long
 * greeting wraps. Rectangles come from box, which reads them once without retrying, so the layout
 * must be on screen before it is measured. Fonts are examined in two ways: by the computed family
 * of the text nodes, and by the fonts the browser reports having drawn with.
 */
import type { Locator, Page } from '@playwright/test';

import { isolate } from '../src/utils/bidi';
import { DEMO_DOCTOR, expect, signIn, test } from './fixtures';

const DESKTOP = { width: 1280, height: 800 };
const COLUMN_WIDTH = 480;

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`${locator} has no box`);
  return found;
}

/** Every one of the locators lies inside the centred phone column. */
async function expectInsideColumn(page: Page, locators: Locator[]) {
  // With 1280 and 480 the column runs from x = 400 to x = 880. Each edge gets half a pixel of
  // slack for fractional layout, so a box from 399.5 to 880.5 still passes. Vertical position is
  // not checked.
  const left = (DESKTOP.width - COLUMN_WIDTH) / 2;
  for (const locator of locators) {
    const b = await box(locator);
    expect(b.x, `${locator} starts inside the column`).toBeGreaterThanOrEqual(left - 0.5);
    expect(b.x + b.width, `${locator} ends inside the column`).toBeLessThanOrEqual(
      left + COLUMN_WIDTH + 0.5,
    );
  }
}

test.describe('a wide browser window', () => {
  test.use({ viewport: DESKTOP });

  test('draws the app as a phone-width column in the middle', async ({ page }) => {
    await page.goto('/');
    const column = page.getByTestId('phone-column');
    await expect(column).toBeVisible();
    const c = await box(column);
    expect(c.width).toBe(COLUMN_WIDTH);
    expect(c.x).toBe((DESKTOP.width - COLUMN_WIDTH) / 2);
    expect(c.height).toBe(DESKTOP.height);

    const signInButton = page.getByRole('button', { name: 'Sign In', exact: true });
    await expectInsideColumn(page, [signInButton, page.getByLabel('Email', { exact: true })]);
    // The page around the column keeps the screen background, not the browser's white.
    const outside = await page.evaluate(() => {
      // x = 20 lies well left of the column's edge at 400, and y = 400 is half the window's
      // height. A point without an element gives null, which fails the comparison.
      const hit = document.elementFromPoint(20, 400);
      return hit ? getComputedStyle(hit).backgroundColor : null;
    });
    expect(outside).toBe('rgb(248, 249, 250)');

    await signIn(page, DEMO_DOCTOR, { waitForDashboard: true });
    await expectInsideColumn(page, [
      page.getByTestId('dashboard-navigation-bar'),
      page.getByRole('button', { name: 'Settings', exact: true }).first(),
      page.getByTestId('today-appointment-card').first(),
    ]);

    // A pushed screen's title bar stays in the column too.
    await page.getByRole('button', { name: 'Settings', exact: true }).first().click();
    await expect(page.getByRole('button', { name: 'Sign Out' })).toBeVisible();
    await expectInsideColumn(page, [
      page.getByRole('button', { name: 'Sign Out' }),
      page.getByRole('heading', { name: 'Settings' }),
    ]);
  });
});

test('a phone-sized window is filled by the column', async ({ page }) => {
  await page.goto('/');
  const c = await box(page.getByTestId('phone-column'));
  const viewport = page.viewportSize()!;
  expect(c.x).toBe(0);
  expect(c.width).toBe(viewport.width);
});

/** Texts on the page, icons aside, whose computed font is not Inter. */
function textsNotInInter(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const element = node.parentElement;
      if (!text || !element || element.closest('noscript')) continue;
      const family = getComputedStyle(element).fontFamily;
      // Icons are private-use glyphs of the icon font, whatever that font is called.
      const icon = /^[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]+$/u.test(text);
      // Only the first family of the list counts, so "Inter_x, serif" passes and "serif, Inter_x"
      // is reported. The icon pattern must cover the whole text: a glyph mixed with ordinary
      // letters is still checked.
      if (!icon && !/^"?Inter_/.test(family)) {
        found.push(`"${text.slice(0, 40)}" in ${family}`);
      }
    }
    return found;
  });
}

test('every text of every screen is drawn in Inter', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeVisible();
  // Findings are gathered with their screen's name and compared once at the end, so one run lists
  // the offending texts of all screens instead of stopping at the first.
  const off: string[] = (await textsNotInInter(page)).map((t) => `sign-in: ${t}`);
  await signIn(page, DEMO_DOCTOR, { waitForDashboard: true });
  await expect(page.getByTestId('today-appointment-card').first()).toBeVisible();
  off.push(...(await textsNotInInter(page)).map((t) => `dashboard: ${t}`));

  const screens: [string, string][] = [
    ['Patients', 'Patients'],
    ['Records', 'Medical Records'],
    ['View All', 'Appointments'],
    ['Queue', 'Queue Status'],
    ['Notifications, 2 new', 'Notifications'],
    ['Settings', 'Settings'],
  ];
  for (const [button, title] of screens) {
    await page.getByRole('button', { name: button, exact: true }).first().click();
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    // A scan made while a progress indicator is up would miss the texts that arrive with the data.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    off.push(...(await textsNotInInter(page)).map((t) => `${title}: ${t}`));
    await page.getByRole('link', { name: /, back$|^Go back$/ }).click();
    await expect(page.getByText(`Hello, ${isolate(DEMO_DOCTOR.name)}`)).toBeVisible();
  }
  expect(off).toEqual([]);
});

test('names in Greek, Cyrillic and Vietnamese are drawn with letters of Inter itself', async ({
  page,
}) => {
  await signIn(page, DEMO_DOCTOR, { waitForDashboard: true });
  await page.getByRole('button', { name: 'Patients', exact: true }).first().click();
  await expect(page.getByTestId('patient-card').first()).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  // The CSS domain builds on the DOM domain, so DOM is enabled first. A depth of -1 fetches the
  // whole tree, and its root id serves the queries of every round; loading a new document would
  // make that id stale.
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const drawnWith: string[] = [];
  for (const name of ['Дмитрий Соколов', 'Σοφία Παπαδοπούλου', 'Nguyễn Thị Hương']) {
    await page.getByLabel('Search patients').fill(name.split(' ')[0]!);
    const card = page.getByTestId('patient-card').filter({ hasText: name });
    await expect(card).toHaveCount(1);
    await page.evaluate(() => document.fonts.ready);
    // drawnWith grows by one each round, giving name-0, name-1 and name-2. A fresh mark keeps the
    // query from finding an element tagged in an earlier round.
    const id = `name-${drawnWith.length}`;
    // The element whose own text is the name.
    await card.evaluate(
      (el, [mark, wanted]) => {
        const all = [el, ...Array.from(el.querySelectorAll('*'))];
        all
          .find((e) => e.textContent === wanted && e.children.length === 0)
          ?.setAttribute('data-font-probe', mark);
      },
      [id, name] as const,
    );
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: `[data-font-probe="${id}"]`,
    });
    // This reports the fonts of the glyphs really drawn. A computed font-family would still say
    // Inter for a letter that a fallback font had to supply.
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    drawnWith.push(
      `${name}: ${fonts.map((f) => `${f.familyName}${f.isCustomFont ? '' : ' (system)'}`).join(', ')}`,
    );
  }
  // A line fails if it names a system font or if its first font does not start with Inter. "Nguyễn
  // Thị Hương: Inter, Arial (system)" is caught by the first half of the pattern. An empty font
  // list leaves nothing after the colon and is caught by the second.
  expect(drawnWith.filter((line) => /\(system\)|: (?!Inter)/.test(line))).toEqual([]);
});

test('the greeting wraps a long name whole, above the specialization', async ({
  page,
  backend,
}) => {
  // A real token for this test's lane, answered to the sign-in with a longer name.
  const login = await page.request.post('/api/v1/login', {
    data: { email: DEMO_DOCTOR.email, password: DEMO_DOCTOR.password },
  });
  const answer = (await login.json()) as { token: string; user: Record<string, unknown> };
  const name = 'Maximiliana Rodríguez-Featherstonehaugh';
  // The name follows the spread, so it replaces the real one while the other user fields stay as
  // the backend gave them. The script must be in place before signIn sends its request.
  await backend.script({
    method: 'POST',
    path: '/api/v1/login',
    body: JSON.stringify({ token: answer.token, user: { ...answer.user, name } }),
  });
  await signIn(page, DEMO_DOCTOR);
  const greeting = page.getByText(`Hello, ${isolate(name)}`, { exact: true });
  await expect(greeting).toBeVisible();
  const shape = await greeting.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    // A range over the text yields rectangles line by line, and pieces on the same line share a
    // top. Rounding merges tops such as 20.2 and 20.4, so the size of the set is the number of
    // lines.
    const tops = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
    return {
      lines: tops.size,
      clipped: el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1,
    };
  });
  expect(shape.clipped).toBe(false);
  expect(shape.lines).toBeGreaterThan(1);
  const below = await box(page.getByText(DEMO_DOCTOR.specialization ?? '', { exact: true }));
  const above = await box(greeting);
  expect(below.y).toBeGreaterThanOrEqual(above.y + above.height - 0.5);
  // The title bar grows with it: nothing of the greeting lies under the counters.
  const counters = await box(page.getByLabel(/^Today's Appts: /));
  expect(below.y + below.height).toBeLessThanOrEqual(counters.y);
});
