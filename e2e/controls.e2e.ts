// Every control a user can reach on every screen does something they can see: it moves to
// another screen, acts, or says it is not available in this version. Nothing is silent.
import type { Page } from '@playwright/test';

import { isolate } from '../src/utils/bidi';
import { DEMO_DOCTOR, expect, signIn, test } from './fixtures';
import { button, pauseBeforePressing, pressAction, title } from './moves';

const NOT_AVAILABLE = 'Not available in this version';

type Role = 'button' | 'link' | 'tab';

/**
 * One entry serves twice: it is matched against what is on screen, and it gets a test of its own
 * that presses it. In that test the order is before, press, check, and the number from before is
 * handed to check.
 */
interface Control {
  role: Role;
  /** The accessible name, or for the rows of a list the test id that each row's control lies in. */
  name: string | { row: string };
  /** What the press does, in words for the test's name. */
  does: string;
  /** An action's button, which takes a press only once it has been pressable a moment. */
  action?: boolean;
  /** Where to press, when the control's middle lies under something else (a backdrop). */
  at?: { x: number; y: number };
  /** Notes what the check compares with, before the press. */
  before?: (page: Page) => Promise<number>;
  /** Waits for what a user sees after the press. */
  check: (page: Page, before: number) => Promise<void>;
}

/**
 * The screen makes up the title of a group of tests, and role, name and does that of a control's
 * test. Playwright refuses two tests with the same full title in a file, so these words must
 * differ between walks and between the controls of one walk.
 */
interface Walk {
  screen: string;
  /**
   * Runs at the start of each test on a new page, so it has to go all the way from nothing to the
   * screen and wait until the screen's content is there.
   */
  reach: (page: Page) => Promise<void>;
  /** A dialog's test id: the controls counted are the dialog's. */
  within?: string;
  controls: Control[];
}

const greeting = (page: Page) => page.getByText(`Hello, ${isolate(DEMO_DOCTOR.name)}`);

const opens = (role: Role, name: Control['name'], heading: string): Control => ({
  role,
  name,
  does: `opens "${heading}"`,
  check: (page) => expect(title(page, heading)).toBeVisible(),
});

const notAvailable = (role: Role, name: string): Control => ({
  role,
  name,
  does: 'says it is not available',
  check: (page) => expect(page.getByText(NOT_AVAILABLE, { exact: true })).toBeVisible(),
});

const backTo = (heading: string, name = 'Dashboard, back'): Control => ({
  role: 'link',
  name,
  does: `goes back to ${heading}`,
  // The words "the dashboard" pick the branch as well as filling the title of the test: the
  // dashboard is known by its greeting, and other wording is looked up as a screen's title.
  check: (page) =>
    heading === 'the dashboard'
      ? expect(greeting(page)).toBeVisible()
      : expect(title(page, heading)).toBeVisible(),
});

const statusBecomes = (name: string, status: string): Control => ({
  role: 'button',
  name,
  does: `moves the appointment to ${status}`,
  action: true,
  check: (page) => expect(page.getByLabel(`Status: ${status}`, { exact: true })).toBeVisible(),
});

const filterShows = (label: string, status: string | undefined): Control => ({
  role: 'button',
  name: label,
  does: status === undefined ? 'lists every status' : `lists the ${status} appointments only`,
  check: async (page) => {
    const cards = page.getByTestId('appointment-card').getByRole('button');
    // evaluateAll reads the page once without waiting, so the loading sign must be gone and a card
    // visible first. Otherwise the labels could be those of the list before the press, or none at
    // all.
    await expect(page.getByLabel('Loading appointments')).toHaveCount(0);
    await expect(cards.first()).toBeVisible();
    const labels = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    // A card's label ends in its status. In "Ann Lee, 09:00, scheduled" the last ", " is at 14, so
    // the slice from 16 gives "scheduled". The set then holds each status once, however many cards
    // have it.
    const statuses = new Set(labels.map((l) => (l ?? '').slice((l ?? '').lastIndexOf(', ') + 2)));
    if (status === undefined) expect(statuses.size).toBeGreaterThan(1);
    else expect([...statuses]).toEqual([status]);
  },
});

/**
 * Base of the longer ways below: patientList and appointmentList start here, and appointmentWith
 * starts from appointmentList. The wait for a card of today lets the walks count controls on a
 * filled dashboard.
 */
async function dashboard(page: Page) {
  await signIn(page, DEMO_DOCTOR, { waitForDashboard: true });
  await expect(page.getByTestId('today-appointment-card').first()).toBeVisible();
}

