// The actions that change the clinic's data, as a user presses them: once per intent, never
// lost when the screen closes, and their result shown by every list that holds it.
import type { Locator, Page } from '@playwright/test';

import { isolate } from '../src/utils/bidi';
import { DEMO_DOCTOR, expect, holdNext, test, type Backend } from './fixtures';
import {
  activeTickets,
  API,
  apiGet,
  appointmentCards,
  back,
  button,
  openQueue,
  pauseBeforePressing,
  pressAction,
  requestsTo,
  shownTime,
  signInTo,
  title,
  todayCards,
  callNextRefusedAfterLeaving,
} from './moves';

/**
 * Only the fields these tests read are named, and the index signature keeps the rest of the answer
 * as `unknown`. `patient` and its name are optional, so read the name through `nameOf`.
 */
interface AppointmentJson {
  id: number;
  status: string;
  scheduled_at: string;
  patient?: { full_name?: string };
  [key: string]: unknown;
}

/** Today's first appointment in `status` (the seed has one in every state). */
async function todays(backend: Backend, status: string): Promise<AppointmentJson> {
  const today = await apiGet<AppointmentJson[]>(backend, '/appointments/today');
  // `find` takes the first match in the order the backend answers, so two calls with the same
  // status in one test give the same appointment as long as nothing has changed it. A missing
  // status throws here with its name, rather than surfacing later as a card that can't be found.
  const found = today.find((a) => a.status === status);
  if (!found) throw new Error(`no appointment today is ${status}`);
  return found;
}

/**
 * Falls back for a missing patient or a missing or null name. An empty string is kept, since `??`
 * replaces only null and undefined.
 */
const nameOf = (a: AppointmentJson) => a.patient?.full_name ?? 'Unknown';

/** From the dashboard, through "View All", to the detail of `appointment`. */
async function openDetail(page: Page, appointment: AppointmentJson): Promise<void> {
  // Needs the dashboard on screen, so each caller runs `signInTo` first.
  await button(page, 'View All').click();
  await expect(page.getByLabel('Loading appointments')).toHaveCount(0);
  await cardOf(appointmentCards(page), appointment).getByRole('button').click();
  await expect(title(page, 'Appointment Detail')).toBeVisible();
  // The heading alone doesn't show that the appointment was accepted. "Details" does: the test
  // with another appointment's answer, further down, expects it to be absent when the screen says
  // "Appointment not found".
  await expect(page.getByText('Details', { exact: true })).toBeVisible();
}

/**
 * Names go into a regular expression, where a dot or bracket would change what it matches. `$&`
 * puts the matched character back behind a backslash, so "Obi (A.)" becomes "Obi \(A\.\)".
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The card of `appointment`: its patient at its time (the list holds other days too). */
function cardOf(cards: Locator, appointment: AppointmentJson): Locator {
  // The time tells apart two appointments of one patient. With the name "Ada Obi" and the time
  // 09:30 the label must match `^Ada Obi, .*, 09:30, `. The anchor stops a longer name that merely
  // ends in this one from matching.
  const time = shownTime(appointment.scheduled_at);
  const label = new RegExp(`^${escaped(nameOf(appointment))}, .*, ${time}, `);
  // `has` is searched for inside each card, so its locator is built from the page and not from
  // `cards`, which would look for a card within a card.
  return cards.filter({ has: cards.page().getByRole('button', { name: label }) });
}

/** Today's card of `appointment` on the dashboard (one a patient). */
const todayCardOf = (page: Page, appointment: AppointmentJson) =>
  todayCards(page).filter({ hasText: nameOf(appointment) });

/**
 * Gives the bodies and not just a count, so one comparison checks how many changes were sent,
 * which status each asked for and in what order. An empty list means nothing was sent, while a PUT
 * without a body still counts, as an empty string.
 */
async function updates(backend: Backend, appointment: AppointmentJson): Promise<string[]> {
  return (await requestsTo(backend, 'PUT', `${API}/appointments/${appointment.id}`)).map(
    (e) => e.body ?? '',
  );
}

/** Presses `target` twice, as fast as the way of pressing allows, without waiting in between. */
type PressTwice = (page: Page, target: Locator) => Promise<void>;

