// Signing in to the demo backend as its doctor, for the benchmarks that need a session.
import type { Page } from '@playwright/test';

import { demoStaff } from '../devserver/accounts';

/** A bearer token for the demo doctor, from the backend at `serverUrl`. */
export async function doctorToken(serverUrl: string): Promise<string> {
  const { doctor } = demoStaff();
  const login = await fetch(`${serverUrl}/api/v1/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: doctor.email, password: doctor.password }),
  });
  if (!login.ok) throw new Error(`POST /login answered ${login.status}`);
  const { token } = (await login.json()) as { token: string };
  return token;
}

/** Signs the demo doctor in through the app's form; ends on the dashboard. */
export async function signIn(page: Page, url: string): Promise<void> {
  const { doctor } = demoStaff();
  await page.goto(`${url}/`);
  await page.locator('input[aria-label="Email"]').fill(doctor.email);
  await page.locator('input[aria-label="Password"]').fill(doctor.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByRole('button', { name: 'Patients', exact: true }).first().waitFor();
}

/** From the dashboard, opens the patient list and waits for its first card. */
export async function openPatients(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Patients', exact: true }).first().click();
  await page.locator('[data-testid="patient-card"]').first().waitFor({ state: 'visible' });
}

/** Signs the demo doctor in through the app's form and opens the patient list. */
export async function signInAndOpenPatients(page: Page, url: string): Promise<void> {
  await signIn(page, url);
  await openPatients(page);
}
