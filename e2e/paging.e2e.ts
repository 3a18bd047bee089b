/*
 * Drives the patient and appointment lists against a backend switched to pages of ten or to a
 * single full answer. Each test scrolls a list in the browser, then reads the backend's request
 * log to see which queries the app sent and in what order. The paging mode is set before each test
 * signs in, so every list request of that test meets it.
 */
import type { Page } from '@playwright/test';

import { DEMO_DOCTOR, expect, signIn, test, type Backend } from './fixtures';

// The demo data: 40 patients, 50 appointments. Pages of 10 make several of each.
const PAGE_SIZE = 10;

async function queries(backend: Backend, path: string): Promise<string[]> {
  return (await backend.log())
    .filter((e) => e.method === 'GET' && e.path === `/api/v1${path}`)
    .map((e) => e.query ?? '');
}

/** Scrolls the list's scrolling element (the list or the first box inside it that scrolls) to its end. */
async function toEnd(el: Element): Promise<{ top: number; end: number }> {
  // This runs inside the page, so it can use nothing from the module. It walks down through first
  // children until one has more content than height, and runs out with null if none does.
  let scroller: Element | null = el;
  while (scroller && scroller.scrollHeight <= scroller.clientHeight)
    scroller = scroller.firstElementChild;
  if (!scroller) throw new Error('nothing scrolls in the list');
  // The browser clamps this to the largest possible offset: 800 px of content in a 600 px box ends
  // at 200. The frame awaited next lets the list react before the positions are read.
  scroller.scrollTop = scroller.scrollHeight;
  await new Promise((done) => requestAnimationFrame(done));
  return { top: scroller.scrollTop, end: scroller.scrollHeight - scroller.clientHeight };
}

/** Scrolls the list to its end, as a fling would, until `done` holds. */
async function scrollToEnd(page: Page, testId: string, done: () => Promise<boolean>) {
  const list = page.getByTestId(testId);
  await expect(list).toBeVisible();
  // One scroll is not enough, because each page that arrives moves the end further down. The poll
  // scrolls again on every try before it asks whether the condition holds.
  await expect
    .poll(async () => {
      await list.evaluate(toEnd);
      return done();
    })
    .toBe(true);
}

const cardCount = (page: Page, testId: string) => page.getByTestId(testId).count();

async function openPatients(page: Page) {
  await signIn(page, DEMO_DOCTOR, { waitForDashboard: true });
  await page.getByRole('button', { name: 'Patients', exact: true }).first().click();
  await expect(page.getByTestId('patient-card').first()).toBeVisible();
}