/**
 * Gives a point for raw mouse and touch input. `Locator.click` waits until its target is enabled,
 * so a second click through it would sit out the busy state these tests need to hit. `boundingBox`
 * gives null for an element that isn't visible, and there is then no point to press.
 */
async function centre(target: Locator): Promise<[number, number]> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('the button is not on screen');
  return [box.x + box.width / 2, box.y + box.height / 2];
}

/**
 * Each entry is the wording for the test title and the way to press. The pointer entries measure
 * the button once, before the first press, so the second lands on the same spot whatever is drawn
 * there by then.
 */
const ways: [string, PressTwice][] = [
  [
    'two clicks',
    async (page, target) => {
      const [x, y] = await centre(target);
      await page.mouse.click(x, y);
      await page.mouse.click(x, y);
    },
  ],
  [
    'a double click',
    async (page, target) => {
      // Unlike two separate clicks, this marks the second press as part of a double click, so the
      // browser also fires `dblclick`.
      const [x, y] = await centre(target);
      await page.mouse.dblclick(x, y);
    },
  ],
  [
    'two taps',
    async (page, target) => {
      // `touchscreen.tap` throws unless the browser context has touch, which `test.use` turns on
      // for the group below.
      const [x, y] = await centre(target);
      await page.touchscreen.tap(x, y);
      await page.touchscreen.tap(x, y);
    },
  ],
  [
    'Enter twice',
    async (page, target) => {
      // Focus is set once only. The second Enter goes to whatever holds the focus after the first,
      // as it would for a keyboard user.
      await target.focus();
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
    },
  ],
];

/**
 * The test loop uses a case in a fixed order: `open` brings up the screen and names the request,
 * that request is put on hold, `target` is pressed twice, the hold is released, and `done` waits
 * for the result.
 */
interface ActionCase {
  name: string;
  /** Signs in and opens the screen; returns the request the press must send once. */
  open(page: Page, backend: Backend): Promise<{ method: string; path: string }>;
  /**
   * A function, because a page exists only while a test runs and this table is built when the file
   * loads.
   */
  target(page: Page): Locator;
  /** What the screen shows once the one request and its reload have ended. */
  done(page: Page): Promise<void>;
}

const actions: ActionCase[] = [
  {
    name: 'Start Visit',
    // The appointment is looked up while the test runs, as its id is part of the path to hold and
    // count. It has to be in a status whose detail offers the button: "Start Visit" for a
    // scheduled one, "Complete Visit" for one in progress.
    open: async (page, backend) => {
      const appointment = await todays(backend, 'scheduled');
      await signInTo(page);
      await openDetail(page, appointment);
      return { method: 'PUT', path: `${API}/appointments/${appointment.id}` };
    },
    target: (page) => button(page, 'Start Visit'),
    // The detail labels the status in capitals with a space, "IN PROGRESS", while the cards use
    // the raw "in_progress". `exact` also makes the match case-sensitive, so the two can't be
    // confused.
    done: (page) => expect(page.getByLabel('Status: IN PROGRESS', { exact: true })).toBeVisible(),
  },
  {
    name: 'Complete Visit',
    open: async (page, backend) => {
      const appointment = await todays(backend, 'in_progress');
      await signInTo(page);
      await openDetail(page, appointment);
      return { method: 'PUT', path: `${API}/appointments/${appointment.id}` };
    },
    target: (page) => button(page, 'Complete Visit'),
    done: (page) => expect(page.getByLabel('Status: COMPLETED', { exact: true })).toBeVisible(),
  },
  {
    name: 'Cancel appointment',
    // The first "Cancel" only opens the question and sends nothing, so it belongs to `open`. The
    // press under test is the confirming button in the dialog.
    open: async (page, backend) => {
      const appointment = await todays(backend, 'confirmed');
      await signInTo(page);
      await openDetail(page, appointment);
      await pressAction(page, 'Cancel');
      return { method: 'PUT', path: `${API}/appointments/${appointment.id}` };
    },
    target: (page) => button(page, 'Cancel appointment'),
    done: (page) => expect(page.getByLabel('Status: CANCELLED', { exact: true })).toBeVisible(),
  },
  {
    name: 'Call Next Patient',
    // The queue needs no appointment, and this path is the same for every patient, so a second
    // call would show up as a second POST to it.
    open: async (page) => {
      await signInTo(page);
      await openQueue(page);
      return { method: 'POST', path: `${API}/queue/call-next` };
    },
    target: (page) => button(page, 'Call Next Patient'),
    // Four are left waiting after one call. The test that leaves the queue at once reads the same
    // number from the backend.
    done: (page) => expect(page.getByLabel('Waiting: 4')).toBeVisible(),
  },
];

