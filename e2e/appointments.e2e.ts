import type { Page } from '@playwright/test';

import { isolate } from '../src/utils/bidi';
import { DEMO_DOCTOR, expect, signIn, test, type Backend } from './fixtures';
import { pressAction } from './moves';

const LIST_PATH = '/api/v1/appointments';
const DETAIL_PATH = /^\/api\/v1\/appointments\/[0-9]+$/;

const cards = (page: Page) => page.getByTestId('appointment-card');
const pills = (page: Page) => cards(page).getByLabel(/^Status: /);
const chip = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
const backButton = (page: Page) => page.getByRole('link', { name: /, back$|^Go back$/ });
const title = (page: Page, text: string) => page.getByRole('heading', { name: text, exact: true });
const actionButtons = (page: Page) =>
  page.getByRole('button', { name: /^(Start Visit|Cancel|Complete Visit)$/ });

async function listQueries(backend: Backend): Promise<(string | null)[]> {
  return (await backend.log())
    .filter((e) => e.method === 'GET' && e.path === LIST_PATH)
    .map((e) => e.query);
}

/** Waits until the list shows its answer: no progress indicator, and cards or the empty text. */
async function listSettled(page: Page): Promise<void> {
  await expect(page.getByLabel('Loading appointments')).toHaveCount(0);
  await expect(cards(page).first().or(page.getByText('No appointments found'))).toBeVisible();
}

async function openList(page: Page): Promise<void> {
  await signIn(page, DEMO_DOCTOR, { waitForDashboard: true });
  await page.getByRole('button', { name: 'View All', exact: true }).click();
  await expect(chip(page, 'All')).toBeVisible();
  await listSettled(page);
}

async function chooseChip(page: Page, backend: Backend, label: string, query: string) {
  const before = (await listQueries(backend)).length;
  await chip(page, label).click();
  await expect.poll(async () => (await listQueries(backend)).slice(before)).toEqual([query]);
  await listSettled(page);
}

/** Opens the first card and returns the id the detail screen asked the backend for. */
async function openFirstCard(page: Page, backend: Backend): Promise<string> {
  await backend.clear();
  await cards(page).first().getByRole('button').click();
  await expect(title(page, 'Appointment Detail')).toBeVisible();
  await expect(page.getByText('Details', { exact: true })).toBeVisible();
  const loads = (await backend.log()).filter((e) => e.method === 'GET' && DETAIL_PATH.test(e.path));
  expect(loads).toHaveLength(1);
  expect(loads[0].query).toBeNull();
  return loads[0].path.slice(LIST_PATH.length + 1);
}

async function updates(backend: Backend, id: string): Promise<(string | null)[]> {
  return (await backend.log())
    .filter((e) => e.method === 'PUT' && e.path === `${LIST_PATH}/${id}`)
    .map((e) => e.body);
}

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
    expect(await listQueries(backend)).toEqual(['']);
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
  ]) {
    await chooseChip(page, backend, label, `status=${status}`);
    const shown = await pills(page).allInnerTexts();
    expect(shown.length).toBeGreaterThan(0);
    expect(new Set(shown)).toEqual(new Set([status]));
  }
  await chooseChip(page, backend, 'All', '');
  await expect(pills(page).first()).toBeVisible();
});

test('a scheduled appointment is started, then completed', async ({ page, backend }) => {
  await openList(page);
  await chooseChip(page, backend, 'Scheduled', 'status=scheduled');
  const openedCard = await cards(page).first().getByRole('button').getAttribute('aria-label');
  const id = await openFirstCard(page, backend);

  await expect(page.getByLabel('Status: SCHEDULED', { exact: true })).toBeVisible();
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
  await expect(page.getByRole('button', { name: openedCard!, exact: true })).toHaveCount(0);
  expect(await listQueries(backend)).toEqual([]);

  await chooseChip(page, backend, 'Scheduled', 'status=scheduled');
  await expect(page.getByRole('button', { name: openedCard!, exact: true })).toHaveCount(0);
});

test('a confirmed appointment is cancelled', async ({ page, backend }) => {
  await openList(page);
  await chooseChip(page, backend, 'Confirmed', 'status=confirmed');
  const id = await openFirstCard(page, backend);
  await expect(page.getByLabel('Status: CONFIRMED', { exact: true })).toBeVisible();

  await pressAction(page, 'Cancel');
  await pressAction(page, 'Cancel appointment');
  await expect(page.getByLabel('Status: CANCELLED', { exact: true })).toBeVisible();
  await expect(actionButtons(page)).toHaveCount(0);
  await expect(title(page, 'Appointment Detail')).toBeVisible();
  expect(await updates(backend, id)).toEqual(['{"status":"cancelled"}']);
});

test('a failed update shows the message and keeps the buttons', async ({ page, backend }) => {
  await openList(page);
  await chooseChip(page, backend, 'Scheduled', 'status=scheduled');
  const id = await openFirstCard(page, backend);
  await backend.script({
    method: 'PUT',
    path: `${LIST_PATH}/${id}`,
    status: 422,
    body: JSON.stringify({ message: 'The room is not free yet.' }),
  });

  await pressAction(page, 'Start Visit');
  await expect(
    page.getByText(`Error: ${isolate('Exception: The room is not free yet.')}`),
  ).toBeVisible();
  await expect(page.getByLabel('Status: SCHEDULED', { exact: true })).toBeVisible();
  await expect(actionButtons(page)).toHaveText(['Start Visit', 'Cancel']);
  // No reload after a failed update.
  const loads = (await backend.log()).filter((e) => e.method === 'GET' && DETAIL_PATH.test(e.path));
  expect(loads).toHaveLength(1);

  // The fault was for one answer: the next press goes through.
  await pressAction(page, 'Start Visit');
  await expect(page.getByLabel('Status: IN PROGRESS', { exact: true })).toBeVisible();
  expect(await updates(backend, id)).toEqual([
    '{"status":"in_progress"}',
    '{"status":"in_progress"}',
  ]);
});

test('clock times are those written in the answer, not the browser zone', async ({
  page,
  backend,
}) => {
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
  const answer = [
    at(1, '2026-03-14T21:30:00Z', 'scheduled'),
    at(2, '2026-03-14T09:30:00+05:00', 'confirmed'),
    at(3, '2026-03-14T14:05:00', 'completed'),
    at(4, '2026-01-01T00:00:00', 'scheduled'),
  ];
  const shown = ['21:30', '04:30', '14:05', '00:00'];
  await backend.script({
    method: 'GET',
    path: `${LIST_PATH}/today`,
    times: -1,
    body: JSON.stringify(answer),
  });
  await backend.script({
    method: 'GET',
    path: LIST_PATH,
    times: -1,
    body: JSON.stringify({ data: answer }),
  });

  await signIn(page, DEMO_DOCTOR, { waitForDashboard: true });
  // The zone the config sets: 5 h 45 min east of UTC.
  expect(await page.evaluate(() => new Date('2026-03-14T12:00:00Z').getTimezoneOffset())).toBe(
    -345,
  );
  for (const time of shown) {
    await expect(page.getByText(`${time} - 30 min`, { exact: true })).toBeVisible();
  }

  await page.getByRole('button', { name: 'View All', exact: true }).click();
  await listSettled(page);
  for (const [index, time] of shown.entries()) {
    await expect(cards(page).nth(index).getByText(time, { exact: true })).toBeVisible();
  }
});