async function patientList(page: Page) {
  await dashboard(page);
  await button(page, 'Patients').click();
  await expect(page.getByTestId('patient-card').first()).toBeVisible();
}

async function appointmentList(page: Page) {
  await dashboard(page);
  await button(page, 'View All').click();
  await expect(page.getByTestId('appointment-card').first()).toBeVisible();
}

/**
 * Picks the first card whose label ends in the status, so the backend's data must have such an
 * appointment in the list. The dollar sign ties the status to the end, where it cannot be mistaken
 * for part of a name.
 */
async function appointmentWith(page: Page, status: string) {
  await appointmentList(page);
  await page
    .getByRole('button', { name: new RegExp(`, ${status}$`) })
    .first()
    .click();
  await expect(page.getByText('Details', { exact: true })).toBeVisible();
}

const patientListControls: Control[] = [
  notAvailable('button', 'Filter patients'),
  {
    role: 'button',
    name: { row: 'patient-card' },
    does: "opens the patient's details",
    check: (page) => expect(page.getByText('Information', { exact: true })).toBeVisible(),
  },
  backTo('the dashboard'),
];

/**
 * Both directions count: a control on screen that has no entry here fails its walk, and so does an
 * entry with no control on screen. A new button therefore needs an entry here along with its code.
 */