test.describe('one request per intent', () => {
  test.use({ hasTouch: true });

  // Four actions by four ways of pressing give sixteen tests, each with its own page.
  for (const action of actions) {
    for (const [how, pressTwice] of ways) {
      test(`${how} on "${action.name}" send one request`, async ({ page, backend }) => {
        const request = await action.open(page, backend);
        // The first request stays under way until both presses have been made.
        const held = await holdNext(page, request.method, request.path);
        await pauseBeforePressing(page, action.target(page));
        await pressTwice(page, action.target(page));
        // The hold is let go only once the request is known to have been sent. Without the release
        // the action would never finish and `done` would time out.
        await held.arrived;
        held.release();
        await action.done(page);
        // Counted after `done`, when the request and its reload are over. Counting right after the
        // presses could miss a second request still on its way.
        expect(await requestsTo(backend, request.method, request.path)).toHaveLength(1);
      });
    }
  }

  test('a slow double click on "Start Visit" (727 ms apart) sends one change', async ({
    page,
    backend,
  }) => {
    const appointment = await todays(backend, 'scheduled');
    await signInTo(page);
    await openDetail(page, appointment);
    const target = button(page, 'Start Visit');
    await pauseBeforePressing(page, target);
    // Measured before the first click and used for both, so the second click hits the same spot
    // even when another button is drawn there.
    const [x, y] = await centre(target);
    await page.mouse.click(x, y);
    // The second click lands where "Complete Visit" is drawn once the reload is in.
    await page.waitForTimeout(727);
    await page.mouse.click(x, y);
    await expect(page.getByLabel('Status: IN PROGRESS', { exact: true })).toBeVisible();
    // An enabled "Complete Visit" shows the first action is over, so the log is then read in a
    // settled state.
    await expect(button(page, 'Complete Visit')).toBeEnabled();
    // Had the second click counted as "Complete Visit", a `{"status":"completed"}` would follow in
    // this list.
    expect(await updates(backend, appointment)).toEqual(['{"status":"in_progress"}']);
  });

  test('the button is busy until the reload after the request has ended', async ({
    page,
    backend,
  }) => {
    await signInTo(page);
    await openQueue(page);
    // Set up after the queue has opened and before the press, so that it catches the reload caused
    // by the action and not the load that filled the screen.
    const reload = await holdNext(page, 'GET', `${API}/queue/display`);
    await pressAction(page, 'Call Next Patient');
    await reload.arrived;
    // The POST is already logged while the reload is still held. The disabled button and its
    // progress indicator checked next therefore belong to the reload, not to the request.
    expect(await requestsTo(backend, 'POST', `${API}/queue/call-next`)).toHaveLength(1);
    await expect(button(page, 'Call Next Patient')).toBeDisabled();
    await expect(button(page, 'Call Next Patient').getByRole('progressbar')).toBeVisible();
    reload.release();
    await expect(page.getByLabel('Waiting: 4')).toBeVisible();
    await expect(button(page, 'Call Next Patient').getByRole('progressbar')).toHaveCount(0);
    await expect(button(page, 'Call Next Patient')).toBeEnabled();
  });
});

