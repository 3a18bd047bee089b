/*
 * Drives the queue, medical records, dashboard, notifications and settings screens in a real
 * browser and checks them against a backend whose request log can be read and whose answers can be
 * scripted. The tests sign in, reach a screen through an opener that waits for loading to end,
 * act, and then compare the screen with the log. Request counts are taken before a gesture and
 * compared after it, so the order of those two steps matters. Expected numbers come from the demo
 * data, so a test needs that data in its starting state.
 */
import type { Locator, Page, Route } from '@playwright/test';

import { isolate } from '../src/utils/bidi';
import {
  DEMO_DOCTOR,
  DEMO_RECEPTIONIST,
  expect,
  holdNext,
  signIn,
  test,
  type Backend,
  type DemoAccount,
  type ScriptSpec,
} from './fixtures';
import { pressAction } from './moves';

const QUEUE_PATH = '/api/v1/queue/display';
const CALL_NEXT_PATH = '/api/v1/queue/call-next';
const RECORDS_PATH = '/api/v1/medical-records';
const TODAY_PATH = '/api/v1/appointments/today';

const title = (page: Page, text: string) => page.getByRole('heading', { name: text, exact: true });
/**
 * The exact match matters for buttons whose name grows: "Notifications" does not find
 * "Notifications, 2 new", which lets a test tell the two states apart.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Matches a link whose name ends in ", back" as well as one named just "Go back", so the same
 * helper works from different screens.
 */
const backButton = (page: Page) => page.getByRole('link', { name: /, back$|^Go back$/ });
const activeTickets = (page: Page) => page.getByTestId('ticket-card-active');
/**
 * A test id given as a string is matched whole, so this does not also count the
 * "ticket-card-active" cards.
 */
const waitingTickets = (page: Page) => page.getByTestId('ticket-card');
const recordCards = (page: Page) => page.getByTestId('medical-record-card');

/**
 * Reads the log afresh on each call, so a caller can keep one count and compare a later one with
 * it. The path must be equal, not just a prefix: a request for one record below the records path
 * would not count.
 */
async function requestsTo(backend: Backend, method: string, path: string): Promise<number> {
  return (await backend.log()).filter((e) => e.method === method && e.path === path).length;
}

async function signInTo(page: Page, account: DemoAccount = DEMO_DOCTOR): Promise<void> {
  await signIn(page, account, { waitForDashboard: true });
}

/**
 * The heading is awaited before the loading label is checked. The other way round, a count of 0
 * would be met at once by the dashboard, before the queue screen had even opened.
 */
async function openQueue(page: Page): Promise<void> {
  await button(page, 'Queue').click();
  await expect(title(page, 'Queue Status')).toBeVisible();
  await expect(page.getByLabel('Loading queue')).toHaveCount(0);
}

/**
 * Returns when loading is over, whether it ended in cards or in a failure. The sign-out test
 * relies on that, as it opens this screen while the records path answers 500.
 */
async function openRecords(page: Page): Promise<void> {
  await button(page, 'Records').click();
  await expect(title(page, 'Medical Records')).toBeVisible();
  await expect(page.getByLabel('Loading records')).toHaveCount(0);
}

/**
 * Checks that the summary labels, the cards and the list heading agree. For 1 and 5 that means
 * "Now Serving: 1", "Waiting: 5", one active card, five waiting cards and the heading "Waiting
 * (5)". These expectations retry, so this can be called straight after an action.
 */
async function expectCounts(page: Page, serving: number, waiting: number): Promise<void> {
  await expect(page.getByLabel(`Now Serving: ${serving}`)).toBeVisible();
  await expect(page.getByLabel(`Waiting: ${waiting}`)).toBeVisible();
  await expect(activeTickets(page)).toHaveCount(serving);
  await expect(waitingTickets(page)).toHaveCount(waiting);
  await expect(page.getByRole('heading', { name: `Waiting (${waiting})` })).toBeVisible();
}

/** Where a pull starts: near the top of the view, in the middle. */
async function pullStart(view: Locator): Promise<{ x: number; y: number }> {
  // The box is null when the element is not visible; without the check a pull would fail later
  // with a less telling error.
  const box = await view.boundingBox();
  if (box === null) throw new Error('the view to pull is not on screen');
  // A view at x 0, y 100 that is 400 wide gives the point (200, 124): inside the view, with room
  // below it for the drag.
  return { x: box.x + box.width / 2, y: box.y + 24 };
}

