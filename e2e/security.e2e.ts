import type { Page, Request } from '@playwright/test';

import { DEMO_DOCTOR, DEMO_RECEPTIONIST, expect, signIn, test, type Backend } from './fixtures';
import {
  API,
  activeTickets,
  appointmentCards,
  back,
  button,
  openAppointments,
  openPatients,
  openQueue,
  openRecords,
  openSettings,
  patientCards,
  recordCards,
  signInTo,
  signOut,
  title,
  todayCards,
  waitingTickets,
} from './moves';

interface SeenRequest {
  url: string;
  headers: Record<string, string>;
  /** Index in the order the page sent them. */
  at: number;
}

/** Records every request of the page with all its headers (also those Chromium adds). */
function recordRequests(page: Page): { requests: SeenRequest[]; settled: () => Promise<void> } {
  const requests: SeenRequest[] = [];
  const pending: Promise<void>[] = [];
  let count = 0;
  page.on('request', (request: Request) => {
    const at = count++;
    pending.push(
      request.allHeaders().then(
        (headers) => void requests.push({ url: request.url(), headers, at }),
        () => void requests.push({ url: request.url(), headers: request.headers(), at }),
      ),
    );
  });
  return {
    requests,
    settled: async () => {
      await Promise.all(pending);
      requests.sort((a, b) => a.at - b.at);
    },
  };
}

/** Every place in the page a script or a person can read text from. */
async function pageTexts(
  page: Page,
): Promise<{ dom: string; local: string[]; session: [string, string][] }> {
  return page.evaluate(() => {
    const values = Array.from(document.querySelectorAll('input, textarea')).map(
      (field) => (field as HTMLInputElement).value,
    );
    const entries = (storage: Storage) =>
      Array.from({ length: storage.length }, (_, i) => {
        const key = storage.key(i) ?? '';
        return [key, storage.getItem(key) ?? ''] as [string, string];
      });
    return {
      dom: `${document.documentElement.outerHTML}\n${values.join('\n')}\n${document.title}\n${location.href}`,
      local: entries(localStorage).flat(),
      session: entries(sessionStorage),
    };
  });
}

async function expectNowhereButSessionKey(page: Page, token: string): Promise<void> {
  const { dom, local, session } = await pageTexts(page);
  expect(dom).not.toContain(token);
  expect(local.filter((text) => text.includes(token))).toEqual([]);
  expect(session.filter(([key, value]) => (key + value).includes(token))).toEqual([
    ['auth_token', token],
  ]);
  const cookies = await page.context().cookies();
  expect(cookies.filter((c) => `${c.name}=${c.value}`.includes(token))).toEqual([]);
}

