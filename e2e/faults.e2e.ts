// Every backend operation against every fault, over real sockets: the demo backend answers the
// operation's next request with the fault, the app must not crash, must show what its screen
// shows for that outcome (a failed load as a failure, with its reason, never as an empty answer),
// and once the fault is lifted "Retry" must bring the real content and the next action must work.
import { isolate } from '../src/utils/bidi';
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

import type { Page, Request, TestInfo } from '@playwright/test';

import { firstPatientAs } from '../devserver/seed_data';
import {
  DEMO_DOCTOR,
  LANE_COOKIE,
  expect,
  signIn,
  test,
  type Backend,
  type ConsoleEntry,
  type ScriptSpec,
} from './fixtures';
import {
  activeTickets,
  API,
  appointmentCards,
  back,
  button,
  openAppointments,
  openPatients,
  openQueue,
  openSettings,
  patientCards,
  pressAction,
  pull,
  recordCards,
  requestsTo,
  signInTo,
  title,
  todayCards,
} from './moves';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

// A name whose UTF-8 bytes read as other, printable letters in ISO-8859-1.
const NAME = 'José Núñez';
const NAME_AS_LATIN1 = Buffer.from(NAME, 'utf8').toString('latin1');
const HUGE_PAD = 5 * 1024 * 1024;
// The browser tests' build gives each request this long (scripts/e2e.mjs).
const DEADLINE_MS = Number(process.env.E2E_REQUEST_TIMEOUT_SECONDS ?? 8) * 1000;
const NESTING = 100_000;

type Outcome = 'fails' | 'works' | 'fallback' | 'ends session';
/** What answered: the scripted body (decoded as UTF-8 or as ISO-8859-1) or the real backend. */
type Answer = { from: 'script'; name: string } | { from: 'backend' };

interface Fault {
  name: string;
  /** The scripted answer, given the operation's good and wrong-kind bodies. */
  script: (good: string, wrong: string) => Omit<ScriptSpec, 'path' | 'method'>;
  outcome: (op: Operation) => Outcome;
  answer?: Answer;
  /** The backend's own message, where the status carries one: the sign-in box and actions show it. */
  message?: string;
  /** Why a load failed, as a loading screen words it; the sign-in box too, without a message. */
  reason: string;
  /** Why an action failed, where it differs from `reason`. */
  action?: string;
}

interface Operation {
  name: string;
  method: 'GET' | 'POST' | 'PUT';
  /** The script's path (a trailing "*" matches a prefix). */
  path: string;
  /** Whether a request path is this operation's. */
  is: (path: string) => boolean;
  /** The answer a working backend could give, with NAME in it; texts of JSON. */
  good: (backend: Backend) => Promise<Json>;
  /** The same shape with a value of the wrong kind in every member the app reads. */
  wrong: Json;
  /** What a body of the wrong kinds leads to. */
  wrongOutcome: Outcome;
  /** Whether the app reads the answer at all (beyond its status). */
  readsAnswer: boolean;
  /** From a blank page to just before the action. */
  setup: (page: Page) => Promise<void>;
  /** The user action that sends the request. */
  act: (page: Page) => Promise<void>;
  failed: (page: Page, fault: Fault) => Promise<void>;
  worked: (page: Page, answer: Answer, backend: Backend) => Promise<void>;
  fallback?: (page: Page) => Promise<void>;
  /** A load: its failure offers "Retry", which (the fault lifted) shows what a working backend gives. */
  retries?: (fault: Fault) => boolean;
  /** The next user action, after the fault has been lifted; it must work. */
  next: (page: Page) => Promise<void>;
}

const exactPath = (path: string) => (p: string) => p === path;
const idPath = (prefix: string) => (p: string) => new RegExp(`^${prefix}/[0-9]+$`).test(p);

// Spread into an object literal: the interface has no index signature, so would not pass as JSON.
const patientJson = (name: string) => ({ ...firstPatientAs(1, name) });

const appointmentJson = {
  id: 4,
  patient_id: 1,
  doctor_id: 1,
  scheduled_at: '2026-03-14T09:30:00Z',
  duration_minutes: 30,
  status: 'scheduled',
  notes: 'Follow-up',
  patient: { full_name: NAME },
  doctor: { name: 'Amara Okafor' },
};

const wrongPatient: Json = {
  id: '1',
  full_name: 5,
  birth_date: 1,
  gender: [],
  phone: {},
  email: true,
  blood_type: 1.5,
  allergies: 7,
};