const WALKS: Walk[] = [
  {
    screen: 'sign-in',
    reach: async (page) => {
      await page.goto('/');
      await page.getByLabel('Email', { exact: true }).fill(DEMO_DOCTOR.email);
      await page.getByLabel('Password', { exact: true }).fill(DEMO_DOCTOR.password);
    },
    controls: [
      {
        role: 'button',
        name: 'Sign In',
        does: 'signs in to the dashboard',
        check: (page) => expect(greeting(page)).toBeVisible(),
      },
    ],
  },
  {
    screen: 'dashboard',
    reach: dashboard,
    controls: [
      opens('button', 'Notifications, 2 new', 'Notifications'),
      opens('button', 'Settings', 'Settings'),
      opens('button', 'Patients', 'Patients'),
      opens('button', 'Appointments', 'Appointments'),
      opens('button', 'Queue', 'Queue Status'),
      opens('button', 'Records', 'Medical Records'),
      opens('button', 'View All', 'Appointments'),
      {
        role: 'button',
        name: { row: 'today-appointment-card' },
        does: "opens the appointment's details",
        check: (page) => expect(page.getByText('Details', { exact: true })).toBeVisible(),
      },
      {
        role: 'tab',
        name: 'Home',
        does: 'stays on the dashboard',
        // The greeting alone would not show that nothing was opened, because the dashboard stays
        // in place under other screens. No back link on the page means no screen lies on top.
        check: async (page) => {
          await expect(greeting(page)).toBeVisible();
          await expect(page.getByRole('link', { name: /, back$/ })).toHaveCount(0);
        },
      },
      opens('tab', 'Patients', 'Patients'),
      opens('tab', 'Appts', 'Appointments'),
      opens('tab', 'Settings', 'Settings'),
    ],
  },
  { screen: 'patient list', reach: patientList, controls: patientListControls },
  {
    screen: 'patient list with a search text',
    // The text must still match some patient, as the shared controls include a patient's card. The
    // button to clear the search is waited for because the walk lists it.
    reach: async (page) => {
      await patientList(page);
      await page.getByLabel('Search patients', { exact: true }).fill('a');
      await expect(button(page, 'Clear search')).toBeVisible();
    },
    controls: [
      ...patientListControls,
      {
        role: 'button',
        name: 'Clear search',
        does: 'empties the search field',
        check: async (page) => {
          await expect(page.getByLabel('Search patients', { exact: true })).toHaveValue('');
          await expect(button(page, 'Clear search')).toHaveCount(0);
        },
      },
    ],
  },
  {
    screen: 'patient detail',
    reach: async (page) => {
      await patientList(page);
      await page.getByTestId('patient-card').first().click();
      await expect(page.getByText('Information', { exact: true })).toBeVisible();
    },
    controls: [
      notAvailable('button', 'Book Appointment'),
      notAvailable('button', 'Records'),
      backTo('Patients', 'Patients, back'),
    ],
  },
  {
    screen: 'medical records',
    reach: async (page) => {
      await dashboard(page);
      await button(page, 'Records').click();
      await expect(page.getByTestId('medical-record-card').first()).toBeVisible();
    },
    controls: [backTo('the dashboard')],
  },
  {
    screen: 'appointment list',
    reach: appointmentList,
    controls: [
      filterShows('All', undefined),
      filterShows('Scheduled', 'scheduled'),
      filterShows('Confirmed', 'confirmed'),
      filterShows('In Progress', 'in_progress'),
      filterShows('Completed', 'completed'),
      opens('button', { row: 'appointment-card' }, 'Appointment Detail'),
      notAvailable('button', 'New appointment'),
      backTo('the dashboard'),
    ],
  },
  {
    screen: 'scheduled appointment',
    reach: (page) => appointmentWith(page, 'scheduled'),
    controls: [
      statusBecomes('Start Visit', 'IN PROGRESS'),
      {
        role: 'button',
        name: 'Cancel',
        does: 'asks before cancelling',
        action: true,
        check: (page) => expect(button(page, 'Cancel appointment')).toBeVisible(),
      },
      backTo('Appointments', 'Appointments, back'),
    ],
  },
  {
    screen: 'cancel question',
    within: 'cancel-dialog',
    // The walk's test id narrows the count to the dialog, so the appointment's own buttons behind
    // it need no entries here.
    reach: async (page) => {
      await appointmentWith(page, 'scheduled');
      await pressAction(page, 'Cancel');
      await expect(button(page, 'Cancel appointment')).toBeVisible();
    },
    controls: [
      {
        role: 'button',
        name: 'Keep',
        does: 'keeps the appointment as it was',
        check: async (page) => {
          await expect(button(page, 'Cancel appointment')).toHaveCount(0);
          await expect(button(page, 'Start Visit')).toBeVisible();
        },
      },
      statusBecomes('Cancel appointment', 'CANCELLED'),
    ],
  },
  {
    screen: 'visit in progress',
    reach: (page) => appointmentWith(page, 'in_progress'),
    controls: [
      statusBecomes('Complete Visit', 'COMPLETED'),
      backTo('Appointments', 'Appointments, back'),
    ],
  },
  {
    screen: 'queue',
    // The pattern wants a first digit from 1 to 9: "Waiting (3)" passes and "Waiting (0)" does
    // not. With nobody waiting, the check on Call Next Patient would have no number to count down
    // from.
    reach: async (page) => {
      await dashboard(page);
      await button(page, 'Queue').click();
      await expect(page.getByLabel('Loading queue')).toHaveCount(0);
      await expect(page.getByRole('heading', { name: /^Waiting \([1-9]/ })).toBeVisible();
    },
    controls: [
      {
        role: 'button',
        name: 'Call Next Patient',
        does: 'calls the next patient',
        action: true,
        // "Waiting: " is nine characters long, so slice(9) of "Waiting: 12" gives "12", and the
        // check then looks for "Waiting: 11". The number has to be read before the press, as the
        // press changes it.
        before: async (page) =>
          Number((await page.getByLabel(/^Waiting: \d+$/).getAttribute('aria-label'))?.slice(9)),
        check: (page, waiting) =>
          expect(page.getByLabel(`Waiting: ${waiting - 1}`, { exact: true })).toBeVisible(),
      },
      backTo('the dashboard'),
    ],
  },
  {
    screen: 'notifications',
    reach: async (page) => {
      await dashboard(page);
      await button(page, 'Notifications, 2 new').click();
      await expect(page.getByTestId('notification-unread').first()).toBeVisible();
    },
    controls: [
      {
        role: 'button',
        name: 'Mark all read',
        does: 'marks every notification read',
        // No unread rows would also be true of an emptied list. Counting five read ones shows that
        // the notifications were kept and changed their state.
        check: async (page) => {
          await expect(page.getByTestId('notification-unread')).toHaveCount(0);
          await expect(page.getByTestId('notification-read')).toHaveCount(5);
        },
      },
      backTo('the dashboard'),
    ],
  },
  {
    screen: 'settings',
    reach: async (page) => {
      await dashboard(page);
      await button(page, 'Settings').click();
      await expect(button(page, 'Sign Out')).toBeVisible();
    },
    controls: [
      ...[
        'Edit Profile',
        'Change Password',
        'Notifications',
        'Organization Info',
        'License',
        'Language, English',
        'Dark Mode, Off',
        'About Vantrelis',
        'Help & Support',
      ].map((tile) => notAvailable('button', tile)),
      {
        role: 'button',
        name: 'Sign Out',
        does: 'signs out to the sign-in form',
        check: (page) => expect(button(page, 'Sign In')).toBeVisible(),
      },
      backTo('the dashboard'),
    ],
  },
];

/**
 * What the page hands back for one control. The row is the test id on the control itself or on its
 * nearest ancestor that has one, and null when there is none.
 */
interface Found {
  role: string;
  name: string;
  row: string | null;
}

/** The controls on screen that a user can reach: visible, not hidden from assistive technology. */
async function controlsOnScreen(page: Page, within?: string): Promise<Found[]> {
  // Let late answers (a list, the title bar's buttons) settle before counting.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  return page.evaluate((within) => {
    const root =
      within === undefined ? document : document.querySelector(`[data-testid="${within}"]`);
    if (root === null) throw new Error(`${within} is not on screen`);
    const found: { role: string; name: string; row: string | null }[] = [];
    const selector = 'button, a[href], input, textarea, [role=button], [role=link], [role=tab]';
    for (const el of Array.from(root.querySelectorAll<HTMLElement>(selector))) {
      // closest() starts at the element itself, so the mark counts on the control as well as on an
      // ancestor. The same holds for inert below: a screen covered by another can still be in the
      // page while its controls are out of reach.
      if (!el.checkVisibility() || el.closest('[aria-hidden="true"]') !== null) continue;
      if (el.closest('[inert]') !== null) continue;
      const tag = el.tagName.toLowerCase();
      if (tag === 'input' || tag === 'textarea') continue;
      // A role written in the markup wins. Without one, an "a" element is a link and whatever else
      // the selector let through is a button, since fields were skipped above.
      const role = el.getAttribute('role') ?? (tag === 'a' ? 'link' : 'button');
      // A label takes the place of the text, as it does for a screen reader. An empty label stays
      // empty, because ?? gives way to null but not to an empty string, and then matches no entry
      // that is known by name.
      const name = (el.getAttribute('aria-label') ?? el.innerText).trim();
      const row = el.closest('[data-testid]')?.getAttribute('data-testid') ?? null;
      found.push({ role, name, row });
    }
    return found;
  }, within);
}

