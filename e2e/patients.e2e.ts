/*
 * Exercises the patient list, its search and the patient detail screen, comparing what the page
 * shows with the requests in the backend's log. Small locator helpers find the controls,
 * listSettled waits for an answer to be drawn, and shownNames reads the rows back. Tests that care
 * about a slow, failing or very large answer script it before the action that triggers the
 * request. Clearing the log part way through a test makes the later query lists count from that
 * point.
 */
import type { Page } from '@playwright/test';

import { isolate } from '../src/utils/bidi';
import { DEMO_DOCTOR, expect, holdNext, signIn, test, type Backend } from './fixtures';

const LIST_PATH = '/api/v1/patients';
const DETAIL_PATH = /^\/api\/v1\/patients\/[0-9]+$/;
// Palette.red, as the browser reports it.
const RED = 'rgb(244, 67, 54)';

const cards = (page: Page) => page.getByTestId('patient-card');
/** A card by the patient's whole name (its label goes on with the detail line after a comma). */
const card = (page: Page, name: string) =>
  page.getByRole('button', {
    name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(,|$)`),
  });
const searchField = (page: Page) => page.getByLabel('Search patients', { exact: true });
const clearButton = (page: Page) => page.getByRole('button', { name: 'Clear search', exact: true });
const backButton = (page: Page) => page.getByRole('link', { name: /, back$|^Go back$/ });
const title = (page: Page, text: string) => page.getByRole('heading', { name: text, exact: true });

/**
 * The path must be equal, so requests for a single patient such as /api/v1/patients/1 are left
 * out. Queries keep the order of the log, and one without parameters stays null.
 */
async function listQueries(backend: Backend): Promise<(string | null)[]> {
  return (await backend.log())
    .filter((e) => e.method === 'GET' && e.path === LIST_PATH)
    .map((e) => e.query);
}

/** Waits until the list shows its answer: no progress indicator, and cards or the empty text. */
async function listSettled(page: Page): Promise<void> {
  // Both conditions are needed: the indicator is also absent before a load begins, and cards can
  // be left from an earlier answer. Neither proves that a particular request was sent, so tests
  // that depend on one poll listQueries first.
  await expect(page.getByLabel('Loading patients')).toHaveCount(0);
  await expect(cards(page).first().or(page.getByText('No patients found'))).toBeVisible();
}

/**
 * Takes the label up to its first comma, in document order. Only rows present in the page are
 * read, so for a long list this is the drawn part and not the whole answer.
 */
async function shownNames(page: Page): Promise<string[]> {
  return cards(page).evaluateAll((nodes) =>
    nodes.map((node) => node.getAttribute('aria-label')?.split(',')[0] ?? ''),
  );
}

async function openList(page: Page): Promise<void> {
  await signIn(page, DEMO_DOCTOR, { waitForDashboard: true });
  await page.getByRole('button', { name: 'Patients', exact: true }).click();
  await expect(title(page, 'Patients')).toBeVisible();
  await listSettled(page);
}

const entries: [string, (page: Page) => Promise<void>][] = [
  [
    'the "Patients" quick action',
    (page) => page.getByRole('button', { name: 'Patients', exact: true }).click(),
  ],
  ['the "Patients" destination', (page) => page.getByRole('tab', { name: 'Patients' }).click()],
];

// Registers one test per entry, so a failure names the way in that broke. Both ways must lead to
// the same screen and the same single request.
for (const [entry, open] of entries) {
  test(`the dashboard opens the patient list from ${entry}`, async ({ page, backend }) => {
    await signIn(page, DEMO_DOCTOR, { waitForDashboard: true });
    await open(page);
    await expect(title(page, 'Patients')).toBeVisible();
    await expect(searchField(page)).toHaveValue('');
    await expect(searchField(page)).toHaveAttribute('placeholder', 'Search patients...');
    await expect(searchField(page)).not.toBeFocused();
    await expect(clearButton(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Filter patients' })).toBeEnabled();
    await listSettled(page);
    // The full list: no search parameter at all.
    expect(await listQueries(backend)).toEqual(['limit=100']);
    expect((await shownNames(page)).slice(0, 2)).toEqual(['José Núñez', 'Zoë Ångström']);
    await expect(card(page, 'José Núñez').getByLabel('Has allergies')).toBeVisible();
    await expect(card(page, 'Zoë Ångström').getByLabel('Has allergies')).toBeVisible();
    await expect(card(page, '陈美玲').getByLabel('Has allergies')).toHaveCount(0);
    await expect(card(page, 'José Núñez')).toContainText(
      ['male', 'O+', '+34 600 111 222'].map(isolate).join(' | '),
    );

    await backButton(page).click();
    await expect(page.getByText(`Hello, ${isolate(DEMO_DOCTOR.name)}`)).toBeVisible();
  });
}

test('searches as the user types, and the last text wins even when an earlier answer comes last', async ({
  page,
  backend,
}) => {
  await openList(page);
  // Drops the request made by opening the list, so the polls below see only the searches.
  await backend.clear();
  // The answer to "l" is held back until well after the others.
  await backend.script({ method: 'GET', path: LIST_PATH, delayMs: 1500, passThrough: true });
  // The wait is registered before typing, since the event may fire while the later steps run. It
  // is awaited further down, once the final result has been checked.
  const firstDropped = page.waitForEvent(
    'requestfailed',
    (request) => new URL(request.url()).search === '?search=l&limit=100',
  );

  await searchField(page).pressSequentially('lop', { delay: 50 });
  // Each keystroke sends its own request. With 50 ms between keys all three are under way long
  // before the 1500 ms delay on the first one ends.
  await expect
    .poll(() => listQueries(backend))
    .toEqual(['search=l&limit=100', 'search=lo&limit=100', 'search=lop&limit=100']);
  await expect(clearButton(page)).toBeVisible();
  await listSettled(page);
  expect(await shownNames(page)).toEqual(['Anna Maria Lopez']);

  // The superseded request was cancelled rather than waited for: its late answer cannot land.
  await firstDropped;
  await expect(page.getByLabel('Loading patients')).toHaveCount(0);
  expect(await shownNames(page)).toEqual(['Anna Maria Lopez']);
  await expect(searchField(page)).toHaveValue('lop');

  // Deleting a character is an edit too.
  await searchField(page).press('Backspace');
  await expect.poll(async () => (await listQueries(backend)).at(-1)).toBe('search=lo&limit=100');
  await listSettled(page);
  const lo = await shownNames(page);
  expect(lo).toContain('Anna Maria Lopez');
  for (const name of lo) expect(name.toLowerCase()).toContain('lo');
});

test('the clear button fetches the full list once and goes away', async ({ page, backend }) => {
  await openList(page);
  // The first rows are compared: how many more are drawn depends on how far the list got.
  const firstRows = async () => (await shownNames(page)).slice(0, 10);
  const full = await firstRows();
  await searchField(page).pressSequentially('zo');
  // The log was not cleared here, so the leading entry is the request from openList. The one that
  // the clear button causes will be the fourth.
  await expect
    .poll(() => listQueries(backend))
    .toEqual(['limit=100', 'search=z&limit=100', 'search=zo&limit=100']);
  await listSettled(page);
  expect(await firstRows()).not.toEqual(full);

  await clearButton(page).click();
  await expect
    .poll(() => listQueries(backend))
    .toEqual(['limit=100', 'search=z&limit=100', 'search=zo&limit=100', 'limit=100']);
  await expect(searchField(page)).toHaveValue('');
  await expect(clearButton(page)).toHaveCount(0);
  await listSettled(page);
  expect(await firstRows()).toEqual(full);
  // The emptied field is no edit of the user's: no second fetch followed.
  expect(await listQueries(backend)).toHaveLength(4);
});

test('opens a patient with allergies, shows the details, and a new visit starts afresh', async ({
  page,
  backend,
}) => {
  // 14 March 2026 in the browser's zone: José, born on 12 April 1978, is 47.
  await page.clock.install({ time: new Date('2026-03-14T09:00:00+05:45') });
  // The clock is fixed before the app is opened, so the age does not depend on the day of the run.
  // 2026 minus 1978 is 48, less one because 12 April has not yet come: 47.
  await openList(page);
  await searchField(page).pressSequentially('José');
  await listSettled(page);
  // From here the log holds only what opening the patient causes. Both later checks of the list
  // queries rely on this: empty after going back, one entry after a new visit.
  await backend.clear();
  await card(page, 'José Núñez').click();

  await expect(title(page, 'José Núñez')).toBeVisible();
  await expect(
    page.getByText(`${isolate('male')} | ${isolate('O+')}`, { exact: true }),
  ).toBeVisible();
  await expect(page.getByText('Information', { exact: true })).toBeVisible();
  const rows = page.getByLabel(/^(Birth Date|Phone|Email|Blood Type|Allergies): /);
  expect(await rows.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')))).toEqual(
    [
      'Birth Date: 1978-04-12 (47 years)',
      'Phone: +34 600 111 222',
      'Email: jose.nunez@mail.example',
      'Blood Type: O+',
      'Allergies: Penicillin',
    ],
  );
  await expect(page.getByText('Penicillin', { exact: true })).toHaveCSS('color', RED);
  // A counterpart to the check above: if the whole section were red, the allergy would not stand
  // out and this would fail.
  await expect(page.getByText('1978-04-12 (47 years)', { exact: true })).not.toHaveCSS(
    'color',
    RED,
  );
  await expect(page.getByRole('button', { name: 'Book Appointment' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Records' })).toBeEnabled();
  const loads = (await backend.log()).filter((e) => e.method === 'GET' && DETAIL_PATH.test(e.path));
  expect(loads.map((e) => [e.path, e.query])).toEqual([[`${LIST_PATH}/1`, null]]);

  // Back on the list nothing is fetched again, and the search text is still there.
  await backButton(page).click();
  await expect(title(page, 'Patients')).toBeVisible();
  await expect(searchField(page)).toHaveValue('José');
  expect(await listQueries(backend)).toEqual([]);

  // A new visit starts with an empty field and the full list.
  await backButton(page).click();
  await expect(page.getByText(`Hello, ${isolate(DEMO_DOCTOR.name)}`)).toBeVisible();
  await page.getByRole('button', { name: 'Patients', exact: true }).click();
  await expect(title(page, 'Patients')).toBeVisible();
  await expect(searchField(page)).toHaveValue('');
  await listSettled(page);
  expect(await listQueries(backend)).toEqual(['limit=100']);
});

test('another patient opened next never shows the first one meanwhile', async ({
  page,
  backend,
}) => {
  await openList(page);
  await card(page, 'José Núñez').click();
  await expect(title(page, 'José Núñez')).toBeVisible();
  await backButton(page).click();

  // José was opened first so that his details have already been on screen. If they were reused for
  // the next patient, "Penicillin" would show during the load or after the failure.
  await backend.script({ method: 'GET', path: `${LIST_PATH}/2`, status: 500 });
  // The fetch stays under way until the test has seen what is drawn meanwhile.
  const held = await holdNext(page, 'GET', `${LIST_PATH}/2`);
  // Like the hold, this must be set up before the click, or the response could pass unseen.
  const failed = page.waitForResponse((response) => response.url().endsWith(`${LIST_PATH}/2`));
  await card(page, 'Zoë Ångström').click();
  await held.arrived;
  // The heading stays general while the name is unknown. These checks run between arrived and
  // release, so the loading state cannot slip by before it is seen.
  await expect(title(page, 'Patient Detail')).toBeVisible();
  await expect(page.getByLabel('Loading patient', { exact: true })).toBeVisible();
  await expect(page.getByText('Penicillin')).toHaveCount(0);
  held.release();

  // After the failure it says so rather than showing José.
  expect((await failed).status()).toBe(500);
  await expect(title(page, 'Patient Detail')).toBeVisible();
  await expect(page.getByText("Couldn't load this patient")).toBeVisible();
  await expect(page.getByText('Penicillin')).toHaveCount(0);
});

test('10,000 patients: only the rows in view are drawn, also after scrolling', async ({
  page,
  backend,
}) => {
  const data = Array.from({ length: 10_000 }, (_, i) => ({
    id: i + 1,
    full_name: `Patient ${i + 1}`,
  }));
  await signIn(page, DEMO_DOCTOR, { waitForDashboard: true });
  // Set after sign-in and before the list is opened, so that the list's own request receives the
  // 10,000 rows.
  await backend.script({ method: 'GET', path: LIST_PATH, body: JSON.stringify({ data }) });
  await page.getByRole('button', { name: 'Patients', exact: true }).click();
  await listSettled(page);
  // card requires a comma or the end of the label after the name, so "Patient 1" does not also
  // match "Patient 10" or "Patient 100".
  await expect(card(page, 'Patient 1')).toBeInViewport();
  expect(await cards(page).count()).toBeLessThan(100);

  // Straight to row 5,001 (rows are 80 high), as a long fling would take it.
  await page.getByTestId('patient-list').evaluate((scroller) => {
    // 5,000 rows of 80 px lie above offset 400,000, which puts the row with index 5,000, named
    // Patient 5001, at the top of the view.
    scroller.scrollTop = 5_000 * 80;
  });
  await expect(card(page, 'Patient 5001')).toBeInViewport();
  await expect(card(page, 'Patient 1')).not.toBeInViewport();
  const names = await shownNames(page);
  expect(names.length).toBeLessThan(100);
  // The first screenful stays mounted for a quick return to the top; the rest follow the view.
  const drawn = names.map((n) => Number(n.slice('Patient '.length))).filter((n) => n > 20);
  // Numbers up to 20 were filtered out as part of the first screenful. What remains must lie
  // within about a hundred rows of 5,001. The check that Patient 5001 is in view keeps this from
  // passing on an empty array, whose minimum would be Infinity.
  expect(Math.min(...drawn)).toBeGreaterThan(4_900);
  expect(Math.max(...drawn)).toBeLessThan(5_100);
});

test('a new answer starts at the top of the list, not where the last one was scrolled to', async ({
  page,
  backend,
}) => {
  // Both answers use the ids 1 to 200 and differ only in their names, so the rows of the second
  // list carry the same ids as those of the first.
  const many = (prefix: string) =>
    JSON.stringify({
      data: Array.from({ length: 200 }, (_, i) => ({ id: i + 1, full_name: `${prefix} ${i + 1}` })),
    });
  await signIn(page, DEMO_DOCTOR, { waitForDashboard: true });
  await backend.script({ method: 'GET', path: LIST_PATH, body: many('Patient') });
  await page.getByRole('button', { name: 'Patients', exact: true }).click();
  await listSettled(page);
  await page.getByTestId('patient-list').evaluate((scroller) => {
    // 100 rows of 80 px make 8,000 px, which brings Patient 101 to the top.
    scroller.scrollTop = 100 * 80;
  });
  await expect(card(page, 'Patient 101')).toBeInViewport();

  // The second answer is scripted before the field is filled, because filling it sends the search
  // at once. fill makes a single edit, so one scripted answer is enough.
  await backend.script({ method: 'GET', path: LIST_PATH, body: many('Match') });
  await searchField(page).fill('Match');
  await expect(card(page, 'Match 1')).toBeInViewport();
  // Seeing the first card is not sufficient, as it could be in view with the list slightly
  // scrolled. The offset itself has to be exactly 0.
  expect(await page.getByTestId('patient-list').evaluate((scroller) => scroller.scrollTop)).toBe(0);
});