test.describe('the token', () => {
  test('stays in the one session key, goes only to the backend, and is gone after sign-out', async ({
    page,
    backend,
    consoleMessages,
    baseURL,
  }) => {
    const { requests, settled } = recordRequests(page);
    await page.goto('/');
    const login = page.waitForResponse((r) => r.url().endsWith(`${API}/login`));
    await signIn(page, DEMO_DOCTOR);
    const token = ((await (await login).json()) as { token: string }).token;
    expect(token.length).toBeGreaterThanOrEqual(32);
    await expect(page.getByText(`Hello, ${DEMO_DOCTOR.name}`)).toBeVisible();
    await expect(todayCards(page).first()).toBeVisible();
    await expectNowhereButSessionKey(page, token);

    // Every screen, each checked while it shows its data.
    await openPatients(page);
    await patientCards(page).first().click();
    await expect(title(page, 'Information')).toBeVisible();
    await expectNowhereButSessionKey(page, token);
    await back(page);
    await back(page);
    await openAppointments(page);
    await appointmentCards(page).first().getByRole('button').click();
    await expect(page.getByText('Details', { exact: true })).toBeVisible();
    await expectNowhereButSessionKey(page, token);
    await back(page);
    await back(page);
    await openRecords(page);
    await expect(recordCards(page).first()).toBeVisible();
    await expectNowhereButSessionKey(page, token);
    await back(page);
    await openQueue(page);
    await button(page, 'Call Next Patient').click();
    await expect(activeTickets(page).first()).toContainText('A002');
    await expectNowhereButSessionKey(page, token);
    await back(page);
    await page.getByRole('button', { name: 'Notifications, 2 new' }).click();
    await expect(title(page, 'Notifications')).toBeVisible();
    await back(page);
    await openSettings(page);
    await expectNowhereButSessionKey(page, token);

    const logout = page.waitForResponse((r) => r.url().endsWith(`${API}/logout`));
    await button(page, 'Sign Out').click();
    await logout;
    await expect(button(page, 'Sign In')).toBeVisible();
    const afterSignOut = await pageTexts(page);
    expect(afterSignOut.session).toEqual([]);
    expect(`${afterSignOut.dom}${afterSignOut.local.join('')}`).not.toContain(token);
    const sentBeforeSignOut = requests.length;

    // The next requests: a failed and a good sign-in, and the new dashboard's fetch.
    await signIn(page, { email: DEMO_DOCTOR.email, password: 'wrong' });
    await expect(page.getByRole('alert')).toHaveText('Invalid credentials');
    await signIn(page, DEMO_DOCTOR, { waitForDashboard: true });
    await expect(todayCards(page).first()).toBeVisible();
    await settled();

    const origin = new URL(baseURL!).origin;
    const api = requests.filter((r) => r.url.startsWith(`${origin}${API}/`));
    expect(api.length).toBeGreaterThan(10);
    for (const r of requests) {
      expect(r.url).not.toContain(token);
      // The token travels in no header other than "Authorization", and that only to the API.
      for (const [name, value] of Object.entries(r.headers)) {
        if (name.toLowerCase() === 'authorization') {
          expect(r.url.startsWith(`${origin}${API}/`), r.url).toBe(true);
        } else {
          expect(value).not.toContain(token);
        }
      }
    }
    const carried = (r: SeenRequest) => (r.headers.authorization ?? '').includes(token);
    expect(requests.slice(0, sentBeforeSignOut).filter(carried).length).toBeGreaterThan(5);
    expect(
      requests
        .slice(sentBeforeSignOut)
        .filter(carried)
        .map((r) => r.url),
    ).toEqual([]);
    // The backend saw the sign-out carry a bearer token, and its log keeps no token at all.
    const log = await backend.log();
    const signOutAt = log.findIndex((e) => e.path === `${API}/logout`);
    expect(log[signOutAt].headers.authorization).toBe('Bearer [redacted]');
    expect(JSON.stringify(log)).not.toContain(token);

    expect(consoleMessages.filter((m) => m.text.includes(token))).toEqual([]);
    await expectNowhereButSessionKey(page, (await pageTexts(page)).session[0][1]);
  });
});

/** What the doctor's screens showed: texts that must not reach the next user's screens. */
async function shownTexts(page: Page, cards: ReturnType<typeof patientCards>): Promise<string[]> {
  return cards.evaluateAll((nodes) =>
    nodes.map((node) => (node.getAttribute('aria-label') ?? node.textContent ?? '').trim()),
  );
}

async function expectNoneShown(page: Page, texts: string[]): Promise<void> {
  const body = await page.evaluate(() => document.body.innerText);
  expect(texts.filter((t) => t.length > 0 && body.includes(t))).toEqual([]);
}

/** Sign in as the doctor and open every screen that shows patient data; returns what it showed. */
async function doctorSeesEverything(page: Page): Promise<string[]> {
  await signInTo(page, DEMO_DOCTOR);
  await expect(todayCards(page).first()).toBeVisible();
  const seen = await shownTexts(page, todayCards(page));
  await openPatients(page);
  const patients = await patientCards(page).evaluateAll((nodes) =>
    nodes.map((n) => n.getAttribute('aria-label')?.split(',')[0] ?? ''),
  );
  seen.push(...patients.slice(0, 12));
  await patientCards(page).first().click();
  await expect(title(page, 'Information')).toBeVisible();
  await back(page);
  await back(page);
  await openAppointments(page);
  seen.push(...(await shownTexts(page, appointmentCards(page).getByRole('button'))).slice(0, 12));
  await appointmentCards(page).first().getByRole('button').click();
  await expect(page.getByText('Details', { exact: true })).toBeVisible();
  await back(page);
  await back(page);
  await openRecords(page);
  seen.push(...(await recordCards(page).allInnerTexts()).map((t) => t.split('\n')[0]));
  await back(page);
  await openQueue(page);
  seen.push(
    ...(await activeTickets(page).allInnerTexts()),
    ...(await waitingTickets(page).allInnerTexts()),
  );
  await back(page);
  expect(seen.length).toBeGreaterThan(20);
  return seen;
}