/** Everything the Tab key reaches, with the name it is announced by. */
async function tabStops(page: Page): Promise<string[]> {
  // Looks at all elements and not at a list of roles, so something focusable by accident is caught
  // as well. It takes in the whole page even for a walk limited to a dialog; what lies under inert
  // is left out because Tab does not go there.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('*'))
      .filter((el) => el.tabIndex >= 0 && el.checkVisibility() && el.closest('[inert]') === null)
      // A modal's focus brackets (no role of their own) send the focus straight back into the dialog.
      .filter(
        (el) =>
          !el.matches(
            '[role=dialog], [role=list], div[aria-label]:not([role]), div[role=presentation]:empty',
          ),
      )
      .map((el) => (el.getAttribute('aria-label') ?? el.innerText ?? '').trim()),
  );
}

/**
 * For the rows of a list the name is not compared, since it differs from row to row. One entry
 * thus answers for all controls of its role in rows with that test id.
 */
const matches = (control: Control, found: Found) =>
  control.role === found.role &&
  (typeof control.name === 'string' ? control.name === found.name : control.name.row === found.row);

const describeName = (name: Control['name']) => (typeof name === 'string' ? name : name.row);

/**
 * A row's test id may sit on a wrapper around the control or on the control itself; or() covers
 * both. Several rows can match, so callers take the first.
 */
function locate(page: Page, control: Control) {
  return typeof control.name === 'string'
    ? page.getByRole(control.role, { name: control.name, exact: true })
    : page
        .getByTestId(control.name.row)
        .getByRole(control.role)
        .or(page.getByTestId(control.name.row).and(page.getByRole(control.role)));
}

// Icon glyphs live in the private-use planes; a name made of them means an icon was announced.
const ICON_GLYPH = /[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/u;

for (const walk of WALKS) {
  test.describe(`the ${walk.screen} screen`, () => {
    test('has no control outside the walk, and none without a clean name', async ({ page }) => {
      await walk.reach(page);
      const found = await controlsOnScreen(page, walk.within);
      const unknown = found.filter((f) => !walk.controls.some((c) => matches(c, f)));
      expect(unknown).toEqual([]);
      const missing = walk.controls.filter((c) => !found.some((f) => matches(c, f)));
      expect(missing.map((c) => describeName(c.name))).toEqual([]);
      const stops = await tabStops(page);
      expect(stops.filter((name) => name === '' || ICON_GLYPH.test(name))).toEqual([]);
    });

    for (const control of walk.controls) {
      test(`the ${control.role} "${describeName(control.name)}" ${control.does}`, async ({
        page,
      }) => {
        await walk.reach(page);
        const before = (await control.before?.(page)) ?? 0;
        // A press that comes too early is not taken by an action's button, and the check would
        // then wait in vain.
        if (control.action) await pauseBeforePressing(page, locate(page, control).first());
        await locate(page, control).first().click({ position: control.at });
        await control.check(page, before);
      });
    }
  });
}