/** A pull with the mouse: the pointer events of a press, a drag down of 160 px and a release. */
async function mousePull(page: Page, view: Locator): Promise<void> {
  const { x, y } = await pullStart(view);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Moves in eight steps of 20 px, so the page sees a drag under way and not a single jump to the
  // end point.
  for (let step = 1; step <= 8; step += 1) await page.mouse.move(x, y + step * 20);
  await page.mouse.up();
}

/** A pull with a finger: real touch input, sent the way a phone's browser would get it. */
async function touchPull(page: Page, view: Locator): Promise<void> {
  const { x, y } = await pullStart(view);
  // A DevTools protocol session can be opened in Chromium-based browsers only, so the tests that
  // pull with a finger need one of those.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 8; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + step * 20 }],
    });
  }
  // The list of points is empty because it names the fingers still on the screen, and at the end
  // of a touch there are none.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The shared shape of mousePull and touchPull, so that pullRefetches can make the same checks for
 * either kind of input.
 */
type Pull = (page: Page, view: Locator) => Promise<void>;

/**
 * Pulls `view` down and checks that exactly one more GET of `path` reached the backend, with the
 * indicator on view until that slowed-down answer came.
 */
async function pullRefetches(
  page: Page,
  backend: Backend,
  view: Locator,
  path: string,
  pull: Pull,
): Promise<void> {
  // Taken before the gesture, since the screen has already fetched this path at least once while
  // opening. If it reads 1 here, the checks below want 2.
  const before = await requestsTo(backend, 'GET', path);
  // The hold has to be in place before the pull, or the request could slip past it and the
  // indicator vanish before it was looked for.
  const refresh = await holdNext(page, 'GET', path);
  await pull(page, view);
  const indicator = page.getByRole('progressbar', { name: 'Refreshing' });
  await expect(indicator).toBeVisible();
  refresh.release();
  // The request may take a moment to show in the log, so the log is read again until the count
  // fits.
  await expect.poll(() => requestsTo(backend, 'GET', path)).toBe(before + 1);
  await expect(indicator).toHaveCount(0);
  // The poll above stops at the first match. Counting once more after the indicator has gone
  // catches a second request set off by the same pull.
  expect(await requestsTo(backend, 'GET', path)).toBe(before + 1);
}