/** With every fetch of the receptionist failing (or slow), no screen shows the doctor's data. */
async function receptionistSeesNothing(page: Page, seen: string[]): Promise<void> {
  await signInTo(page, DEMO_RECEPTIONIST);
  // Not known: neither the doctor's count nor a made-up empty day.
  await expect(page.getByLabel("Today's Appts: not known")).toBeVisible();
  await expect(page.getByText('No appointments today')).toHaveCount(0);
  await expect(todayCards(page)).toHaveCount(0);
  await expectNoneShown(page, seen);
  await button(page, 'Patients').click();
  await expect(title(page, 'Patients')).toBeVisible();
  await expect(patientCards(page)).toHaveCount(0);
  await expectNoneShown(page, seen);
  await back(page);
  await button(page, 'Appointments').click();
  await expect(button(page, 'All')).toBeVisible();
  await expect(appointmentCards(page)).toHaveCount(0);
  await expectNoneShown(page, seen);
  await back(page);
  await button(page, 'Records').click();
  await expect(title(page, 'Medical Records')).toBeVisible();
  await expect(recordCards(page)).toHaveCount(0);
  await expectNoneShown(page, seen);
  await back(page);
  await button(page, 'Queue').click();
  await expect(title(page, 'Queue Status')).toBeVisible();
  await expect(activeTickets(page)).toHaveCount(0);
  await expect(waitingTickets(page)).toHaveCount(0);
  await expectNoneShown(page, seen);
}

const LATE_NAME = 'Late Answer Patient';

async function failEveryFetch(backend: Backend, how: 'fail' | 'slow'): Promise<void> {
  await backend.script(
    how === 'fail'
      ? { method: 'GET', path: `${API}/*`, status: 500, body: '{"message":"down"}', times: -1 }
      : { method: 'GET', path: `${API}/*`, delayMs: 60_000, passThrough: true, times: -1 },
  );
}

test.describe('patient data stays with its user', () => {
  for (const how of ['fail', 'slow'] as const) {
    test(`after sign-out, the next user's screens show nothing of the last one's when fetches ${how === 'fail' ? 'fail' : 'are slow'}`, async ({
      page,
      backend,
    }) => {
      const seen = await doctorSeesEverything(page);
      await signOut(page);
      await failEveryFetch(backend, how);
      await receptionistSeesNothing(page, seen);
    });
  }

  test('an answer to a request sent before sign-out is not shown after it', async ({
    page,
    backend,
  }) => {
    // The doctor's today list and patient list are both answered well after the sign-out.
    // Scripted, not passed through: the real backend would refuse the revoked token by then.
    const patient = { id: 1, full_name: LATE_NAME };
    const appointment = {
      id: 1,
      patient_id: 1,
      doctor_id: 1,
      scheduled_at: '2026-03-14T09:30:00Z',
      status: 'scheduled',
      patient,
    };
    await backend.script({
      method: 'GET',
      path: `${API}/appointments/today`,
      delayMs: 5000,
      body: JSON.stringify([appointment]),
    });
    await backend.script({
      method: 'GET',
      path: `${API}/patients`,
      delayMs: 5000,
      body: JSON.stringify({ data: [patient] }),
    });
    const late = [`${API}/appointments/today`, `${API}/patients`].map((path) => {
      const state = { ended: false };
      let first: Request | undefined;
      page.on('request', (r) => {
        if (first === undefined && new URL(r.url()).pathname === path) first = r;
      });
      const ended = new Promise<void>((resolve) => {
        const end = (r: Request) => {
          if (r !== first) return;
          state.ended = true;
          resolve();
        };
        page.on('requestfinished', end);
        page.on('requestfailed', end);
      });
      return { state, ended };
    });
    let endedAtSignOut: boolean[] | undefined;
    page.on('request', (r) => {
      if (r.url().endsWith(`${API}/logout`)) endedAtSignOut ??= late.map((l) => l.state.ended);
    });
    await signInTo(page, DEMO_DOCTOR);
    await button(page, 'Patients').click();
    await expect(page.getByLabel('Loading patients')).toBeVisible();
    await back(page);
    await signOut(page);
    // The premise: both answers were still on their way when the user signed out.
    expect(endedAtSignOut).toEqual([false, false]);

    // They end (arrive, or are given up) while the sign-in form is on view, before the next
    // user's own fetches could take their place.
    await Promise.all(late.map((l) => l.ended));
    await failEveryFetch(backend, 'fail');
    await signInTo(page, DEMO_RECEPTIONIST);
    await button(page, 'Patients').click();
    await expect(title(page, 'Patients')).toBeVisible();
    await expect(page.getByText("Couldn't load patients")).toBeVisible();
    await expect(patientCards(page)).toHaveCount(0);
    await back(page);
    await expect(page.getByLabel("Today's Appts: not known")).toBeVisible();
    await expect(page.getByText("Couldn't load today's appointments")).toBeVisible();
    await expect(todayCards(page)).toHaveCount(0);
    await expectNoneShown(page, [LATE_NAME]);
  });
});