test.describe('lists against a backend that pages', () => {
  test.beforeEach(async ({ backend }) => {
    await backend.paging({ paging: true, pageSize: PAGE_SIZE });
  });

  test('the patient list loads its next pages as the user nears the end, sending each cursor back as given', async ({
    page,
    backend,
  }) => {
    await openPatients(page);
    // The app asks for 100, but the backend's page size of 10 decides what comes back. 40 patients
    // therefore take four requests, the first without a cursor.
    expect((await queries(backend, '/patients'))[0]).toBe('limit=100');
    await scrollToEnd(
      page,
      'patient-list',
      async () => (await queries(backend, '/patients')).length === 4,
    );
    const sent = await queries(backend, '/patients');
    expect(sent[0]).toBe('limit=100');
    // The pattern admits no raw "+", "/" or "=", which base64 may contain, so a cursor has to be
    // percent-encoded where it holds one.
    for (const q of sent.slice(1)) expect(q).toMatch(/^limit=100&cursor=[A-Za-z0-9%]+$/);
    // The cursor is base64: what the app sent decodes to what the backend gave.
    expect(sent.slice(1).map((q) => decodeURIComponent(q.split('cursor=')[1]!))).toEqual(
      [10, 20, 30].map((n) => Buffer.from(`offset:${n}`).toString('base64')),
    );
    // A condition that is true at once makes this a single extra scroll. The count staying at four
    // shows that the last page leads to no further request.
    await scrollToEnd(page, 'patient-list', async () => true);
    expect(await queries(backend, '/patients')).toHaveLength(4);

    // The dashboard counts every patient from the backend's total, known from the first page.
    await page.goBack();
    await expect(page.getByLabel('Patients: 40', { exact: true })).toBeVisible();
  });

  test('a search pages too, and a new search drops the pages of the one before', async ({
    page,
    backend,
  }) => {
    await openPatients(page);
    await page.getByLabel('Search patients', { exact: true }).fill('a');
    await expect(page.getByLabel('Loading patients')).toHaveCount(0);
    await scrollToEnd(page, 'patient-list', async () =>
      (await queries(backend, '/patients')).some((q) => q.startsWith('search=a&limit=100&cursor=')),
    );
    await page.getByLabel('Search patients', { exact: true }).fill('zo');
    await expect(page.getByLabel('Loading patients')).toHaveCount(0);
    expect((await queries(backend, '/patients')).at(-1)).toBe('search=zo&limit=100');
    await expect(page.getByTestId('patient-card').first()).toBeVisible();
    // A label starts with the name, up to the first comma. Any card left over from the search for
    // "a" whose name lacks "zo" would fail here.
    for (const label of await page
      .getByTestId('patient-card')
      .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? '')))
      expect(label.split(',')[0]!.toLowerCase()).toContain('zo');
  });

  test('a page that fails midway leaves the pages shown, with the failure and "Retry" at the end', async ({
    page,
    backend,
  }) => {
    // The first page comes; the next one (asked for at once: ten rows fill less than two
    // screens) fails.
    await backend.script({ method: 'GET', path: '/api/v1/patients', passThrough: true, times: 1 });
    // The order of the two scripts matters: the pass-through one is limited to a single use, which
    // leaves this failure for the second request. Both are set before the list is opened.
    await backend.script({
      method: 'GET',
      path: '/api/v1/patients',
      status: 503,
      body: JSON.stringify({ message: 'Try again shortly' }),
    });
    await openPatients(page);
    const failure = page.getByTestId('list-end-failure');
    await scrollToEnd(page, 'patient-list', () => failure.isVisible());
    await expect(failure).toContainText("Couldn't load patients");
    await expect(failure).toContainText('Try again shortly');
    expect(await cardCount(page, 'patient-card')).toBeGreaterThanOrEqual(PAGE_SIZE);
    await failure.getByRole('button', { name: 'Retry' }).click();
    await expect(failure).toHaveCount(0);
    const sent = await queries(backend, '/patients');
    // The failed page was asked for once more, by "Retry"; the pages after it follow.
    expect(sent[1]).toContain('cursor=');
    // The expected order is first page, failed cursor, same cursor again. Comparing with sent[1]
    // needs the check above, which proves that it is a cursor request.
    expect(sent.slice(0, 3)).toEqual(['limit=100', sent[1], sent[1]]);
    expect(sent.slice(3).every((q) => q !== sent[1])).toBe(true);
  });

  test('the appointment list pages its filter, and reaches the end of every page', async ({
    page,
    backend,
  }) => {
    await signIn(page, DEMO_DOCTOR, { waitForDashboard: true });
    await page.getByRole('button', { name: 'Appointments', exact: true }).first().click();
    await expect(page.getByTestId('appointment-card').first()).toBeVisible();
    // 50 appointments in pages of 10 make five requests. Choosing a filter afterwards starts over
    // without a cursor.
    await scrollToEnd(
      page,
      'appointment-list',
      async () => (await queries(backend, '/appointments')).length === 5,
    );
    await page.getByTestId('filter-completed').click();
    await expect(page.getByTestId('appointment-card').first()).toBeVisible();
    expect((await queries(backend, '/appointments')).at(-1)).toBe('status=completed&limit=100');
  });
});

test.describe('lists against a backend that does not page', () => {
  test.beforeEach(async ({ backend }) => {
    await backend.paging({ paging: false });
  });

  test('the whole list comes in one answer, and the end asks for nothing more', async ({
    page,
    backend,
  }) => {
    await openPatients(page);
    const list = page.getByTestId('patient-list');
    // Forty cards, all from the one answer; the end of the list asks for nothing more.
    await expect.poll(() => cardCount(page, 'patient-card')).toBeGreaterThan(PAGE_SIZE);
    // Rows drawn during the scroll can still change the height, so the end is tried repeatedly.
    // One pixel of difference is allowed because scrollTop may be fractional while the heights are
    // whole numbers.
    await expect
      .poll(async () => {
        const { top, end } = await list.evaluate(toEnd);
        return Math.abs(top - end) <= 1;
      })
      .toBe(true);
    expect(await queries(backend, '/patients')).toEqual(['limit=100']);
    await expect(page.getByTestId('list-end-failure')).toHaveCount(0);
  });
});