test.describe('a sent action is never dropped', () => {
  test('"Start Visit" then Back at once: the change reaches the backend and the list shows it', async ({
    page,
    backend,
  }) => {
    const appointment = await todays(backend, 'scheduled');
    await signInTo(page);
    await openDetail(page, appointment);
    // Holding the PUT ensures that Back is pressed while the change is under way. Otherwise a
    // quick answer could arrive before the screen closed, and the test would prove nothing about
    // leaving early.
    const put = await holdNext(page, 'PUT', `${API}/appointments/${appointment.id}`);
    await pressAction(page, 'Start Visit');
    await put.arrived;
    await back(page);
    // The "All" chip belongs to the list, so the detail has been left before the answer is let
    // through.
    await expect(button(page, 'All')).toBeVisible();
    put.release();
    const card = cardOf(appointmentCards(page), appointment);
    await expect(card.getByLabel('Status: in_progress', { exact: true })).toBeVisible();
    expect(await updates(backend, appointment)).toEqual(['{"status":"in_progress"}']);
    // The single GET is the load made when the detail opened. A second one would mean that the
    // closed screen had still reloaded, so the list got its new status without it.
    const reloads = await requestsTo(backend, 'GET', `${API}/appointments/${appointment.id}`);
    expect(reloads).toHaveLength(1);
  });

  test('a change that fails after its screen closed is shown where the user is', async ({
    page,
    backend,
  }) => {
    const appointment = await todays(backend, 'scheduled');
    await signInTo(page);
    await openDetail(page, appointment);
    // The refusal is scripted and the hold set before the press, since both must be in place when
    // the PUT goes out.
    await backend.script({
      method: 'PUT',
      path: `${API}/appointments/${appointment.id}`,
      status: 422,
      body: JSON.stringify({ message: 'The room is not free yet.' }),
    });
    const put = await holdNext(page, 'PUT', `${API}/appointments/${appointment.id}`);
    await pressAction(page, 'Start Visit');
    await put.arrived;
    // Two steps back, from the detail to the list and from there to the dashboard, where the
    // failure must appear.
    await back(page);
    await back(page);
    await expect(page.getByText(`Hello, ${isolate(DEMO_DOCTOR.name)}`)).toBeVisible();
    put.release();
    // The app wraps the patient's name and the backend's message in isolating characters. They are
    // part of the text on the page, so the expected string needs them as well.
    const message = page.getByText(
      `Couldn't start the visit for ${isolate(nameOf(appointment))}: ${isolate('The room is not free yet.')}`,
    );
    await expect(message).toBeVisible();
    await expect(page.getByTestId('app-message')).toContainText('The room is not free yet.');
  });

  test('"Call Next Patient" then Back at once: the patient is called, and the queue shows it', async ({
    page,
    backend,
  }) => {
    await signInTo(page);
    await openQueue(page);
    const call = await holdNext(page, 'POST', `${API}/queue/call-next`);
    await pressAction(page, 'Call Next Patient');
    await call.arrived;
    await back(page);
    await expect(page.getByText(`Hello, ${isolate(DEMO_DOCTOR.name)}`)).toBeVisible();
    call.release();
    // Nothing on the dashboard marks the end of the call, so the log is polled until the released
    // request shows up in it.
    await expect
      .poll(async () => (await requestsTo(backend, 'POST', `${API}/queue/call-next`)).length)
      .toBe(1);
    // Asks the backend itself. Reopening the queue before the call had taken effect there could
    // load the old count.
    await expect
      .poll(
        async () =>
          (await apiGet<{ waiting: unknown[] }>(backend, '/queue/display')).waiting.length,
      )
      .toBe(4);
    await openQueue(page);
    await expect(page.getByLabel('Waiting: 4')).toBeVisible();
    await expect(activeTickets(page).first()).toContainText('A002');
  });

  test('a call-next refused after its screen closed is shown on the dashboard', async ({
    page,
    backend,
  }) => {
    await signInTo(page);
    // Comes back with the call still held, so the dashboard is checked first and the refusal
    // arrives only after the queue has closed.
    const call = await callNextRefusedAfterLeaving(page, backend, 'Dr. Okafor is on a break');
    await expect(page.getByText(`Hello, ${isolate(DEMO_DOCTOR.name)}`)).toBeVisible();
    call.release();
    await expect(page.getByTestId('app-message')).toHaveText(
      `Couldn't call the next patient: ${isolate('Dr. Okafor is on a break')}`,
    );
  });
});