// The numbers in these tests follow from the starting queue: A001 is being served and A002 to A006
// wait, which makes one serving and five waiting.
test.describe('queue', () => {
  test('the "Queue" quick action opens the queue as the backend holds it', async ({ page }) => {
    await signInTo(page);
    await openQueue(page);
    await expectCounts(page, 1, 5);
    await expect(page.getByRole('heading', { name: 'Now Serving' })).toBeVisible();
    await expect(activeTickets(page).first()).toContainText('A001');
    await expect(waitingTickets(page).first()).toContainText('A002');
    // The first waiting ticket shows position 2, not 1. The expected text is built with the app's
    // own isolate helper, so that it matches the number as the app renders it.
    await expect(waitingTickets(page).first()).toContainText(`#${isolate('2')}`);
    await expect(button(page, 'Call Next Patient')).toBeEnabled();
  });

  test("the dashboard's counters are the backend's: the waiting count, and the patients once listed", async ({
    page,
    backend,
  }) => {
    await signInTo(page);
    await expect(page.getByLabel('Queue: 5')).toBeVisible();
    // Not loaded for the count alone: known once the patient list has been shown.
    await expect(page.getByLabel('Patients: not known')).toBeVisible();
    await button(page, 'Patients').click();
    await expect(title(page, 'Patients')).toBeVisible();
    await expect(page.getByTestId('patient-card').first()).toBeVisible();
    await backButton(page).click();
    await expect(page.getByLabel('Patients: 40')).toBeVisible();
    await openQueue(page);
    await pressAction(page, 'Call Next Patient');
    await expectCounts(page, 1, 4);
    // Counted after the call has settled and before leaving the queue. An equal count once the
    // dashboard shows 4 proves that going back fetched nothing.
    const asked = await requestsTo(backend, 'GET', QUEUE_PATH);
    await backButton(page).click();
    // The dashboard counts the queue that the queue screen shows: the call is there at once.
    await expect(page.getByLabel('Queue: 4')).toBeVisible();
    expect(await requestsTo(backend, 'GET', QUEUE_PATH)).toBe(asked);
    await mousePull(page, page.getByTestId('dashboard-scroll'));
    await expect(page.getByLabel('Queue: 4')).toBeVisible();
  });

  test('"Call Next Patient" moves the first waiting ticket to "Now Serving" in place of the one served', async ({
    page,
    backend,
  }) => {
    await signInTo(page);
    await openQueue(page);
    await pressAction(page, 'Call Next Patient');
    await expectCounts(page, 1, 4);
    await expect(activeTickets(page)).toHaveCount(1);
    await expect(activeTickets(page).first()).toContainText('A002');
    await expect(waitingTickets(page).first()).toContainText('A003');
    await expect(page.getByTestId('app-message')).toHaveCount(0);
    // Filtered by path alone, so that the comparison with the whole list also fails on a second
    // call or on one with another method.
    const calls = (await backend.log()).filter((e) => e.path === CALL_NEXT_PATH);
    expect(calls.map((e) => [e.method, e.body])).toEqual([['POST', null]]);
  });

  test("calling next with nobody waiting shows the backend's refusal", async ({ page }) => {
    await signInTo(page);
    await openQueue(page);
    // Five calls take the waiting count through 4, 3, 2, 1 and 0. Checking the counts in each
    // round makes sure one call has reached the screen before the next press.
    for (let waiting = 4; waiting >= 0; waiting -= 1) {
      await pressAction(page, 'Call Next Patient');
      await expectCounts(page, 1, waiting);
    }
    await expect(page.getByText('No patients waiting')).toBeVisible();
    // The sixth call has nobody left to move, so A006, brought up by the fifth, must stay in "Now
    // Serving".
    await pressAction(page, 'Call Next Patient');
    await expect(page.getByTestId('app-message')).toHaveText('No patients waiting');
    await expectCounts(page, 1, 0);
    await expect(activeTickets(page).first()).toContainText('A006');
  });

  test('a refusal shows whatever message the backend gives', async ({ page, backend }) => {
    await signInTo(page);
    await openQueue(page);
    // The wording differs from the usual refusal, which shows that the app prints the message from
    // the body and not a fixed text for a 409.
    await backend.script({
      method: 'POST',
      path: CALL_NEXT_PATH,
      status: 409,
      contentType: 'application/json',
      body: '{"message":"Dr. Okafor is on a break"}',
    });
    await pressAction(page, 'Call Next Patient');
    await expect(page.getByTestId('app-message')).toHaveText('Dr. Okafor is on a break');
    // A refused call must leave the queue as it was, with the same one serving and five waiting.
    await expectCounts(page, 1, 5);
  });
});

test.describe('medical records', () => {
  test('the "Records" quick action shows the record cards with their chips', async ({ page }) => {
    await signInTo(page);
    await openRecords(page);
    await expect(recordCards(page).first()).toBeVisible();
    // Newest first: today's record is still open.
    await expect(recordCards(page).first()).toContainText('Pending diagnosis');
    await expect(recordCards(page).first()).toContainText(/ - Dr\. /);
    const chip = page.getByTestId('prescription-chip').first();
    await expect(chip).toBeVisible();
    // Wants two parts with a space between them and neither one empty: "Abc 5mg" passes, while
    // "Abc " and " 5mg" fail.
    await expect(chip).toHaveText(/^\S.* \S+$/);
    // Catches an absent field printed as the word "null" anywhere on the page; the word boundaries
    // leave longer words that contain it alone.
    await expect(page.getByText(/\bnull\b/)).toHaveCount(0);
    // Only the date part of the timestamp.
    await expect(
      recordCards(page)
        .nth(1)
        .getByText(/^\d{4}-\d{2}-\d{2}$/),
    ).toBeVisible();
  });
});

