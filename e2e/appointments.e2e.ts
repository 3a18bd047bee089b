/*
 * Drives the appointment list and its detail screen in a browser, and checks both what they draw
 * and which requests reach the backend. Most tests sign in, open the list from the dashboard,
 * narrow it with a status chip and go on to the first card, whose buttons send a PUT with the new
 * status. Requests are counted from the backend's log, so the helpers either remember its length
 * before a press or clear it when a card is opened, and later expectations count from there. The
 * last test sets the browser's clock and scripts the answers before signing in, to check times and
 * day headings.
 */
import type { Page } from '@playwright/test';

import { isolate } from '../src/utils/bidi';
import { DEMO_DOCTOR, expect, signIn, test, type Backend } from './fixtures';
import { pressAction } from './moves';

/**
 * Also the start of the detail paths: `openFirstCard` cuts the id out by this string's length.
 */
const LIST_PATH = '/api/v1/appointments';
/**
 * Digits only, so `/appointments/today` doesn't count as the load of a detail.
 */
const DETAIL_PATH = /^\/api\/v1\/appointments\/[0-9]+$/;

const cards = (page: Page) => page.getByTestId('appointment-card');
const pills = (page: Page) => cards(page).getByLabel(/^Status: /);
/**
 * `exact` matters here: without it "All" would also match "View All".
 */
const chip = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
/**
 * Matches a link named "Go back", or one whose name ends in ", back".
 */
const backButton = (page: Page) => page.getByRole('link', { name: /, back$|^Go back$/ });
const title = (page: Page, text: string) => page.getByRole('heading', { name: text, exact: true });
const actionButtons = (page: Page) =>
  page.getByRole('button', { name: /^(Start Visit|Cancel|Complete Visit)$/ });

/**
 * Compares the whole path, so loads of today's list or of a single appointment are left out. A
 * request without a query gives null.
 */
async function listQueries(backend: Backend): Promise<(string | null)[]> {
  return (await backend.log())
    .filter((e) => e.method === 'GET' && e.path === LIST_PATH)
    .map((e) => e.query);
}

/** Waits until the list shows its answer: no progress indicator, and cards or the empty text. */
async function listSettled(page: Page): Promise<void> {
  await expect(page.getByLabel('Loading appointments')).toHaveCount(0);
  // `first()` is needed because a locator that matches several elements fails the visibility
  // check. The empty text counts as settled too, so a test that needs cards must check for them
  // itself.
  await expect(cards(page).first().or(page.getByText('No appointments found'))).toBeVisible();
}

async function openList(page: Page): Promise<void> {
  await signIn(page, DEMO_DOCTOR, { waitForDashboard: true });
  await page.getByRole('button', { name: 'View All', exact: true }).click();
  await expect(chip(page, 'All')).toBeVisible();
  await listSettled(page);
}

async function chooseChip(page: Page, backend: Backend, label: string, query: string) {
  // Read before the press, so that only what the chip causes is compared. With one earlier entry,
  // `limit=100`, pressing "Scheduled" makes the log two long, and `slice(1)` leaves just
  // `status=scheduled&limit=100`. A chip that fetched nothing, or asked for something else, would
  // time out here.
  const before = (await listQueries(backend)).length;
  await chip(page, label).click();
  await expect.poll(async () => (await listQueries(backend)).slice(before)).toEqual([query]);
  await listSettled(page);
}

/** Opens the first card and returns the id the detail screen asked the backend for. */
async function openFirstCard(page: Page, backend: Backend): Promise<string> {
  // Empties the log so that the detail's load is the only one found below. What callers read from
  // the log afterwards also starts here, including the list queries.
  await backend.clear();
  await cards(page).first().getByRole('button').click();
  await expect(title(page, 'Appointment Detail')).toBeVisible();
  await expect(page.getByText('Details', { exact: true })).toBeVisible();
  const loads = (await backend.log()).filter((e) => e.method === 'GET' && DETAIL_PATH.test(e.path));
  expect(loads).toHaveLength(1);
  expect(loads[0]!.query).toBeNull();
  // The prefix is 20 characters long, so cutting at 21 drops the slash too:
  // `/api/v1/appointments/12` gives "12". The length check above makes the `!` hold.
  return loads[0]!.path.slice(LIST_PATH.length + 1);
}

/**
 * Keeps the order of the log, so a visit that is started and then completed reads as two bodies in
 * that order.
 */
