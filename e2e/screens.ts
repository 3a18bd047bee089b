/*
 * Drives a fresh page to the app's main screens and ends each route with a check that the screen
 * has shown its content. The exported table pairs a label with such a route, so an entry can run
 * alone. Routes build on one another: one helper signs in and waits for an appointment card, the
 * next presses a button from there, and the list helpers wait for their first card.
 */
import type { Page } from '@playwright/test';

import { DEMO_DOCTOR, expect, signIn, unknownAccount } from './fixtures';

const heading = (page: Page, text: string) =>
  page.getByRole('heading', { name: text, exact: true });

async function dashboard(page: Page) {
  await signIn(page, DEMO_DOCTOR, { waitForDashboard: true });
  await expect(page.getByTestId('today-appointment-card').first()).toBeVisible();
}

/**
 * The exact match keeps a short name such as "Queue" from hitting a button with a longer one.
 * Where several buttons share the name, the first is pressed, since a click on several matches
 * would throw.
 */
async function fromDashboard(page: Page, button: string) {
  await dashboard(page);
  await page.getByRole('button', { name: button, exact: true }).first().click();
}

async function patientList(page: Page) {
  await fromDashboard(page, 'Patients');
  await expect(page.getByTestId('patient-card').first()).toBeVisible();
}

async function appointmentList(page: Page) {
  await fromDashboard(page, 'View All');
  await expect(page.getByTestId('appointment-card').first()).toBeVisible();
}

/** Every screen and its main states, each with the steps that reach it from a fresh page. */
export const mainScreens: [string, (page: Page) => Promise<void>][] = [
  [
    'sign-in',
    async (page) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeVisible();
    },
  ],
  [
    'sign-in with an error',
    async (page) => {
      await signIn(page, unknownAccount());
      await expect(page.getByRole('alert')).toHaveText('Invalid credentials');
    },
  ],
  ['dashboard', dashboard],
  ['patient list', patientList],
  [
    'patient detail with allergies',
    async (page) => {
      await patientList(page);
      // The name may end the label or be followed by a comma, so details after it do no harm,
      // while a longer surname does not match.
      await page.getByRole('button', { name: /^Дмитрий Соколов(,|$)/ }).click();
      await expect(page.getByText('Peanuts, shellfish')).toBeVisible();
    },
  ],
  [
    'medical records',
    async (page) => {
      await fromDashboard(page, 'Records');
      await expect(heading(page, 'Medical Records')).toBeVisible();
      // The heading can be up while records still load. This check has to come second, because a
      // count of 0 also holds before the screen opens.
      await expect(page.getByLabel('Loading records')).toHaveCount(0);
    },
  ],
  ['appointment list', appointmentList],
  [
    'appointment detail',
    async (page) => {
      await appointmentList(page);
      await page.getByTestId('appointment-card').first().getByRole('button').click();
      await expect(page.getByText('Details', { exact: true })).toBeVisible();
    },
  ],
  [
    'queue',
    async (page) => {
      await fromDashboard(page, 'Queue');
      await expect(page.getByRole('button', { name: 'Call Next Patient' })).toBeVisible();
      await expect(page.getByLabel('Loading queue')).toHaveCount(0);
    },
  ],
  [
    'notifications',
    async (page) => {
      await fromDashboard(page, 'Notifications, 2 new');
      await expect(page.getByRole('button', { name: 'Mark all read' })).toBeVisible();
    },
  ],
  [
    'settings',
    async (page) => {
      await fromDashboard(page, 'Settings');
      await expect(page.getByRole('button', { name: 'Sign Out' })).toBeVisible();
    },
  ],
];
