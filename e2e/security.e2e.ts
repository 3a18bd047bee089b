/*
 * Checks in a real browser what a sign-in leaves behind: where its token travels, whether one
 * user's patient data reaches the next user, how a session ends, and what a hidden page shows. The
 * tests sign in through the form, take the token from the login response, and then search the
 * page, its storage, its requests and the backend's log for it. Other tests collect the text shown
 * to one user and look for it after that user is signed out. Listeners and scripted backend
 * answers are set up before the step that triggers them, since they would miss what has already
 * been sent.
 */
import type { Page, Request } from '@playwright/test';

import { isolate } from '../src/utils/bidi';
import {
  DEMO_DOCTOR,
  DEMO_RECEPTIONIST,
  expect,
  signIn,
  test,
  unknownAccount,
  type Backend,
} from './fixtures';
import {
  activeTickets,
  API,
  appointmentCards,
  back,
  backButton,
  button,
  openAppointments,
  openPatients,
  openQueue,
  openRecords,
  openSettings,
  patientCards,
  pressAction,
  pull,
  recordCards,
  requestsTo,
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
  // Filled as each request's headers resolve, which need not be the order of sending. Until
  // settled() has run, the list may be short and out of order.
  const requests: SeenRequest[] = [];
  const pending: Promise<void>[] = [];
  let count = 0;
  page.on('request', (request: Request) => {
    // Taken synchronously in the event handler, so it keeps the sending order. If request 0
    // resolves its headers after request 1, the list is first [1, 0] and settled() sorts it back
    // to [0, 1].
    const at = count++;
    // When the full headers can't be had, the entry falls back to the headers known at once. Both
    // branches push an entry, so no request is dropped and a failed lookup doesn't reject the wait
    // in settled().
    pending.push(
      request.allHeaders().then(
        (headers) => void requests.push({ url: request.url(), headers, at }),
        () => void requests.push({ url: request.url(), headers: request.headers(), at }),
      ),
    );
  });
  return {
    requests,
    // Waits only for requests seen up to the call, so call it after the last step of interest. It
    // sorts the same array the caller already holds.
    settled: async () => {
      await Promise.all(pending);
      requests.sort((a, b) => a.at - b.at);
    },
  };
}

/** Every place in the page a script or a person can read text from. */
async function pageTexts(
  page: Page,
): Promise<{ dom: string; local: string[]; session: [string, string][]; databases: string[] }> {
  // The callback runs inside the page, so it can use nothing from this module, and what it returns
  // has to be serializable.
  return page.evaluate(async () => {
    // What is typed into a field lives in its value property and need not appear in outerHTML, so
    // the values are read separately and joined to the markup.
    const values = Array.from(document.querySelectorAll('input, textarea')).map(
      (field) => (field as HTMLInputElement).value,
    );
    const entries = (storage: Storage) =>
      Array.from({ length: storage.length }, (_, i) => {
        const key = storage.key(i) ?? '';
        return [key, storage.getItem(key) ?? ''] as [string, string];
      });
    // Local storage is flattened to one list of keys and values, while session storage stays as
    // pairs. For both, an empty store gives an empty list, which is what the caller compares with.
    // For IndexedDB only the database names are read, as the caller expects no database to exist.
    return {
      dom: `${document.documentElement.outerHTML}\n${values.join('\n')}\n${document.title}\n${location.href}`,
      local: entries(localStorage).flat(),
      session: entries(sessionStorage),
      databases: (await indexedDB.databases()).map((db) => db.name ?? ''),
    };
  });
}

/** The token only in the app's memory: no storage, cookie, text or field of the page holds it. */
async function expectNowhere(page: Page, token: string): Promise<void> {
  const { dom, local, session, databases } = await pageTexts(page);
  expect(dom).not.toContain(token);
  // Stricter than a search for the token: storage has to be wholly empty. An app change that
  // stores even a harmless setting here fails this check.
  expect(local).toEqual([]);
  expect(session).toEqual([]);
  expect(databases).toEqual([]);
  // Read from the browser context and not from document.cookie, so cookies marked HttpOnly are
  // covered too. Cookies may exist, but neither name nor value may contain the token.
  const cookies = await page.context().cookies();
  expect(cookies.filter((c) => `${c.name}=${c.value}`.includes(token))).toEqual([]);
}