async function updates(backend: Backend, id: string): Promise<(string | null)[]> {
  return (await backend.log())
    .filter((e) => e.method === 'PUT' && e.path === `${LIST_PATH}/${id}`)
    .map((e) => e.body);
}

/**
 * Three ways from the dashboard to the same list. Each becomes a test of its own, so a broken one
 * is named in the title.
 */
const entries: [string, (page: Page) => Promise<void>][] = [
  ['"View All"', (page) => page.getByRole('button', { name: 'View All', exact: true }).click()],
  ['the "Appts" destination', (page) => page.getByRole('tab', { name: 'Appts' }).click()],
  [
    'the "Appointments" quick action',
    (page) => page.getByRole('button', { name: 'Appointments', exact: true }).click(),
  ],
];

for (const [entry, open] of entries) {
  test(`the dashboard opens the appointment list from ${entry}`, async ({ page, backend }) => {
    await signIn(page, DEMO_DOCTOR, { waitForDashboard: true });
    await open(page);
    await expect(title(page, 'Appointments')).toBeVisible();
    for (const label of ['All', 'Scheduled', 'Confirmed', 'In Progress', 'Completed']) {
      await expect(chip(page, label)).toBeVisible();
    }
    await listSettled(page);
    // "All" reaches the backend as no status at all.
    expect(await listQueries(backend)).toEqual(['limit=100']);
    // `listSettled` would also accept an empty list, but here there must be cards.
    await expect(cards(page).first()).toBeVisible();

    await backButton(page).click();
    await expect(page.getByText(`Hello, ${isolate(DEMO_DOCTOR.name)}`)).toBeVisible();
  });
}

test('each chip fetches its status and shows only such cards', async ({ page, backend }) => {
  await openList(page);
  for (const [label, status] of [
    ['Scheduled', 'scheduled'],
    ['Confirmed', 'confirmed'],
    ['In Progress', 'in_progress'],
    ['Completed', 'completed'],
  ] as const) {
    await chooseChip(page, backend, label, `status=${status}&limit=100`);
    // `allInnerTexts` reads what is there without waiting, so it relies on `chooseChip` having let
    // the list settle.
    const shown = await pills(page).allInnerTexts();
    expect(shown.length).toBeGreaterThan(0);
    // Sets drop the repeats: three scheduled cards give one "scheduled", and a single card of
    // another status makes the sets differ.
    expect(new Set(shown)).toEqual(new Set([status]));
  }
  // Another chip is selected by now, so going back to "All" has to fetch, and the query must drop
  // the status again.
  await chooseChip(page, backend, 'All', 'limit=100');
  await expect(pills(page).first()).toBeVisible();
});

test('a scheduled appointment is started, then completed', async ({ page, backend }) => {
  await openList(page);
  await chooseChip(page, backend, 'Scheduled', 'status=scheduled&limit=100');
  // Read before the card is opened, since its label is what identifies it on the list later.
  const openedCard = await cards(page).first().getByRole('button').getAttribute('aria-label');
  const id = await openFirstCard(page, backend);

  await expect(page.getByLabel('Status: SCHEDULED', { exact: true })).toBeVisible();
  // An array makes this check the number and the order of the buttons as well as their text.
  await expect(actionButtons(page)).toHaveText(['Start Visit', 'Cancel']);
  await pressAction(page, 'Start Visit');
  await expect(page.getByLabel('Status: IN PROGRESS', { exact: true })).toBeVisible();
  await expect(actionButtons(page)).toHaveText(['Complete Visit']);

  await pressAction(page, 'Complete Visit');
  await expect(page.getByLabel('Status: COMPLETED', { exact: true })).toBeVisible();
  await expect(actionButtons(page)).toHaveCount(0);
  expect(await updates(backend, id)).toEqual([
    '{"status":"in_progress"}',
    '{"status":"completed"}',
  ]);

  // Back on the list nothing is fetched, and a completed visit has left the scheduled ones.
  await backButton(page).click();
  await expect(chip(page, 'Scheduled')).toBeVisible();
  await expect(cards(page).first().or(page.getByText('No appointments found'))).toBeVisible();
  // Checked after the list is visible again. On a page still being drawn, the card would be
  // missing for the wrong reason.
  await expect(page.getByRole('button', { name: openedCard!, exact: true })).toHaveCount(0);
  // `openFirstCard` cleared the log, so an empty result covers everything from opening the card to
  // coming back.
  expect(await listQueries(backend)).toEqual([]);

  // Now the backend is asked again, so its own answer must leave the visit out too, not just the
  // list the app kept.
  await chooseChip(page, backend, 'Scheduled', 'status=scheduled&limit=100');
  await expect(page.getByRole('button', { name: openedCard!, exact: true })).toHaveCount(0);
});

