// What a user does to reach each screen, shared by the reliability and security suites.
import type { Locator, Page } from '@playwright/test';

import { DOUBLE_PRESS_MS } from '../src/session/action_guard';
import {
  DEMO_DOCTOR,
  LANE_COOKIE,
  expect,
  holdNext,
  signIn,
  type Backend,
  type DemoAccount,
} from './fixtures';

export const API = '/api/v1';

/** The backend as another client of this lane sees it, for what a test needs to know. */
export async function apiGet<T>(backend: Backend, path: string): Promise<T> {
  const cookie = `${LANE_COOKIE}=${backend.lane}`;
  const login = await fetch(`${backend.url}${API}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie },
    body: JSON.stringify({ email: DEMO_DOCTOR.email, password: DEMO_DOCTOR.password }),
  });
  const { token } = (await login.json()) as { token: string };
  const res = await fetch(`${backend.url}${API}${path}`, {
    headers: { authorization: `Bearer ${token}`, cookie },
  });
  return (await res.json()) as T;
}

// The browser suite runs in this zone (playwright.config.ts).
const SHOWN_CLOCK = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Kathmandu',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** The clock time the app shows for a backend time: an instant's in the browser's zone, else as written. */
export function shownTime(scheduledAt: string): string {
  return /(?:Z|[+-]\d{2}:?\d{2})$/i.test(scheduledAt)
    ? SHOWN_CLOCK.format(new Date(scheduledAt))
    : scheduledAt.slice(11, 16);
}

export const title = (page: Page, text: string) =>
  page.getByRole('heading', { name: text, exact: true });
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
export const backButton = (page: Page) => page.getByRole('link', { name: /, back$|^Go back$/ });

/**
 * Waits as a person would before pressing an action's button: the app takes a press on a button
 * that has been pressable for less than DOUBLE_PRESS_MS for the tail of an earlier press.
 */
export async function pauseBeforePressing(page: Page, target: Locator): Promise<void> {
  await expect(target).toBeEnabled();
  await page.waitForTimeout(DOUBLE_PRESS_MS);
}

/** Presses an action's button ("Start Visit", "Call Next Patient", ...) as a person does. */
export async function pressAction(page: Page, target: string | Locator): Promise<void> {
  const locator = typeof target === 'string' ? button(page, target) : target;
  await pauseBeforePressing(page, locator);
  await locator.click();
}

export const patientCards = (page: Page) => page.getByTestId('patient-card');
export const appointmentCards = (page: Page) => page.getByTestId('appointment-card');
export const todayCards = (page: Page) => page.getByTestId('today-appointment-card');
export const recordCards = (page: Page) => page.getByTestId('medical-record-card');
export const activeTickets = (page: Page) => page.getByTestId('ticket-card-active');
export const waitingTickets = (page: Page) => page.getByTestId('ticket-card');

export async function signInTo(page: Page, account: DemoAccount = DEMO_DOCTOR): Promise<void> {
  await signIn(page, account, { waitForDashboard: true });
}

export async function openPatients(page: Page): Promise<void> {
  await button(page, 'Patients').click();
  await expect(title(page, 'Patients')).toBeVisible();
  await expect(page.getByLabel('Loading patients')).toHaveCount(0);
}

export async function openAppointments(page: Page): Promise<void> {
  await button(page, 'Appointments').click();
  await expect(button(page, 'All')).toBeVisible();
  await expect(page.getByLabel('Loading appointments')).toHaveCount(0);
}

export async function openRecords(page: Page): Promise<void> {
  await button(page, 'Records').click();
  await expect(title(page, 'Medical Records')).toBeVisible();
  await expect(page.getByLabel('Loading records')).toHaveCount(0);
}

export async function openQueue(page: Page): Promise<void> {
  await button(page, 'Queue').click();
  await expect(title(page, 'Queue Status')).toBeVisible();
  await expect(page.getByLabel('Loading queue')).toHaveCount(0);
}

export async function openSettings(page: Page): Promise<void> {
  await button(page, 'Settings').click();
  await expect(button(page, 'Sign Out')).toBeVisible();
}

/** From the dashboard: Settings, then "Sign Out", back on the sign-in form. */
export async function signOut(page: Page): Promise<void> {
  await openSettings(page);
  await button(page, 'Sign Out').click();
  await expect(button(page, 'Sign In')).toBeVisible();
}

/** Back to the dashboard from a screen the dashboard opened. */
export async function back(page: Page): Promise<void> {
  await backButton(page).first().click();
}

/** A pull with the mouse: a press near the top of `view`, a drag down of 160 px, a release. */
export async function pull(page: Page, view: Locator): Promise<void> {
  const box = await view.boundingBox();
  if (box === null) throw new Error('the view to pull is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 24;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step += 1) await page.mouse.move(x, y + step * 20);
  await page.mouse.up();
}

export async function requestsTo(backend: Backend, method: string, path: string | RegExp) {
  return (await backend.log()).filter(
    (e) => e.method === method && (typeof path === 'string' ? e.path === path : path.test(e.path)),
  );
}

/**
 * On the queue screen: "Call Next Patient" pressed against a backend that refuses it with
 * `refusal`, the request held on its way; the user goes back before the answer. The returned
 * `release` lets the refusal arrive, after the queue screen has closed.
 */
export async function callNextRefusedAfterLeaving(
  page: Page,
  backend: Backend,
  refusal: string,
): Promise<{ release: () => void }> {
  await openQueue(page);
  await backend.script({
    method: 'POST',
    path: `${API}/queue/call-next`,
    status: 422,
    body: JSON.stringify({ message: refusal }),
  });
  const call = await holdNext(page, 'POST', `${API}/queue/call-next`);
  await pressAction(page, 'Call Next Patient');
  await call.arrived;
  await back(page);
  return { release: () => call.release() };
}