test.describe('refreshes that fail or come late', () => {
  // Each entry holds only what differs between the cases; the test adds the method and path. The
  // second body is valid JSON, so it gets past parsing and fails on its shape: data is a number
  // where a list belongs.
  const failures: [string, Partial<ScriptSpec>][] = [
    ['a 500', { status: 500, body: '{"message":"Down"}' }],
    ['an answer of the wrong shape', { body: '{"data":5}', breaksContract: true }],
  ];
  for (const [name, answer] of failures) {
    test(`a records refresh failing with ${name} keeps the cards it had`, async ({
      page,
      backend,
    }) => {
      await signInTo(page);
      await openRecords(page);
      // Kept from the good first load, to be compared with the card after the failed refresh.
      const first = (await recordCards(page).first().textContent()) ?? '';
      // With an empty text the later comparison would prove nothing about the card being kept.
      expect(first).not.toBe('');

      // Scripted only after the screen has loaded, so that the failure hits the refresh and not
      // the first load.
      await backend.script({ method: 'GET', path: RECORDS_PATH, ...answer });
      // The wait starts before the pull, as a response that came earlier would be missed. It
      // compares the path only, so a query string makes no difference.
      const refreshed = page.waitForResponse((r) => new URL(r.url()).pathname === RECORDS_PATH);
      await mousePull(page, page.getByTestId('records-list'));
      // Waits for the body to arrive in full, so that the checks below look at the page after the
      // failed answer and not before it.
      await (await refreshed).finished();
      await expect(page.getByLabel('Loading records')).toHaveCount(0);
      await expect(recordCards(page).first()).toHaveText(first);
      await expect(page.getByText('No medical records')).toHaveCount(0);
    });
  }

  test('an older queue refresh answering last does not bring back its queue', async ({ page }) => {
    await signInTo(page);
    await openQueue(page);
    await expectCounts(page, 1, 5);

    // The pull's request is held here, and later answered with a queue nobody has any more.
    let held: Route | undefined;
    const caught = new Promise<void>((resolve) => {
      void page.route(`**${QUEUE_PATH}`, async (route) => {
        // Only the first request is kept back. The reload that follows the call finds held already
        // set and goes on to the backend.
        if (held !== undefined) return route.continue();
        held = route;
        resolve();
      });
    });
    await mousePull(page, page.getByTestId('queue-scroll'));
    // Makes sure the older request is really out before the newer one is caused; otherwise there
    // would be no race to test.
    await caught;

    // Calling next reloads the queue, and that newer answer comes first.
    await pressAction(page, 'Call Next Patient');
    await expectCounts(page, 1, 4);
    await expect(activeTickets(page).first()).toContainText('A002');
    // Ticket numbers and names that the demo queue does not use, so a trace of this answer on
    // screen cannot be mistaken for the real queue.
    const stale = {
      current: [{ ticket_number: 'Z900', position: 1, patient: { full_name: 'Stale Serving' } }],
      waiting: [{ ticket_number: 'Z901', position: 2, patient: { full_name: 'Stale Waiting' } }],
    };
    // The newer load aborted the older one; were the answer to arrive all the same, it is dropped.
    await held!.fulfill({ json: stale }).catch(() => {});
    // Two frames: time for the page to take the late answer in, were it to apply it.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await expect(page.getByText('Stale Serving')).toHaveCount(0);
    await expectCounts(page, 1, 4);
    await expect(activeTickets(page).first()).toContainText('A002');
  });
});