test('a confirmed appointment is cancelled', async ({ page, backend }) => {
  await openList(page);
  await chooseChip(page, backend, 'Confirmed', 'status=confirmed&limit=100');
  const id = await openFirstCard(page, backend);
  await expect(page.getByLabel('Status: CONFIRMED', { exact: true })).toBeVisible();

  await pressAction(page, 'Cancel');
  // The first press opens the question and this one confirms it. The single body at the end shows
  // that only the second sent anything.
  await pressAction(page, 'Cancel appointment');
  await expect(page.getByLabel('Status: CANCELLED', { exact: true })).toBeVisible();
  await expect(actionButtons(page)).toHaveCount(0);
  await expect(title(page, 'Appointment Detail')).toBeVisible();
  expect(await updates(backend, id)).toEqual(['{"status":"cancelled"}']);
});

test('a failed update shows the message and keeps the buttons', async ({ page, backend }) => {
  await openList(page);
  await chooseChip(page, backend, 'Scheduled', 'status=scheduled&limit=100');
  // The fault is scripted for this one id, so it can be set only after the card has been opened
  // and its id is known.
  const id = await openFirstCard(page, backend);
  await backend.script({
    method: 'PUT',
    path: `${LIST_PATH}/${id}`,
    status: 422,
    body: JSON.stringify({ message: 'The room is not free yet.' }),
  });

  await pressAction(page, 'Start Visit');
  await expect(
    page.getByText(`Error: Exception: ${isolate('The room is not free yet.')}`),
  ).toBeVisible();
  await expect(page.getByLabel('Status: SCHEDULED', { exact: true })).toBeVisible();
  await expect(actionButtons(page)).toHaveText(['Start Visit', 'Cancel']);
  // No reload after a failed update.
  const loads = (await backend.log()).filter((e) => e.method === 'GET' && DETAIL_PATH.test(e.path));
  // The one load is from opening the card. A second would mean the screen had reloaded after the
  // refusal.
  expect(loads).toHaveLength(1);

  // The fault was for one answer: the next press goes through.
  await pressAction(page, 'Start Visit');
  await expect(page.getByLabel('Status: IN PROGRESS', { exact: true })).toBeVisible();
  // The log keeps the refused request as well, so the same body appears twice: once refused, once
  // accepted.
  expect(await updates(backend, id)).toEqual([
    '{"status":"in_progress"}',
    '{"status":"in_progress"}',
  ]);
});

/**
 * Builds an appointment that differs only in id, time and status. The id is part of the patient's
 * name so that `listRows` can tell which card it reads, and the fixed 30 minutes appear in the
 * text expected on the dashboard.
 */
const at = (id: number, scheduledAt: string, status: string) => ({
  id,
  patient_id: 1,
  doctor_id: 1,
  scheduled_at: scheduledAt,
  duration_minutes: 30,
  status,
  patient: { full_name: `Patient ${id}` },
  doctor: { name: 'Amara Okafor' },
});

// The browser's clock: 09:00 on Saturday 14 March 2026 in Kathmandu, 5 h 45 min east of UTC.
const NOW = new Date('2026-03-14T09:00:00+05:45');

// [appointment, clock time shown]
const DAY: [ReturnType<typeof at>, string][] = [
  [at(1, '2026-03-14T03:45:00Z', 'scheduled'), '09:30'],
  // Past midnight in Kathmandu: the next day there.
  [at(2, '2026-03-14T18:20:00Z', 'confirmed'), '00:05'],
  [at(3, '2026-03-14T09:30:00+05:00', 'completed'), '10:15'],
  [at(4, '2026-03-13T20:00:00-04:00', 'scheduled'), '05:45'],
  [at(5, '2026-03-13T23:30:00+05:45', 'cancelled'), '23:30'],
  // Without a zone: as written.
  [at(6, '2026-03-16T09:05:00', 'scheduled'), '09:05'],
  [at(7, '2025-03-14T09:05:00.000000Z', 'completed'), '14:50'],
  [at(8, 'after lunch', 'scheduled'), 'N/A'],
];