test.describe('every list shows the result', () => {
  test("after a status change the appointment list and today's list show it, without fetching again", async ({
    page,
    backend,
  }) => {
    const appointment = await todays(backend, 'scheduled');
    await signInTo(page);
    await expect(todayCardOf(page, appointment).getByLabel('Status: scheduled')).toBeVisible();
    await openDetail(page, appointment);
    // Counts loads of the full list and of today's. The `$` leaves out paths that go on with an
    // id, so opening or reloading a detail doesn't change the number.
    const lists = async () =>
      (await backend.log()).filter(
        (e) => e.method === 'GET' && /^\/api\/v1\/appointments(\/today)?$/.test(e.path),
      ).length;
    // Taken after the list and the detail have opened, so their own loads are part of the starting
    // count.
    const before = await lists();
    await pressAction(page, 'Start Visit');
    await expect(page.getByLabel('Status: IN PROGRESS', { exact: true })).toBeVisible();
    await back(page);
    await expect(
      cardOf(appointmentCards(page), appointment).getByLabel('Status: in_progress', {
        exact: true,
      }),
    ).toBeVisible();
    await back(page);
    await expect(
      todayCardOf(page, appointment).getByLabel('Status: in_progress', { exact: true }),
    ).toBeVisible();
    // An unchanged count shows that both lists got the new status from the action itself and not
    // from a fresh answer.
    expect(await lists()).toBe(before);
  });
});

test.describe('an answer must be the one asked for', () => {
  test('the detail of one appointment answered with another shows "Appointment not found"', async ({
    page,
    backend,
  }) => {
    const asked = await todays(backend, 'scheduled');
    const other = await todays(backend, 'confirmed');
    // A complete, valid appointment from the backend, so nothing but its being the wrong one can
    // make the screen turn it down.
    const otherJson = await apiGet<AppointmentJson>(backend, `/appointments/${other.id}`);
    await backend.script({
      method: 'GET',
      path: `${API}/appointments/${asked.id}`,
      body: JSON.stringify(otherJson),
    });
    await signInTo(page);
    // The steps of `openDetail` are written out because that helper waits for "Details", which
    // must not appear here.
    await button(page, 'View All').click();
    await expect(page.getByLabel('Loading appointments')).toHaveCount(0);
    await cardOf(appointmentCards(page), asked).getByRole('button').click();
    await expect(page.getByText('Appointment not found')).toBeVisible();
    await expect(page.getByText('Details', { exact: true })).toHaveCount(0);
    // The pattern is case-sensitive and takes only capitals and spaces, so it finds the detail's
    // status label but not the lower-case ones on the cards.
    await expect(page.getByLabel(/^Status: [A-Z ]+$/)).toHaveCount(0);
    await expect(
      page.getByRole('button', { name: /^(Start Visit|Cancel|Complete Visit)$/ }),
    ).toHaveCount(0);
  });
});

test.describe('Cancel asks first', () => {
  test('"Keep" sends nothing; "Cancel appointment" sends the one change', async ({
    page,
    backend,
  }) => {
    const appointment = await todays(backend, 'confirmed');
    await signInTo(page);
    await openDetail(page, appointment);
    await pressAction(page, 'Cancel');
    // A locator is looked up anew at each use, so this one also finds the dialog that opens the
    // second time.
    const dialog = page.getByRole('dialog');
    const time = shownTime(appointment.scheduled_at);
    await expect(dialog).toContainText(
      `Cancel the appointment of ${isolate(nameOf(appointment))} at ${time}?`,
    );
    await dialog.getByRole('button', { name: 'Keep', exact: true }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByLabel('Status: CONFIRMED', { exact: true })).toBeVisible();
    // Read once the dialog has gone and the status still says CONFIRMED, so the empty list covers
    // the whole of "Keep".
    expect(await updates(backend, appointment)).toEqual([]);

    // Asking again shows that "Keep" leaves the button working.
    await pressAction(page, 'Cancel');
    await pressAction(page, dialog.getByRole('button', { name: 'Cancel appointment' }));
    await expect(page.getByLabel('Status: CANCELLED', { exact: true })).toBeVisible();
    expect(await updates(backend, appointment)).toEqual(['{"status":"cancelled"}']);
  });
});