test.describe('the token', () => {
  test('stays in memory, goes only to the backend, and is gone after sign-out', async ({
    page,
    backend,
    consoleMessages,
    baseURL,
  }) => {
    // Recording starts before the first navigation, so the page load itself is covered as well.
    const { requests, settled } = recordRequests(page);
    await page.goto('/');
    // The wait is created before the sign-in and awaited after it. Created later, it could miss a
    // response that has already arrived and hang until the timeout.
    const login = page.waitForResponse((r) => r.url().endsWith(`${API}/login`));
    await signIn(page, DEMO_DOCTOR);
    const token = ((await (await login).json()) as { token: string }).token;
    // The checks below are substring searches, and a very short token could turn up in a page by
    // chance.
    expect(token.length).toBeGreaterThanOrEqual(32);
    await expect(page.getByText(`Hello, ${isolate(DEMO_DOCTOR.name)}`)).toBeVisible();
    await expect(todayCards(page).first()).toBeVisible();
    await expectNowhere(page, token);

    // Every screen, each checked while it shows its data.
    await openPatients(page);
    await patientCards(page).first().click();
    await expect(title(page, 'Information')).toBeVisible();
    await expectNowhere(page, token);
    await back(page);
    await back(page);
    await openAppointments(page);
    await appointmentCards(page).first().getByRole('button').click();
    await expect(page.getByText('Details', { exact: true })).toBeVisible();
    await expectNowhere(page, token);
    await back(page);
    await back(page);
    await openRecords(page);
    await expect(recordCards(page).first()).toBeVisible();
    await expectNowhere(page, token);
    await back(page);
    await openQueue(page);
    await pressAction(page, 'Call Next Patient');
    await expect(activeTickets(page).first()).toContainText('A002');
    await expectNowhere(page, token);
    await back(page);
    await page.getByRole('button', { name: 'Notifications, 2 new' }).click();
    await expect(title(page, 'Notifications')).toBeVisible();
    await back(page);
    await openSettings(page);
    await expectNowhere(page, token);

    const logout = page.waitForResponse((r) => r.url().endsWith(`${API}/logout`));
    await button(page, 'Sign Out').click();
    await logout;
    await expect(button(page, 'Sign In')).toBeVisible();
    // A plain sign-out says nothing about the session on the form.
    await expect(page.getByRole('status')).toHaveCount(0);
    await expectNowhere(page, token);
    const sentBeforeSignOut = requests.length;

    // The next requests: a failed and a good sign-in, and the new dashboard's fetch.
    await signIn(page, unknownAccount());
    await expect(page.getByRole('alert')).toHaveText('Invalid credentials');
    await signIn(page, DEMO_DOCTOR, { waitForDashboard: true });
    await expect(todayCards(page).first()).toBeVisible();
    await settled();

    const origin = new URL(baseURL!).origin;
    const api = requests.filter((r) => r.url.startsWith(`${origin}${API}/`));
    // A floor on the number of API requests, so that the loop below can't pass because hardly
    // anything was recorded.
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
    // More than five requests before the sign-out must carry the token. This shows that the
    // recording does see "Authorization" headers, without which the empty list expected after the
    // sign-out would prove nothing.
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
    // Without a logout entry findIndex gives -1, the lookup gives undefined, and the next check
    // fails instead of throwing.
    const signOutAt = log.findIndex((e) => e.path === `${API}/logout`);
    expect(log[signOutAt]?.headers.authorization).toBe('Bearer [redacted]');
    expect(JSON.stringify(log)).not.toContain(token);

    expect(consoleMessages.filter((m) => m.text.includes(token))).toEqual([]);
    // Nothing of the sign-in request is the old token's: not even an "Authorization" header.
    const signIns = log.filter((e) => e.path === `${API}/login`);
    // Three sign-ins were sent: the doctor's, the failed one with the unknown account, and the
    // doctor's second.
    expect(signIns).toHaveLength(3);
    expect(signIns.filter((e) => e.headers.authorization !== undefined)).toEqual([]);
  });

  test('a reload leaves it nowhere in the browser, and the next sign-in goes out without one', async ({
    page,
    backend,
  }) => {
    await page.goto('/');
    const login = page.waitForResponse((r) => r.url().endsWith(`${API}/login`));
    await signIn(page, DEMO_DOCTOR, { waitForDashboard: true });
    const token = ((await (await login).json()) as { token: string }).token;
    await expect(todayCards(page).first()).toBeVisible();

    await page.reload();
    await expect(button(page, 'Sign In')).toBeVisible();
    await expectNowhere(page, token);
    // Not even a tab opened from the page inherits anything.
    const [opened] = await Promise.all([
      page.context().waitForEvent('page'),
      page.evaluate(() => void window.open('/', '_blank')),
    ]);
    await expect(button(opened, 'Sign In')).toBeVisible();
    await expectNowhere(opened, token);
    await opened.close();

    // Empties the log, so the doctor's sign-in before the reload isn't counted and exactly one
    // entry is expected below.
    await backend.clear();
    const { requests, settled } = recordRequests(page);
    await signInTo(page, DEMO_RECEPTIONIST);
    await settled();
    const log = await backend.log();
    const signIns = log.filter((e) => e.path === `${API}/login`);
    expect(signIns).toHaveLength(1);
    expect(signIns[0]!.headers.authorization).toBeUndefined();
    // Serializing the whole entry searches the URL and all header names and values in one go.
    expect(requests.filter((r) => JSON.stringify(r).includes(token))).toEqual([]);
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
  // Empty texts are skipped because every string includes the empty one, which would report a leak
  // on any page. Comparing with [] makes a failure list the leaked texts.
  expect(texts.filter((t) => t.length > 0 && body.includes(t))).toEqual([]);
}

/** Sign in as the doctor and open every screen that shows patient data; returns what it showed. */
async function doctorSeesEverything(page: Page): Promise<string[]> {
  await signInTo(page, DEMO_DOCTOR);
  await expect(todayCards(page).first()).toBeVisible();
  const seen = await shownTexts(page, todayCards(page));
  await openPatients(page);
  // Keeps only the part of the label before the first comma: "A, B" becomes "A". A card without a
  // label gives an empty string, which expectNoneShown skips.
  const patients = await patientCards(page).evaluateAll((nodes) =>
    nodes.map((n) => n.getAttribute('aria-label')?.split(',')[0] ?? ''),
  );
  seen.push(...patients.slice(0, 12));
  await patientCards(page).first().click();
  await expect(title(page, 'Information')).toBeVisible();
  await back(page);
  await back(page);
  await openAppointments(page);
  // At most 12 entries are kept from each of the two long lists, patients and appointments, which
  // bounds the number of texts to look for.
  seen.push(...(await shownTexts(page, appointmentCards(page).getByRole('button'))).slice(0, 12));
  await appointmentCards(page).first().getByRole('button').click();
  await expect(page.getByText('Details', { exact: true })).toBeVisible();
  await back(page);
  await back(page);
  await openRecords(page);
  // Only the first line of each record card is kept. Splitting a string gives at least one
  // element, so the assertion on index 0 holds even for an empty card.
  seen.push(...(await recordCards(page).allInnerTexts()).map((t) => t.split('\n')[0]!));
  await back(page);
  await openQueue(page);
  seen.push(
    ...(await activeTickets(page).allInnerTexts()),
    ...(await waitingTickets(page).allInnerTexts()),
  );
  await back(page);
  // Guards the tests that use the result: with few or no texts collected, finding none of them
  // later would pass without showing anything.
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
  // The title is awaited before the counts on this and the other screens. A count of 0 is met at
  // once if the old screen is still on view, so checking it first could pass too early.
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

/**
 * The script covers GET requests only, and the sign-in that follows it must still succeed. In the
 * "slow" case the backend's real answer is held for 60 seconds, so the screens are checked while
 * their data is still on the way.
 */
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
      // Set after the sign-out and before the next sign-in: any earlier and the doctor's own
      // screens would fail to fill, any later and the receptionist's first fetches could get
      // through.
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
    // Follows the first request to each of the two paths. The flag can be read synchronously at
    // the moment of sign-out, and the promise lets the test wait for the end. Both are set up
    // before the sign-in, so the doctor's first fetches are the ones caught.
    const late = [`${API}/appointments/today`, `${API}/patients`].map((path) => {
      const state = { ended: false };
      let first: Request | undefined;
      page.on('request', (r) => {
        if (first === undefined && new URL(r.url()).pathname === path) first = r;
      });
      const ended = new Promise<void>((resolve) => {
        const end = (r: Request) => {
          // Compares the request object and not its path, so a later fetch of the same path can't
          // count as the end of the first.
          if (r !== first) return;
          state.ended = true;
          resolve();
        };
        // An aborted request ends with requestfailed, so an app that cancels its fetches at
        // sign-out passes the wait as well as one that lets them finish.
        page.on('requestfinished', end);
        page.on('requestfailed', end);
      });
      return { state, ended };
    });
    let endedAtSignOut: boolean[] | undefined;
    page.on('request', (r) => {
      // Takes the flags when the logout request is sent. The ??= keeps the first snapshot, and if
      // no logout is seen the value stays undefined and the comparison with [false, false] fails.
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
    // Placed after both late answers have ended, so it affects only the receptionist's fetches.
    // With those failing, any patient or appointment card on screen could only come from the
    // doctor's answers.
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

const EXPIRED = 'Your session has ended. Sign in again.';

/** The lines of text the page shows. */
async function shownLines(page: Page): Promise<string[]> {
  const text = await page.evaluate(() => document.body.innerText);
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.length > 0);
}

/** A lone sign-in form with `notice`, showing no line of what was on screen before. */
async function expectLoneForm(page: Page, notice: string, before: string[]): Promise<void> {
  await expect(page.getByRole('status')).toHaveText(notice);
  await expect(page.getByLabel('Email', { exact: true })).toHaveCount(1);
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue('');
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(backButton(page)).toHaveCount(0);
  const now = new Set(await shownLines(page));
  // Compares whole lines, so `before` must not hold lines the form itself shows. Callers remove
  // those first with the set from signInFromTheForm.
  expect(before.filter((line) => now.has(line))).toEqual([]);
}

/**
 * One way to run into a refused token. The test calls reach with a token that still works, has the
 * backend forget it, and then calls act, which has to send a request, as the test waits for a 401.
 */
interface MidSession {
  screen: string;
  /** Signed in: to the screen, with its data on view. */
  reach: (page: Page) => Promise<void>;
  /** What the user does next, which sends a request with the refused token. */
  act: (page: Page) => Promise<void>;
}

const MID_SESSION: MidSession[] = [
  {
    screen: 'the dashboard (pull to refresh)',
    // The sign-in already ends on the dashboard, so there is nothing to do.
    reach: async () => {},
    act: (page) => pull(page, page.getByTestId('dashboard-scroll')),
  },
  {
    screen: 'the patient list (a search)',
    reach: openPatients,
    act: (page) => page.getByLabel('Search patients').fill('a'),
  },
  {
    screen: "a patient's details (opening them)",
    reach: openPatients,
    act: (page) => patientCards(page).first().click(),
  },
  {
    screen: 'the appointment list (a filter)',
    reach: openAppointments,
    act: (page) => button(page, 'Scheduled').click(),
  },
  {
    screen: "an appointment's details (a status change)",
    reach: async (page) => {
      await openAppointments(page);
      await button(page, 'Scheduled').click();
      // Waits for the filtered list, because a click during loading could open a card of the
      // unfiltered one, which need not offer "Start Visit".
      await expect(page.getByLabel('Loading appointments')).toHaveCount(0);
      await appointmentCards(page).first().getByRole('button').click();
      await expect(button(page, 'Start Visit')).toBeVisible();
    },
    act: (page) => pressAction(page, 'Start Visit'),
  },
  {
    screen: 'the medical records (opening them)',
    reach: async () => {},
    act: (page) => button(page, 'Records').click(),
  },
  {
    screen: 'the queue (call-next)',
    reach: openQueue,
    act: (page) => pressAction(page, 'Call Next Patient'),
  },
];

/** Signs the doctor in from a fresh form: the lines the form itself shows, and the new token. */
async function signInFromTheForm(page: Page): Promise<{ formLines: Set<string>; token: string }> {
  await page.goto('/');
  await expect(button(page, 'Sign In')).toBeVisible();
  // Read before the sign-in. Labels the form shows anyway would otherwise count as text left over
  // from the user's screens.
  const formLines = new Set(await shownLines(page));
  const login = page.waitForResponse((r) => r.url().endsWith(`${API}/login`));
  await signInTo(page, DEMO_DOCTOR);
  const token = ((await (await login).json()) as { token: string }).token;
  return { formLines, token };
}

test.describe('the session ends the same way whatever ends it', () => {
  for (const { screen, reach, act } of MID_SESSION) {
    test(`a token the backend stops taking, on ${screen}: the form says so, nothing of the user stays`, async ({
      page,
      backend,
    }) => {
      const { formLines, token } = await signInFromTheForm(page);
      await expect(todayCards(page).first()).toBeVisible();
      const onDashboard = await shownLines(page);
      await reach(page);
      // Joins the lines of the dashboard and of the screen reached, less those of the form. The
      // greeting must be among them, which shows that the list holds this user's text before its
      // absence is tested.
      const before = [...onDashboard, ...(await shownLines(page))].filter(
        (line) => !formLines.has(line),
      );
      expect(before).toContain(`Hello, ${isolate(DEMO_DOCTOR.name)}`);

      // The backend forgets every token of the lane (and its log).
      await backend.reset();
      // Set up before the action, so a quick refusal isn't missed.
      const refused = page.waitForResponse((r) => r.status() === 401);
      await act(page);
      await refused;
      const sentAfter: string[] = [];
      // Attached after the refusal, so the refused request, which did carry the token, isn't
      // listed. A logout sent before this point would still show in the backend's log, which runs
      // from the reset on.
      page.on('request', (r) => sentAfter.push(`${r.url()} ${r.headers().authorization ?? ''}`));
      await expectLoneForm(page, EXPIRED, before);
      await expectNowhere(page, token);
      // A refused token is not sent again, not even to sign out, and not with the next sign-in.
      await signInTo(page, DEMO_RECEPTIONIST);
      const log = await backend.log();
      expect(log.filter((e) => e.path === `${API}/logout`)).toEqual([]);
      const signInAt = log.findIndex((e) => e.path === `${API}/login`);
      expect(signInAt).toBeGreaterThanOrEqual(0);
      expect(log[signInAt]!.headers.authorization).toBeUndefined();
      expect(sentAfter.filter((line) => line.includes(token))).toEqual([]);
      // Each entry is the URL, a space and the header, so a logout sent without a token ends in
      // "/logout ". One sent with the token is caught by the check before.
      expect(sentAfter.filter((line) => line.endsWith('/logout '))).toEqual([]);
      await expect(page.getByRole('status')).toHaveCount(0);
    });
  }

  test('the idle limit signs out, after the time without a touch, key or scroll', async ({
    page,
    backend,
  }) => {
    // The browser tests' build ends a sign-in after 1 minute; the page's clock is moved on.
    await page.clock.install();
    const { formLines, token } = await signInFromTheForm(page);
    await openPatients(page);
    const before = (await shownLines(page)).filter((line) => !formLines.has(line));

    // Three steps of 50 seconds make 150 in all, well over the limit of 60. The key press at 50
    // and the wheel at 100 each restart the count, so no idle stretch passes 50 seconds. Shift
    // types nothing and so leaves the search text as it is.
    await page.clock.fastForward('00:50');
    await page.getByLabel('Search patients').press('Shift');
    await page.clock.fastForward('00:50');
    await page.mouse.wheel(0, 200);
    await page.clock.fastForward('00:50');
    await expect(title(page, 'Patients')).toBeVisible();

    await backend.clear();
    const signOut = page.waitForRequest((r) => r.url().endsWith(`${API}/logout`));
    // A full limit from the last scroll event the wheel caused, however late the page sent it.
    await page.clock.fastForward('01:01');
    await expectLoneForm(page, 'Signed out after 1 minute without activity.', before);
    await expectNowhere(page, token);
    // The backend is told, best effort, with the token that was in use.
    expect((await signOut).headers().authorization).toBe(`Bearer ${token}`);
    // Polled, since the request leaving the page doesn't mean that the backend has logged it yet.
    // The log was cleared before, so exactly one sign-out is expected.
    await expect
      .poll(async () => (await requestsTo(backend, 'POST', `${API}/logout`)).length)
      .toBe(1);
    // Signed out, no limit runs.
    await page.clock.fastForward('05:00');
    await expect(page.getByRole('status')).toHaveText(
      'Signed out after 1 minute without activity.',
    );
  });

  test('a page hidden while signed in is covered by the logo alone, until it shows again', async ({
    page,
  }) => {
    const setHidden = (hidden: boolean) =>
      page.evaluate((h) => {
        // Defined on the document itself, it hides the browser's own getter. It has to be
        // configurable, or the second call of setHidden would throw on redefining it.
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => (h ? 'hidden' : 'visible'),
        });
        // Changing the property fires no event, so the app has to be told by hand.
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await page.goto('/');
    // First run on the sign-in form, where nobody is signed in and no cover is expected.
    await setHidden(true);
    await expect(page.getByTestId('privacy-cover')).toHaveCount(0);
    await setHidden(false);

    await signInTo(page, DEMO_DOCTOR);
    await openPatients(page);
    await setHidden(true);
    const cover = page.getByTestId('privacy-cover');
    await expect(cover).toBeVisible();
    await expect(cover).toHaveText('V');
    const viewport = page.viewportSize()!;
    // The cover must start at the top left corner and be exactly as large as the viewport.
    expect(await cover.boundingBox()).toEqual({ x: 0, y: 0, ...viewport });
    // What is drawn at any point of the page is the cover, and assistive technology sees it alone.
    const hit = await page.evaluate(
      ([w, h]) =>
        [0.1, 0.5, 0.9].flatMap((fx) =>
          [0.1, 0.5, 0.9].map(
            (fy) =>
              document
                .elementFromPoint(w * fx, h * fy)
                ?.closest('[data-testid="privacy-cover"]') !== null,
          ),
        ),
      [viewport.width, viewport.height] as const,
    );
    expect(hit).toEqual(Array(9).fill(true));
    await expect(title(page, 'Patients')).toHaveCount(0);

    await setHidden(false);
    await expect(cover).toHaveCount(0);
    await expect(patientCards(page).first()).toBeVisible();
  });

  test('the patient search keeps nothing in the browser or keyboard memory', async ({ page }) => {
    await signInTo(page, DEMO_DOCTOR);
    await openPatients(page);
    const field = page.getByLabel('Search patients');
    // Checks the field's attributes only. They ask the browser and on-screen keyboard not to
    // remember, correct, capitalize or spell-check what is typed.
    await expect(field).toHaveAttribute('autocomplete', 'off');
    await expect(field).toHaveAttribute('autocorrect', 'off');
    await expect(field).toHaveAttribute('autocapitalize', 'none');
    await expect(field).toHaveAttribute('spellcheck', 'false');
  });
});