/** The list as it reads from top to bottom: day headings, and each card's patient. */
async function listRows(page: Page): Promise<string[]> {
  // One selector for both kinds of row, because its matches come in document order. Two separate
  // lookups would lose which card stands under which heading.
  const rows = page.locator('[data-testid="day-heading"], [data-testid="appointment-card"]');
  // Doesn't wait for rows to appear, so the list must have settled first. A card without a
  // "Patient" number comes back as "?" and fails the comparison in its place.
  return rows.evaluateAll((nodes) =>
    nodes.map((n) =>
      n.getAttribute('data-testid') === 'day-heading'
        ? `# ${n.textContent}`
        : (n.textContent?.match(/Patient \d+/)?.[0] ?? '?'),
    ),
  );
}

test("times and days are the device zone's for an instant, as written otherwise, under day headings", async ({
  page,
  backend,
}) => {
  // Must come before the app loads, or it would work out "Today" from the real date.
  await page.clock.install({ time: NOW });
  const answer = DAY.map(([a]) => a);
  await backend.script({
    method: 'GET',
    path: `${LIST_PATH}/today`,
    times: -1,
    body: JSON.stringify(answer),
  });
  // The full list comes inside `data`, whereas today's is a bare array. Both carry the same eight
  // appointments.
  await backend.script({
    method: 'GET',
    path: LIST_PATH,
    times: -1,
    body: JSON.stringify({ data: answer }),
  });
  // The detail makes its own request, so it needs an answer too, with the same instant as in the
  // list.
  await backend.script({
    method: 'GET',
    path: `${LIST_PATH}/2`,
    times: -1,
    body: JSON.stringify({ ...at(2, '2026-03-14T18:20:00Z', 'confirmed'), room: null }),
  });

  await signIn(page, DEMO_DOCTOR, { waitForDashboard: true });
  // The offset is UTC minus local time in minutes: 5 × 60 + 45 = 345, negative to the east. Every
  // expected time depends on this zone, so a wrong one fails here first.
  expect(await page.evaluate(() => new Date().getTimezoneOffset())).toBe(-345);
  // Adding 5:45 to UTC gives the times: 18:20Z becomes 00:05 the next day, and 20:00-04:00 is
  // midnight UTC, so 05:45. A value that isn't a date shows "N/A".
  for (const [, time] of DAY) {
    await expect(page.getByText(`${time} - 30 min`, { exact: true }).first()).toBeVisible();
  }

  await page.getByRole('button', { name: 'View All', exact: true }).click();
  await listSettled(page);
  // In the order sent: a day that comes back is headed again.
  expect(await listRows(page)).toEqual([
    '# Today',
    'Patient 1',
    '# Tomorrow',
    'Patient 2',
    '# Today',
    'Patient 3',
    'Patient 4',
    '# Yesterday',
    'Patient 5',
    '# Mon 16 Mar',
    'Patient 6',
    '# Fri 14 Mar 2025',
    'Patient 7',
    '# Date unknown',
    'Patient 8',
  ]);
  // `first()` because "Today" heads two groups: Patient 2, tomorrow, stands between Patient 1 and
  // Patient 3.
  for (const name of ['Today', 'Tomorrow', 'Yesterday', 'Mon 16 Mar', 'Date unknown']) {
    await expect(page.getByRole('heading', { name, exact: true }).first()).toBeVisible();
  }
  // Works by position, because the list keeps the order sent and so card n belongs to entry n.
  for (const [index, [, time]] of DAY.entries()) {
    await expect(cards(page).nth(index).getByText(time, { exact: true })).toBeVisible();
  }

  // The detail says the same day and time, with the weekday and the year.
  await cards(page).nth(1).getByRole('button').click();
  // The instant is on 14 March in UTC but already Sunday the 15th in Kathmandu.
  await expect(
    page.getByLabel('Date & Time: Sun 15 Mar 2026, 00:05', { exact: true }),
  ).toBeVisible();
  // Only opens the question, which must give the same local time as the card and the detail.
  await pressAction(page, 'Cancel');
  await expect(
    page.getByRole('dialog', {
      name: `Cancel the appointment of ${isolate('Patient 2')} at 00:05?`,
    }),
  ).toBeVisible();
});