test.describe('pull to refresh', () => {
  test('pulling the dashboard with the mouse refetches, even when it is short', async ({
    page,
    backend,
  }) => {
    // Set before signing in, because the dashboard asks for today's appointments as it opens. The
    // empty answer is what makes the page short.
    await backend.script({ method: 'GET', path: TODAY_PATH, body: '[]' });
    await signInTo(page);
    await expect(page.getByText('No appointments today')).toBeVisible();
    await pullRefetches(page, backend, page.getByTestId('dashboard-scroll'), TODAY_PATH, mousePull);
    // The refetch brings today's appointments that the first answer lacked.
    await expect(page.getByTestId('today-appointment-card').first()).toBeVisible();
  });

  test('pulling the records and the queue with the mouse refetches', async ({ page, backend }) => {
    await signInTo(page);
    await openRecords(page);
    await pullRefetches(page, backend, page.getByTestId('records-list'), RECORDS_PATH, mousePull);
    await expect(recordCards(page).first()).toBeVisible();
    // The button that opens the queue is on the dashboard, so the records screen has to be left
    // first.
    await backButton(page).click();
    await openQueue(page);
    await pullRefetches(page, backend, page.getByTestId('queue-scroll'), QUEUE_PATH, mousePull);
    await expectCounts(page, 1, 5);
  });

  test('a short drag does not refresh', async ({ page, backend }) => {
    await signInTo(page);
    await openQueue(page);
    const before = await requestsTo(backend, 'GET', QUEUE_PATH);
    const { x, y } = await pullStart(page.getByTestId('queue-scroll'));
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Three moves of 10 px, 30 px in all, against the 160 px of a full pull.
    await page.mouse.move(x, y + 30, { steps: 3 });
    await page.mouse.up();
    await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toHaveCount(0);
    // The absent indicator alone would also fit a refresh that had already finished; the unchanged
    // request count rules that out.
    expect(await requestsTo(backend, 'GET', QUEUE_PATH)).toBe(before);
  });

  test.describe('on a touch screen', () => {
    // Gives the browser context touch support, for the tests in this group only.
    test.use({ hasTouch: true });

    test('pulling the dashboard, the records and the queue with a finger refetches', async ({
      page,
      backend,
    }) => {
      await signInTo(page);
      await pullRefetches(
        page,
        backend,
        page.getByTestId('dashboard-scroll'),
        TODAY_PATH,
        touchPull,
      );
      await openRecords(page);
      await pullRefetches(page, backend, page.getByTestId('records-list'), RECORDS_PATH, touchPull);
      await backButton(page).click();
      await openQueue(page);
      await pullRefetches(page, backend, page.getByTestId('queue-scroll'), QUEUE_PATH, touchPull);
    });

    test('a finger that scrolls the records does not refresh them', async ({ page, backend }) => {
      await signInTo(page);
      await openRecords(page);
      const view = page.getByTestId('records-list');
      // react-native-web puts its own scrollTo(y, x) on the node, so set the offset directly.
      await view.evaluate((node) => {
        // 400 px is well over the 160 px the finger travels, so the pull cannot bring the list to
        // its top.
        node.scrollTop = 400;
      });
      // A browser clamps the offset to what can be scrolled, so this also proves that the list is
      // long enough for the test.
      await expect.poll(() => view.evaluate((node) => node.scrollTop)).toBe(400);
      const before = await requestsTo(backend, 'GET', RECORDS_PATH);
      await touchPull(page, view);
      // The finger scrolled the list back up, not to its top.
      await expect.poll(() => view.evaluate((node) => node.scrollTop)).toBeLessThan(400);
      // Strictly between 0 and 400: the list moved with the finger but did not reach the top.
      // Following it one to one would leave 240.
      expect(await view.evaluate((node) => node.scrollTop)).toBeGreaterThan(0);
      await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toHaveCount(0);
      expect(await requestsTo(backend, 'GET', RECORDS_PATH)).toBe(before);
    });
  });
});