async function onPatientList(page: Page): Promise<void> {
  await signInTo(page);
  await openPatients(page);
  await expect(patientCards(page).first()).toBeVisible();
}

const wrongAppointment: Json = {
  id: '4',
  patient_id: 'one',
  doctor_id: [],
  scheduled_at: 930,
  duration_minutes: '30',
  status: 7,
  notes: 1,
  patient: 'José',
  doctor: 3,
};

/** A real token of this lane, for scripted sign-in answers that later requests must pass with. */
async function realToken(backend: Backend): Promise<string> {
  const res = await fetch(`${backend.url}${API}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie: `${LANE_COOKIE}=${backend.lane}` },
    body: JSON.stringify({ email: DEMO_DOCTOR.email, password: DEMO_DOCTOR.password }),
  });
  return ((await res.json()) as { token: string }).token;
}

const DETAIL_PATH = /^\/api\/v1\/appointments\/[0-9]+$/;

/** How many GETs of the appointment followed its last PUT. */
async function readsAfterUpdate(backend: Backend): Promise<number> {
  const log = await backend.log();
  const put = log.map((e) => e.method).lastIndexOf('PUT');
  return log.slice(put + 1).filter((e) => e.method === 'GET' && DETAIL_PATH.test(e.path)).length;
}

const shownName = (answer: Answer) => (answer.from === 'script' ? answer.name : undefined);

/** The failure text a screen shows: the status's message where it decides, else any text. */
/** What the sign-in box or an action's message says: the backend's message, else the reason. */
function failureShown(fault: Fault, { action }: { action: boolean }): string {
  return fault.message ?? (action ? (fault.action ?? fault.reason) : fault.reason);
}

/** A failed load as the screen shows it: its title and reason, announced, with "Retry". */
async function showsLoadFailure(page: Page, title: string, fault: Fault): Promise<void> {
  await expect(
    page.getByRole('alert', { name: `${title}. ${fault.reason}`, exact: true }),
  ).toBeVisible();
  await expect(button(page, 'Retry')).toBeVisible();
}

const always = () => true;

const OPERATIONS: Operation[] = [
  {
    name: 'POST /login',
    method: 'POST',
    path: `${API}/login`,
    is: exactPath(`${API}/login`),
    good: async (backend) => ({
      token: await realToken(backend),
      user: {
        id: 1,
        name: NAME,
        email: DEMO_DOCTOR.email,
        phone: null,
        role: 'doctor',
        organization_id: 1,
        specialization: 'Cardiology',
        license_number: null,
      },
    }),
    wrong: { token: 12345, user: { id: '1', name: 5, email: [], role: {}, specialization: 1 } },
    wrongOutcome: 'fails',
    readsAnswer: true,
    setup: async (page) => {
      await page.goto('/');
      await page.getByLabel('Email', { exact: true }).fill(DEMO_DOCTOR.email);
      await page.getByLabel('Password', { exact: true }).fill(DEMO_DOCTOR.password);
    },
    act: (page) => button(page, 'Sign In').click(),
    failed: async (page, fault) => {
      await expect(page.getByRole('alert')).toHaveText(failureShown(fault, { action: false }));
      await expect(page.getByLabel('Email', { exact: true })).toHaveValue(DEMO_DOCTOR.email);
      await expect(button(page, 'Sign In')).toBeEnabled();
    },
    worked: async (page, answer) => {
      const name = shownName(answer) ?? DEMO_DOCTOR.name;
      await expect(page.getByText(`Hello, ${isolate(name)}`, { exact: true })).toBeVisible();
    },
    next: async (page) => {
      if (await button(page, 'Sign In').isVisible()) await button(page, 'Sign In').click();
      await expect(todayCards(page).first()).toBeVisible();
    },
  },
  {
    name: 'POST /logout',
    method: 'POST',
    path: `${API}/logout`,
    is: exactPath(`${API}/logout`),
    good: async () => ({ message: `Signed out, ${NAME}` }),
    wrong: { message: 5 },
    wrongOutcome: 'works',
    readsAnswer: false,
    setup: async (page) => {
      await signInTo(page);
      await openSettings(page);
    },
    act: (page) => button(page, 'Sign Out').click(),
    // Sign-out goes on whatever the backend answers.
    failed: async (page) => {
      await expect(button(page, 'Sign In')).toBeVisible();
      await expect(page.getByText(`Hello, ${isolate(DEMO_DOCTOR.name)}`)).toHaveCount(0);
    },
    worked: async (page) => {
      await expect(button(page, 'Sign In')).toBeVisible();
      await expect(page.getByText(`Hello, ${isolate(DEMO_DOCTOR.name)}`)).toHaveCount(0);
    },
    next: async (page) => {
      await signInTo(page);
      await expect(todayCards(page).first()).toBeVisible();
    },
  },
  {
    name: 'GET /patients',
    method: 'GET',
    path: `${API}/patients`,
    is: exactPath(`${API}/patients`),
    good: async () => ({ data: [patientJson(NAME)] }),
    wrong: {
      data: [wrongPatient],
    },
    wrongOutcome: 'fails',
    readsAnswer: true,
    setup: onPatientList,
    act: (page) => page.getByLabel('Search patients', { exact: true }).fill('a'),
    // The list the holder kept stays under the banner, and so does the search text.
    failed: async (page, fault) => {
      await expect(page.getByLabel('Loading patients')).toHaveCount(0);
      await showsLoadFailure(page, "Couldn't refresh patients", fault);
      await expect(patientCards(page).first()).toBeVisible();
      expect(await patientCards(page).count()).toBeGreaterThan(1);
      await expect(page.getByLabel('Search patients', { exact: true })).toHaveValue('a');
    },
    retries: always,
    worked: async (page, answer) => {
      await expect(page.getByLabel('Loading patients')).toHaveCount(0);
      const name = shownName(answer);
      if (name !== undefined) {
        await expect(patientCards(page)).toHaveCount(1);
        await expect(patientCards(page).first()).toHaveAccessibleName(new RegExp(`^${name}`));
      } else {
        await expect(patientCards(page).first()).toBeVisible();
      }
    },
    next: async (page) => {
      await page.getByLabel('Search patients', { exact: true }).fill('Núñez');
      await expect(page.getByLabel('Loading patients')).toHaveCount(0);
      await expect(patientCards(page)).toHaveCount(1);
      await expect(patientCards(page).first()).toHaveAccessibleName(new RegExp(`^${NAME}`));
    },
  },
  {
    name: 'GET /patients/{id}',
    method: 'GET',
    path: `${API}/patients/*`,
    is: idPath(`${API}/patients`),
    good: async () => patientJson(NAME),
    wrong: wrongPatient,
    wrongOutcome: 'fails',
    readsAnswer: true,
    setup: onPatientList,
    act: (page) => patientCards(page).filter({ hasText: NAME }).first().click(),
    // Nobody was fetched before in this run: nobody is shown, and no endless wait either.
    failed: async (page, fault) => {
      await showsLoadFailure(page, "Couldn't load this patient", fault);
      await expect(page.getByLabel('Loading patient', { exact: true })).toHaveCount(0);
      await expect(title(page, 'Information')).toHaveCount(0);
    },
    retries: always,
    worked: async (page, answer) => {
      await expect(title(page, 'Information')).toBeVisible();
      await expect(title(page, shownName(answer) ?? NAME).first()).toBeVisible();
    },
    next: async (page) => {
      await back(page);
      await patientCards(page).filter({ hasText: NAME }).first().click();
      await expect(title(page, 'Information')).toBeVisible();
      await expect(title(page, NAME).first()).toBeVisible();
    },
  },
  {
    name: 'GET /appointments',
    method: 'GET',
    path: `${API}/appointments`,
    is: exactPath(`${API}/appointments`),
    good: async () => ({ data: [appointmentJson] }),
    wrong: { data: [wrongAppointment] },
    wrongOutcome: 'fails',
    readsAnswer: true,
    setup: (page) => signInTo(page),
    act: (page) => button(page, 'Appointments').click(),
    failed: async (page, fault) => {
      await expect(page.getByLabel('Loading appointments')).toHaveCount(0);
      await showsLoadFailure(page, "Couldn't load appointments", fault);
      await expect(page.getByText('No appointments found')).toHaveCount(0);
    },
    retries: always,
    worked: async (page, answer) => {
      await expect(page.getByLabel('Loading appointments')).toHaveCount(0);
      const name = shownName(answer);
      if (name !== undefined) {
        await expect(appointmentCards(page)).toHaveCount(1);
        await expect(appointmentCards(page).first()).toContainText(name);
      } else {
        await expect(appointmentCards(page).first()).toBeVisible();
      }
    },
    next: async (page) => {
      await button(page, 'Scheduled').click();
      await expect(page.getByLabel('Loading appointments')).toHaveCount(0);
      await expect(appointmentCards(page).first()).toBeVisible();
      await expect(
        appointmentCards(page)
          .getByLabel(/^Status: /)
          .first(),
      ).toHaveText(/scheduled/i);
    },
  },
  {
    name: 'GET /appointments/today',
    method: 'GET',
    path: `${API}/appointments/today`,
    is: exactPath(`${API}/appointments/today`),
    good: async () => [appointmentJson],
    wrong: [wrongAppointment],
    wrongOutcome: 'fails',
    readsAnswer: true,
    setup: async (page) => {
      await page.goto('/');
    },
    // Not waiting for the greeting: a 401 on this first fetch ends the session at once.
    act: (page) => signIn(page, DEMO_DOCTOR),
    failed: async (page, fault) => {
      await showsLoadFailure(page, "Couldn't load today's appointments", fault);
      await expect(page.getByLabel("Today's Appts: not known")).toBeVisible();
      await expect(page.getByText('No appointments today')).toHaveCount(0);
    },
    retries: always,
    worked: async (page, answer) => {
      const name = shownName(answer);
      if (name !== undefined) {
        await expect(todayCards(page)).toHaveCount(1);
        await expect(todayCards(page).first()).toContainText(name);
        await expect(page.getByLabel("Today's Appts: 1")).toBeVisible();
      } else {
        await expect(todayCards(page).first()).toBeVisible();
      }
    },
    next: async (page) => {
      await pull(page, page.getByTestId('dashboard-scroll'));
      await expect(todayCards(page).nth(1)).toBeVisible();
      await expect(page.getByText('No appointments today')).toHaveCount(0);
    },
  },
  {
    name: 'GET /appointments/{id}',
    method: 'GET',
    path: `${API}/appointments/*`,
    is: idPath(`${API}/appointments`),
    good: async () => appointmentJson,
    // The id asked for (the first scheduled card's): an answer about another one is not shown.
    wrong: { ...(wrongAppointment as object), id: appointmentJson.id, room: [] },
    wrongOutcome: 'fallback',
    readsAnswer: true,
    setup: async (page) => {
      await signInTo(page);
      await openAppointments(page);
    },
    act: (page) =>
      page
        .getByRole('button', { name: /, scheduled$/ })
        .first()
        .click(),
    // An empty answer says there is no such appointment; every other failure is a failure.
    failed: async (page, fault) => {
      if (fault.name === 'empty 200') {
        await expect(page.getByText('Appointment not found')).toBeVisible();
      } else {
        await showsLoadFailure(page, "Couldn't load this appointment", fault);
        await expect(page.getByText('Appointment not found')).toHaveCount(0);
      }
    },
    retries: (fault) => fault.name !== 'empty 200',
    worked: async (page, answer) => {
      await expect(page.getByText('Details', { exact: true })).toBeVisible();
      const name = shownName(answer);
      if (name !== undefined) {
        // The list under this screen stays in the page, hidden.
        await expect(page.getByText(name, { exact: true }).filter({ visible: true })).toBeVisible();
      }
      await expect(button(page, 'Start Visit')).toBeVisible();
    },
    fallback: async (page) => {
      await expect(page.getByText('Details', { exact: true })).toBeVisible();
      await expect(page.getByText('Unknown Patient', { exact: true })).toBeVisible();
      await expect(page.getByText(`Dr. ${isolate('Unknown')}`, { exact: true })).toBeVisible();
      for (const row of ['Date & Time: N/A', 'Duration: 30 minutes', 'Room: Not assigned']) {
        await expect(page.getByLabel(row, { exact: true })).toBeVisible();
      }
      await expect(
        page.getByRole('button', { name: /^(Start Visit|Cancel|Complete Visit)$/ }),
      ).toHaveCount(0);
    },
    next: async (page) => {
      await back(page);
      await page
        .getByRole('button', { name: /, scheduled$/ })
        .first()
        .click();
      await expect(page.getByText('Details', { exact: true })).toBeVisible();
      await expect(button(page, 'Start Visit')).toBeVisible();
    },
  },
  {
    name: 'PUT /appointments/{id}',
    method: 'PUT',
    path: `${API}/appointments/*`,
    is: idPath(`${API}/appointments`),
    good: async () => ({ ...appointmentJson, status: 'in_progress' }),
    wrong: { status: 5, id: 'x' },
    wrongOutcome: 'works',
    readsAnswer: false,
    setup: async (page) => {
      await signInTo(page);
      await openAppointments(page);
      await page
        .getByRole('button', { name: /, scheduled$/ })
        .first()
        .click();
      await expect(button(page, 'Start Visit')).toBeVisible();
    },
    act: (page) => pressAction(page, 'Start Visit'),
    failed: async (page, fault) => {
      const message =
        fault.message === undefined
          ? `Error: ${failureShown(fault, { action: true })}`
          : `Error: Exception: ${isolate(fault.message)}`;
      await expect(page.getByText(message)).toBeVisible();
      await expect(page.getByText('SCHEDULED', { exact: true })).toBeVisible();
      await expect(button(page, 'Start Visit')).toBeVisible();
    },
    worked: async (page, answer, backend) => {
      if (answer.from === 'backend') {
        await expect(page.getByText('IN PROGRESS', { exact: true })).toBeVisible();
      } else {
        // The answer is not read: the screen reloads the appointment, which the script left as it was.
        await expect.poll(() => readsAfterUpdate(backend)).toBeGreaterThan(0);
        await expect(button(page, 'Start Visit')).toBeVisible();
      }
      await expect(page.getByText(/^Error: /)).toHaveCount(0);
    },
    next: async (page) => {
      if (await button(page, 'Start Visit').isVisible()) {
        await pressAction(page, 'Start Visit');
        await expect(page.getByText('IN PROGRESS', { exact: true })).toBeVisible();
      } else {
        await pressAction(page, 'Complete Visit');
        await expect(page.getByText('COMPLETED', { exact: true })).toBeVisible();
      }
    },
  },
  {
    name: 'GET /medical-records',
    method: 'GET',
    path: `${API}/medical-records`,
    is: exactPath(`${API}/medical-records`),
    good: async () => ({
      data: [
        {
          id: 1,
          diagnosis: 'Seasonal influenza',
          created_at: '2026-03-01T10:00:00Z',
          patient: { full_name: NAME },
          doctor: { name: 'Amara Okafor' },
          complaints: 'Fever',
          prescriptions: [{ medication_name: 'Paracetamol', dosage: '500 mg' }],
        },
      ],
    }),
    wrong: {
      data: [
        {
          diagnosis: 5,
          created_at: [],
          patient: 'José',
          doctor: 7,
          complaints: 1,
          prescriptions: 'x',
        },
      ],
    },
    wrongOutcome: 'fallback',
    readsAnswer: true,
    setup: (page) => signInTo(page),
    act: (page) => button(page, 'Records').click(),
    failed: async (page, fault) => {
      await expect(page.getByLabel('Loading records')).toHaveCount(0);
      await showsLoadFailure(page, "Couldn't load medical records", fault);
      await expect(page.getByText('No medical records')).toHaveCount(0);
    },
    retries: always,
    worked: async (page, answer) => {
      await expect(page.getByLabel('Loading records')).toHaveCount(0);
      const name = shownName(answer);
      if (name !== undefined) {
        await expect(recordCards(page)).toHaveCount(1);
        await expect(recordCards(page).first()).toContainText(
          `${isolate(name)} - Dr. ${isolate('Amara Okafor')}`,
        );
      } else {
        await expect(recordCards(page).first()).toBeVisible();
      }
    },
    fallback: async (page) => {
      await expect(recordCards(page)).toHaveCount(1);
      await expect(recordCards(page).first()).toContainText('Pending diagnosis');
      await expect(recordCards(page).first()).toContainText(
        `${isolate('Unknown')} - Dr. ${isolate('Unknown')}`,
      );
    },
    next: async (page) => {
      await back(page);
      await button(page, 'Records').click();
      await expect(recordCards(page).nth(1)).toBeVisible();
    },
  },
  {
    name: 'GET /queue/display',
    method: 'GET',
    path: `${API}/queue/display`,
    is: exactPath(`${API}/queue/display`),
    good: async () => ({
      current: [
        {
          ticket_number: 'B001',
          position: 1,
          patient: { full_name: NAME },
          doctor: { name: 'Amara Okafor' },
        },
      ],
      waiting: [{ ticket_number: 'B002', position: 2, patient: { full_name: 'Lena Marchetti' } }],
    }),
    wrong: {
      current: [{ ticket_number: 5, position: {}, patient: 'José', doctor: 7 }],
      waiting: [{ ticket_number: [], position: true, patient: { full_name: 9 } }],
    },
    wrongOutcome: 'fallback',
    readsAnswer: true,
    setup: (page) => signInTo(page),
    act: (page) => button(page, 'Queue').click(),
    failed: async (page, fault) => {
      await expect(page.getByLabel('Loading queue')).toHaveCount(0);
      await showsLoadFailure(page, "Couldn't refresh the queue", fault);
      // The queue that the dashboard loaded stays under the banner: it is one queue.
      await expect(page.getByLabel('Waiting: 5')).toBeVisible();
    },
    retries: always,
    worked: async (page, answer) => {
      await expect(page.getByLabel('Loading queue')).toHaveCount(0);
      const name = shownName(answer);
      if (name !== undefined) {
        await expect(activeTickets(page)).toHaveCount(1);
        await expect(activeTickets(page).first()).toContainText(name);
        await expect(page.getByLabel('Waiting: 1')).toBeVisible();
      } else {
        await expect(page.getByLabel('Now Serving: 1')).toBeVisible();
        await expect(activeTickets(page).first()).toContainText('A001');
      }
    },
    fallback: async (page) => {
      await expect(page.getByLabel('Now Serving: 1')).toBeVisible();
      await expect(page.getByLabel('Waiting: 1')).toBeVisible();
      await expect(activeTickets(page).first()).toContainText('Unknown');
    },
    next: async (page) => {
      await pull(page, page.getByTestId('queue-scroll'));
      await expect(page.getByLabel('Waiting: 5')).toBeVisible();
      await expect(activeTickets(page).first()).toContainText('A001');
    },
  },
  {
    name: 'POST /queue/call-next',
    method: 'POST',
    path: `${API}/queue/call-next`,
    is: exactPath(`${API}/queue/call-next`),
    good: async () => ({ message: `Called ${NAME}` }),
    wrong: { message: 7, current: 'x' },
    wrongOutcome: 'works',
    readsAnswer: false,
    setup: async (page) => {
      await signInTo(page);
      await openQueue(page);
      await expect(page.getByLabel('Now Serving: 1')).toBeVisible();
    },
    act: (page) => pressAction(page, 'Call Next Patient'),
    failed: async (page, fault) => {
      await expect(page.getByTestId('app-message')).toHaveText(
        failureShown(fault, { action: true }),
      );
      await expect(page.getByLabel('Now Serving: 1')).toBeVisible();
      await expect(page.getByLabel('Waiting: 5')).toBeVisible();
    },
    worked: async (page, answer, backend) => {
      if (answer.from === 'backend') {
        await expect(page.getByLabel('Waiting: 4')).toBeVisible();
      } else {
        // The answer is not read: the queue is fetched again (after the dashboard's count and
        // the screen's own load), and the script moved nobody.
        await expect
          .poll(async () => (await requestsTo(backend, 'GET', `${API}/queue/display`)).length)
          .toBe(3);
        await expect(page.getByLabel('Waiting: 5')).toBeVisible();
      }
      await expect(page.getByTestId('app-message')).toHaveCount(0);
    },
    next: async (page) => {
      const waiting = Number(
        (await page.getByLabel(/^Waiting: /).getAttribute('aria-label'))?.split(': ')[1],
      );
      await pressAction(page, 'Call Next Patient');
      await expect(page.getByLabel(`Waiting: ${waiting - 1}`)).toBeVisible();
    },
  },
];

const NO_CONNECTION = 'No connection to the backend.';
const UNREADABLE = "The backend's answer could not be read.";
const HTML_503 = '<!DOCTYPE html><html><body><h1>503 Service Unavailable</h1></body></html>';

const FAULTS: Fault[] = [
  {
    name: '500 with message',
    script: () => ({ status: 500, body: '{"message":"Backend down for maintenance"}' }),
    outcome: () => 'fails',
    message: 'Backend down for maintenance',
    reason: `The backend said: ${isolate('Backend down for maintenance')}`,
  },
  {
    name: '500 without',
    script: () => ({ status: 500, body: '{"error":"internal"}' }),
    outcome: () => 'fails',
    message: 'Request failed',
    reason: `The backend said: ${isolate('Request failed')}`,
  },
  {
    name: '503 HTML',
    script: () => ({ status: 503, body: HTML_503, contentType: 'text/html; charset=utf-8' }),
    outcome: () => 'fails',
    message: 'Request failed',
    reason: `The backend said: ${isolate('Request failed')}`,
  },
  {
    name: '401',
    script: () => ({ status: 401, body: '{"message":"Unauthenticated"}' }),
    // Signed in, a 401 means the backend no longer takes the token: the session is over.
    outcome: (op) =>
      op.name === 'POST /login' || op.name === 'POST /logout' ? 'fails' : 'ends session',
    message: 'Unauthorized',
    reason: `The backend said: ${isolate('Unauthorized')}`,
  },
  // Until lifted: Chromium sends a request again on each kept-alive connection reset under it.
  {
    name: 'reset',
    script: () => ({ reset: true, times: -1 }),
    outcome: () => 'fails',
    reason: NO_CONNECTION,
  },
  {
    name: 'cut off halfway',
    script: (good) => ({ status: 200, body: good, truncate: true }),
    outcome: () => 'fails',
    reason: 'The connection broke while the answer was coming in.',
  },
  {
    name: 'malformed JSON 200',
    script: () => ({
      status: 200,
      body: '{"data": [{"id": 1,, "full_name": "x"',
      breaksContract: true,
    }),
    outcome: () => 'fails',
    reason: UNREADABLE,
  },
  {
    name: 'JSON as ISO-8859-1',
    script: (good) => ({
      status: 200,
      body: good,
      contentType: 'application/json; charset=ISO-8859-1',
    }),
    outcome: () => 'works',
    answer: { from: 'script', name: NAME_AS_LATIN1 },
    reason: '',
  },
  {
    name: 'empty 200',
    script: () => ({ status: 200, body: '', breaksContract: true }),
    outcome: (op) => (op.readsAnswer ? 'fails' : 'works'),
    answer: { from: 'script', name: NAME },
    reason: UNREADABLE,
  },
  {
    name: '5 MB body',
    script: (good) => ({ status: 200, body: padded(good) }),
    outcome: () => 'works',
    answer: { from: 'script', name: NAME },
    reason: '',
  },
  {
    name: 'slow (3 s)',
    script: () => ({ delayMs: 3000, passThrough: true }),
    outcome: () => 'works',
    answer: { from: 'backend' },
    reason: '',
  },
  {
    name: 'wrong kinds',
    script: (_good, wrong) => ({ status: 200, body: wrong, breaksContract: true }),
    outcome: (op) => op.wrongOutcome,
    answer: { from: 'script', name: NAME },
    reason: UNREADABLE,
  },
  {
    // Past the build's deadline the app gives the request up, whatever the backend does later.
    name: 'hang beyond the deadline',
    script: () => ({ delayMs: DEADLINE_MS + 60_000, passThrough: true }),
    outcome: () => 'fails',
    reason: 'The backend did not answer in time.',
    // The change may have been made: the screen loads what the backend holds.
    action: 'The backend did not answer in time; the change may have been made all the same.',
  },
  {
    // Read, although not every operation uses it: too deep for the reader, which refuses it.
    name: 'nested 100,000 deep',
    script: () => ({
      status: 200,
      body: `${'['.repeat(NESTING)}${']'.repeat(NESTING)}`,
      breaksContract: true,
    }),
    outcome: () => 'fails',
    reason: UNREADABLE,
  },
];

/** The good body with an ignored member that makes it 5 MB (inside the first element of an array). */
function padded(good: string): string {
  const pad = `"pad":"${'x'.repeat(HUGE_PAD)}",`;
  const at = good.startsWith('[') ? good.indexOf('{') + 1 : 1;
  return `${good.slice(0, at)}${pad}${good.slice(at)}`;
}

/** A lone sign-in form that says why, and no token left in the page. */
async function sessionEnded(page: Page): Promise<void> {
  await expect(page.getByText('Your session has ended. Sign in again.')).toBeVisible();
  await expect(page.getByLabel('Email', { exact: true })).toHaveCount(1);
  await expect(page.getByRole('link', { name: /, back$|^Go back$/ })).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(await page.evaluate(() => sessionStorage.length + localStorage.length)).toBe(0);
}

/** Waits until the browser has the answer of the operation's next request, or has given it up. */
function requestEnded(page: Page, op: Operation): Promise<void> {
  return new Promise((resolve) => {
    const done = (r: Request) => {
      if (r.method() !== op.method || !op.is(new URL(r.url()).pathname)) return;
      page.off('requestfinished', done);
      page.off('requestfailed', done);
      resolve();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
}

// The documented debug lines, and the browser's own report of an answer that failed.
const DEBUG_PREFIXES = [
  'Error fetching patients: ',
  'Error fetching patient: ',
  'Error fetching appointments: ',
  'Error fetching today appointments: ',
];
// Not the app's own line: Chromium's hint on a password field outside a <form>.
const KNOWN_NOTICES = [/^\[DOM\] Password field is not contained in a form/];
function unexpectedConsole(messages: ConsoleEntry[]): ConsoleEntry[] {
  return messages.filter(
    (m) =>
      !(m.type === 'debug' && DEBUG_PREFIXES.some((p) => m.text.startsWith(p))) &&
      !(m.type === 'error' && /^Failed to load resource: /.test(m.text)) &&
      !KNOWN_NOTICES.some((notice) => notice.test(m.text)),
  );
}

// The table: each test leaves its cell in the run's output folder; whoever ends last prints it.
function cellsDir(testInfo: TestInfo): string {
  return join(testInfo.project.outputDir, 'fault-table');
}

// eslint-disable-next-line no-empty-pattern -- Playwright reads what a hook needs from this pattern
test.afterEach(async ({}, testInfo) => {
  const cell = testInfo.annotations.find((a) => a.type === 'cell')?.description;
  if (cell === undefined) return;
  mkdirSync(cellsDir(testInfo), { recursive: true });
  writeFileSync(
    join(cellsDir(testInfo), `${cell}.json`),
    JSON.stringify({ held: testInfo.status === testInfo.expectedStatus }),
  );
});

// eslint-disable-next-line no-empty-pattern -- Playwright reads what a hook needs from this pattern
test.afterAll(async ({}, testInfo) => {
  const dir = cellsDir(testInfo);
  if (!existsSync(dir)) return;
  const cells = new Map(
    readdirSync(dir)
      .filter((f) => f.endsWith('.json'))
      .map((f) => [
        f.slice(0, -5),
        (JSON.parse(readFileSync(join(dir, f), 'utf8')) as { held: boolean }).held,
      ]),
  );
  if (cells.size < OPERATIONS.length * FAULTS.length) return;
  try {
    closeSync(openSync(join(dir, 'printed'), 'wx'));
  } catch {
    return; // another worker printed it
  }
  const header = `| Operation | ${FAULTS.map((f) => f.name).join(' | ')} |`;
  const rule = `|---|${FAULTS.map(() => '---').join('|')}|`;
  const rows = OPERATIONS.map(
    (op, i) =>
      `| ${op.name} | ${FAULTS.map((_, j) => (cells.get(`${i}-${j}`) ? 'held' : 'NOT HELD')).join(' | ')} |`,
  );
  const held = [...cells.values()].filter(Boolean).length;
  const table = [header, rule, ...rows, '', `${held} of ${cells.size} cells held.`].join('\n');
  writeFileSync(join(dir, 'fault-table.md'), `${table}\n`);
  console.log(`\nFaults over real sockets (operations × faults):\n\n${table}\n`);
});

OPERATIONS.forEach((op, i) => {
  FAULTS.forEach((fault, j) => {
    test(`${op.name} × ${fault.name}`, async ({
      page,
      backend,
      consoleMessages,
      pageErrors,
    }, testInfo) => {
      testInfo.annotations.push({ type: 'cell', description: `${i}-${j}` });
      // The request alone takes the whole deadline.
      if (fault.name === 'hang beyond the deadline') test.slow();
      const good = JSON.stringify(await op.good(backend));
      await op.setup(page);
      await backend.script({
        ...fault.script(good, JSON.stringify(op.wrong)),
        method: op.method,
        path: op.path,
      });
      const ended = requestEnded(page, op);
      await op.act(page);
      await ended;

      const outcome = fault.outcome(op);
      if (outcome === 'fails') await op.failed(page, fault);
      else if (outcome === 'ends session') await sessionEnded(page);
      else if (outcome === 'fallback') await op.fallback!(page);
      else await op.worked(page, fault.answer ?? { from: 'backend' }, backend);

      await backend.clear();
      if (outcome === 'ends session') {
        // From the form it left: the user signs in again and does the same.
        await op.setup(page);
        await op.act(page);
        await op.worked(page, { from: 'backend' }, backend);
      } else {
        if (outcome === 'fails' && op.retries?.(fault)) {
          await button(page, 'Retry').click();
          await op.worked(page, { from: 'backend' }, backend);
          await expect(page.getByRole('alert')).toHaveCount(0);
        }
        await op.next(page);
      }
      expect(pageErrors.map((e) => e.message)).toEqual([]);
      expect(unexpectedConsole(consoleMessages)).toEqual([]);
    });
  });
});