test.describe('notifications and settings', () => {
  test('the bell counts the unread notifications, and "Mark all read" takes its badge away', async ({
    page,
  }) => {
    await signInTo(page);
    await expect(page.getByTestId('notifications-badge')).toHaveText('2');
    await page.getByRole('button', { name: 'Notifications, 2 new' }).click();
    await expect(title(page, 'Notifications')).toBeVisible();
    await expect(page.getByTestId('notification-unread')).toHaveCount(2);
    await expect(page.getByTestId('notification-read')).toHaveCount(3);
    await expect(page.getByText('Lab Results Ready')).toBeVisible();
    await button(page, 'Mark all read').click();
    await expect(page.getByTestId('notification-unread')).toHaveCount(0);
    // The two unread entries join the three read ones, so all five stay listed and none is
    // dropped.
    await expect(page.getByTestId('notification-read')).toHaveCount(5);
    await backButton(page).click();
    // The exact name matches only once the ", 2 new" part has gone, so this checks the accessible
    // name as well as the badge.
    await expect(button(page, 'Notifications')).toBeVisible();
    await expect(page.getByTestId('notifications-badge')).toHaveCount(0);
    // Opening the screen a second time shows that the read state outlives leaving it.
    await button(page, 'Notifications').click();
    await expect(page.getByTestId('notification-read')).toHaveCount(5);
  });

  // Both ways lead to the same screen but have different roles, a button and a tab, so each case
  // brings its own click.
  const ways: [string, (page: Page) => Promise<void>][] = [
    ['the gear', (page) => button(page, 'Settings').click()],
    ['the "Settings" destination', (page) => page.getByRole('tab', { name: 'Settings' }).click()],
  ];
  for (const [way, open] of ways) {
    test(`${way} opens the settings with the signed-in profile`, async ({ page }) => {
      await signInTo(page);
      await open(page);
      await expect(title(page, 'Settings')).toBeVisible();
      const profile = page.getByTestId('profile-card');
      await expect(profile).toContainText(DEMO_DOCTOR.name);
      await expect(profile).toContainText(DEMO_DOCTOR.email);
      await expect(profile).toContainText(DEMO_DOCTOR.specialization ?? '');
      await expect(button(page, 'Language, English')).toBeVisible();
      await expect(page.getByText('Vantrelis v1.0.0')).toBeVisible();
    });
  }

  test('"Sign Out" leaves a lone sign-in form, and back does not return to the app', async ({
    page,
    backend,
  }) => {
    await signInTo(page);
    await button(page, 'Settings').click();
    await button(page, 'Sign Out').click();
    await expect(button(page, 'Sign In')).toBeVisible();
    await expect(page.getByText(`Hello, ${isolate(DEMO_DOCTOR.name)}`)).toHaveCount(0);
    await expect(backButton(page)).toHaveCount(0);
    // One request, still bearing the token: the app has to send it with the credentials it is
    // about to forget.
    const logout = (await backend.log()).filter((e) => e.path === '/api/v1/logout');
    expect(logout).toHaveLength(1);
    expect(logout[0]!.headers.authorization).toMatch(/^Bearer \S+$/);

    // Going back may fail or lead nowhere, and either is fine here. Only what the page shows
    // afterwards counts, so the error is dropped.
    await page.goBack().catch(() => undefined);
    await expect(page.getByText(`Hello, ${isolate(DEMO_DOCTOR.name)}`)).toHaveCount(0);
    await expect(title(page, 'Settings')).toHaveCount(0);
  });

  // The first user visits the dashboard, the queue and the records so that each has data loaded
  // that could be left behind for the second.
  test("after sign-out, a second user whose fetches fail sees nothing of the first user's", async ({
    page,
    backend,
  }) => {
    await signInTo(page, DEMO_DOCTOR);
    await expect(page.getByTestId('today-appointment-card').first()).toBeVisible();
    await openQueue(page);
    await expect(activeTickets(page).first()).toContainText('A001');
    await backButton(page).click();
    await openRecords(page);
    await expect(recordCards(page).first()).toBeVisible();
    await backButton(page).click();
    await button(page, 'Settings').click();
    await button(page, 'Sign Out').click();

    // Failing these paths from here on leaves the second user no fresh data to cover up leftovers:
    // anything from the first user would stay in plain view.
    for (const path of [TODAY_PATH, QUEUE_PATH, RECORDS_PATH]) {
      await backend.script({ method: 'GET', path, status: 500, body: '{}', times: -1 });
    }
    await signInTo(page, DEMO_RECEPTIONIST);
    // Failures shown as failures: nothing of the first user's, and no empty day made up.
    await expect(page.getByText("Couldn't load today's appointments")).toBeVisible();
    await expect(page.getByLabel("Today's Appts: not known")).toBeVisible();
    await expect(page.getByTestId('today-appointment-card')).toHaveCount(0);
    await expect(page.getByTestId('queue-load-failure')).toContainText("Couldn't load the queue");
    await expect(page.getByLabel('Queue: not known')).toBeVisible();
    await openQueue(page);
    await expect(
      page.getByTestId('load-failure').getByText("Couldn't load the queue"),
    ).toBeVisible();
    await expect(activeTickets(page)).toHaveCount(0);
    await backButton(page).click();
    await openRecords(page);
    await expect(page.getByText("Couldn't load medical records")).toBeVisible();
    await expect(recordCards(page)).toHaveCount(0);
    await backButton(page).click();
    await button(page, 'Settings').click();
    await expect(page.getByTestId('profile-card')).toContainText(DEMO_RECEPTIONIST.name);
    // Looked for on the whole settings page, not just in the profile card, which already shows the
    // second user.
    await expect(page.getByText(DEMO_DOCTOR.name)).toHaveCount(0);
    await expect(page.getByText(DEMO_DOCTOR.email)).toHaveCount(0);
  });
});
