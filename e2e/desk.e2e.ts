// A day at the clinic desk in a browser: the history, the Cancel question, the messages and what a
// screen reader is given.
import type { Locator, Page } from '@playwright/test';

import { isolate } from '../src/utils/bidi';
import { DEMO_DOCTOR, DEMO_RECEPTIONIST, expect, signIn, test } from './fixtures';
import {
  API,
  back,
  button,
  openAppointments,
  openPatients,
  openQueue,
  openSettings,
  pauseBeforePressing,
  pressAction,
  pull,
  requestsTo,
  signInTo,
  title,
  todayCards,
  callNextRefusedAfterLeaving,
} from './moves';

/**
 * Read once, without waiting, so the tests first wait for the new screen and then compare the
 * address.
 */
const path = (page: Page) => new URL(page.url()).pathname;
const signInForm = (page: Page) => page.getByLabel('Email', { exact: true });
const greeting = (page: Page) => page.getByText(`Hello, ${isolate(DEMO_DOCTOR.name)}`);

/** Whether two boxes on screen share any point. */
async function overlap(a: Locator, b: Locator): Promise<boolean> {
  const [x, y] = [await a.boundingBox(), await b.boundingBox()];
  // Throws when a box is missing, since the tests expect false and a message that is not there
  // would pass as standing clear.
  if (x === null || y === null) throw new Error('not on screen');
  // The boxes must meet on both axes, and edges that merely touch do not count: a message ending
  // at y 600 and a button starting at y 600 stand clear, because 600 < 600 is false.
  return x.x < y.x + y.width && y.x < x.x + x.width && x.y < y.y + y.height && y.y < x.y + x.height;
}

test.describe("the browser's history", () => {
  test('Back and Forward move through the screens as the stack does, with ids only in the address', async ({
    page,
  }) => {
    await signInTo(page);
    expect(path(page)).toBe('/');
    await openPatients(page);
    expect(path(page)).toBe('/patients');
    // The name must be followed by a comma or end the label, so a longer name with the same
    // beginning is not taken.
    await page.getByRole('button', { name: /^José Núñez(,|$)/ }).click();
    await expect(title(page, 'José Núñez')).toBeVisible();
    expect(path(page)).toBe('/patients/1');

    await page.goBack();
    await expect(title(page, 'Patients')).toBeVisible();
    expect(path(page)).toBe('/patients');
    await page.goBack();
    await expect(greeting(page)).toBeVisible();
    expect(path(page)).toBe('/');
    await page.goForward();
    await expect(title(page, 'Patients')).toBeVisible();
    await page.goForward();
    await expect(title(page, 'José Núñez')).toBeVisible();
    expect(path(page)).toBe('/patients/1');

    // The title bar's back arrow and the browser's Back are one move.
    await back(page);
    await expect(title(page, 'Patients')).toBeVisible();
    expect(path(page)).toBe('/patients');
    await page.goBack();
    await expect(greeting(page)).toBeVisible();
    await page.goForward();
    await expect(title(page, 'Patients')).toBeVisible();
    // As after the browser's Back, Forward goes to the screen the back arrow left.
    await page.goForward();
    await expect(title(page, 'José Núñez')).toBeVisible();
    expect(path(page)).toBe('/patients/1');
  });

  test('an address opened anew starts at the sign-in form and leads to the dashboard', async ({
    page,
  }) => {
    // A deep address without a session: the sign-in that follows goes to "/" and does not return
    // to appointment 3. The missing title shows that the detail screen was not opened underneath
    // either.
    await page.goto('/appointments/3');
    await expect(signInForm(page)).toBeVisible();
    await signIn(page, DEMO_DOCTOR, { waitForDashboard: true });
    expect(path(page)).toBe('/');
    await expect(title(page, 'Appointment Detail')).toHaveCount(0);

    // A reload, too: the token lived in the page's memory only.
    await openAppointments(page);
    expect(path(page)).toBe('/appointments');
    await page.reload();
    await expect(signInForm(page)).toBeVisible();
    await signIn(page, DEMO_DOCTOR, { waitForDashboard: true });
    expect(path(page)).toBe('/');
  });

  test('after signing out, Back and Forward lead to the sign-in form and show nothing of the session', async ({
    page,
  }) => {
    await signInTo(page);
    await openSettings(page);
    expect(path(page)).toBe('/settings');
    await button(page, 'Sign Out').click();
    await expect(signInForm(page)).toBeVisible();
    expect(path(page)).toBe('/');
    // The dashboard's entry, then the one Settings had.
    await page.goBack();
    await nothingOfTheSession(page);
    await page.goForward();
    await nothingOfTheSession(page);
    await page.goBack();
    await nothingOfTheSession(page);
  });

  test("after the backend refused the token, the ended session's entries forward and back show the sign-in form", async ({
    page,
    backend,
  }) => {
    await signInTo(page);
    await openPatients(page);
    await page.getByRole('button', { name: /^José Núñez(,|$)/ }).click();
    await expect(title(page, 'José Núñez')).toBeVisible();
    // Going back twice, and not opening the dashboard anew, keeps the two entries ahead that the
    // moves below step onto.
    await page.goBack();
    await page.goBack();
    await expect(greeting(page)).toBeVisible();
    // Two entries of this session lie ahead, /patients and /patients/1; a refresh finds it over.
    await backend.script({ method: 'GET', path: `${API}/appointments/today`, status: 401 });
    // The refusal was scripted after the dashboard had loaded, so it is the pull's own request
    // that meets the 401 and not the one made at sign-in.
    await pull(page, page.getByTestId('dashboard-scroll'));
    await expect(page.getByText('Your session has ended. Sign in again.')).toBeVisible();
    for (const move of ['forward', 'forward', 'back', 'back'] as const) {
      await (move === 'forward' ? page.goForward() : page.goBack());
      await nothingOfTheSession(page);
    }

    // The next sign-in starts at its own dashboard; the ended session's entries show none of it.
    await signIn(page, DEMO_RECEPTIONIST);
    await expect(page.getByText(`Hello, ${isolate(DEMO_RECEPTIONIST.name)}`)).toBeVisible();
    expect(path(page)).toBe('/');
    // A different user has signed in by now, so an old entry must neither open its patient nor
    // change whose dashboard is shown.
    await page.goForward();
    await expect(page.getByText(`Hello, ${isolate(DEMO_RECEPTIONIST.name)}`)).toBeVisible();
    await expect(title(page, 'José Núñez')).toHaveCount(0);
  });
});

/** The sign-in form, and nothing of the session that ended: no name, no screen, no id. */
async function nothingOfTheSession(page: Page): Promise<void> {
  // Comes first because it waits: on a page still being drawn the two checks below would find
  // nothing and pass at once.
  await expect(signInForm(page)).toBeVisible();
  await expect(page.getByText(/José|Hello,|Today's Appointments/)).toHaveCount(0);
  // Ids are the digits in an address, so "/patients" would pass and "/patients/1" would not.
  expect(path(page)).not.toMatch(/[0-9]/);
}

test("today's card on the dashboard opens its appointment", async ({ page, backend }) => {
  await signInTo(page);
  const card = todayCards(page).first();
  const name = (await card.getByRole('button').getAttribute('aria-label'))!.split(',')[0]!;
  await card.getByRole('button').click();
  await expect(title(page, 'Appointment Detail')).toBeVisible();
  // The dashboard stays in the page under the detail screen with the same name on its card.
  // Without the filter two elements could match, and Playwright refuses to check one when the
  // locator finds several.
  await expect(page.getByText(name, { exact: true }).filter({ visible: true })).toBeVisible();
  // Digits up to the end leave out paths such as /appointments/today. A request for
  // /api/v1/appointments/7 means the address must be /appointments/7, so the card opened the
  // appointment that was loaded.
  const [load] = await requestsTo(backend, 'GET', /^\/api\/v1\/appointments\/[0-9]+$/);
  expect(path(page)).toBe(load!.path.replace(API, ''));
  await back(page);
  await expect(greeting(page)).toBeVisible();
});

test.describe('the Cancel question', () => {
  test('is a modal dialog named by its question: focus inside, Tab kept in, Escape keeps', async ({
    page,
    backend,
  }) => {
    await signInTo(page);
    await openAppointments(page);
    await button(page, 'Confirmed').click();
    // Until the filtered list has arrived, the first card may still be one of the unfiltered list
    // with another status.
    await expect(page.getByLabel('Loading appointments')).toHaveCount(0);
    await page.getByTestId('appointment-card').first().getByRole('button').click();
    await expect(page.getByLabel('Status: CONFIRMED', { exact: true })).toBeVisible();
    const cancel = button(page, 'Cancel');
    // The button takes a press only once it has been pressable a moment, so the pause comes before
    // Enter just as before a click. Focusing it first also fixes where the focus has to return
    // when the question closes.
    await pauseBeforePressing(page, cancel);
    await cancel.focus();
    await page.keyboard.press('Enter');

    const dialog = page.getByRole('dialog', { name: /^Cancel the appointment of .+\?$/ });
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    const focusInDialog = () =>
      page.evaluate(() =>
        document.querySelector('[role="dialog"]')!.contains(document.activeElement),
      );
    // Polled, as the focus may move in a moment after the dialog appears. The checks after each
    // Tab are made at once, so a step outside is not waited away.
    await expect.poll(focusInDialog).toBe(true);
    const focused: string[] = [];
    // Five presses over two buttons make more than one round, so the step from the last button to
    // the first is taken. An element without a label would add an empty string to the set and fail
    // the comparison.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInDialog()).toBe(true);
      focused.push(
        await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''),
      );
    }
    expect(new Set(focused)).toEqual(new Set(['Keep', 'Cancel appointment']));
    await page.keyboard.press('Shift+Tab');
    expect(await focusInDialog()).toBe(true);

    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    // The focus goes back to the button that opened the question; otherwise a keyboard user would
    // lose their place on the screen.
    await expect(cancel).toBeFocused();
    await expect(page.getByLabel('Status: CONFIRMED', { exact: true })).toBeVisible();
    // An unchanged label could come from a slow answer, so the backend's record is asked too: no
    // PUT was sent.
    expect(await requestsTo(backend, 'PUT', /^\/api\/v1\/appointments\//)).toEqual([]);

    // "Keep" gives the focus back to "Cancel" too.
    await pressAction(page, cancel);
    await dialog.getByRole('button', { name: 'Keep' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(cancel).toBeFocused();

    // A press beside the question is "Keep" as well.
    await pressAction(page, cancel);
    await expect(dialog).toBeVisible();
    // A point near the window's top left corner, which is expected to lie outside the dialog.
    await page.mouse.click(8, 8);
    await expect(dialog).toHaveCount(0);
    await expect(page.getByLabel('Status: CONFIRMED', { exact: true })).toBeVisible();
    expect(await requestsTo(backend, 'PUT', /^\/api\/v1\/appointments\//)).toEqual([]);
  });
});

test.describe('messages', () => {
  const message = (page: Page) => page.getByTestId('app-message');

  test('"Not available" in Settings stands clear of Sign Out and goes when the user leaves', async ({
    page,
  }) => {
    await signInTo(page);
    await openSettings(page);
    await button(page, 'Language, English').click();
    await expect(message(page)).toHaveText('Not available in this version');
    expect(await overlap(message(page), button(page, 'Sign Out'))).toBe(false);
    await back(page);
    await expect(greeting(page)).toBeVisible();
    await expect(message(page)).toHaveCount(0);
    await openPatients(page);
    // Looked for again on another screen, as a message held back on leaving could turn up later.
    await expect(message(page)).toHaveCount(0);
  });

  test("the list's plus button says so above itself", async ({ page }) => {
    await signInTo(page);
    await openAppointments(page);
    const plus = page.getByRole('button', { name: 'New appointment' });
    await plus.click();
    await expect(message(page)).toHaveText('Not available in this version');
    expect(await overlap(message(page), plus)).toBe(false);
  });

  test("a refused call-next stays on the queue screen; after Back the dashboard's bar is free", async ({
    page,
    backend,
  }) => {
    await signInTo(page);
    await openQueue(page);
    await backend.script({
      method: 'POST',
      path: `${API}/queue/call-next`,
      status: 422,
      body: JSON.stringify({ message: 'Nobody is waiting' }),
    });
    // The answer must be scripted before the press. On the queue screen the backend's words stand
    // alone; once the user has left, the message names the action too, as in the test below.
    await pressAction(page, 'Call Next Patient');
    await expect(message(page)).toHaveText('Nobody is waiting');
    expect(await overlap(message(page), button(page, 'Call Next Patient'))).toBe(false);
    await back(page);
    await expect(greeting(page)).toBeVisible();
    await expect(message(page)).toHaveCount(0);
  });

  test('a late failure shown on the dashboard stands above the bottom bar', async ({
    page,
    backend,
  }) => {
    await signInTo(page);
    const call = await callNextRefusedAfterLeaving(page, backend, 'Dr. Okafor is on a break');
    await expect(greeting(page)).toBeVisible();
    // The answer is held until here. Waiting for the greeting first makes sure that the refusal
    // arrives when the queue screen has been left.
    call.release();
    await expect(message(page)).toHaveText(
      `Couldn't call the next patient: ${isolate('Dr. Okafor is on a break')}`,
    );
    expect(await overlap(message(page), page.getByTestId('dashboard-navigation-bar'))).toBe(false);
    // It is no screen's own: it stays where the user goes.
    await openPatients(page);
    await expect(message(page)).toHaveText(
      `Couldn't call the next patient: ${isolate('Dr. Okafor is on a break')}`,
    );
  });
});

test.describe('assistive technology', () => {
  /** Icon glyphs a screen reader would meet: drawn in the icon font, not hidden, not one labelled picture. */
  const exposedGlyphs = (page: Page) =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('*'))
        .filter((el) => getComputedStyle(el).fontFamily.includes('vantrelis-icons'))
        .filter((el) => el.childElementCount === 0 && (el.textContent ?? '') !== '')
        .filter((el) => (el as HTMLElement).checkVisibility())
        .filter((el) => el.closest('[aria-hidden="true"]') === null)
        .filter((el) => el.closest('[role="img"][aria-label]') === null)
        .map((el) => el.textContent.codePointAt(0)!.toString(16)),
    );

  // Each way starts on the dashboard, where signInTo ends, so the dashboard's own way is empty.
  const screens: [string, (page: Page) => Promise<void>][] = [
    ['the dashboard', async () => {}],
    ['the patient list', openPatients],
    ['the appointment list', openAppointments],
    ['the queue', openQueue],
    ['the settings', openSettings],
    [
      'the notifications',
      async (page) => {
        await button(page, 'Notifications, 2 new').click();
        await expect(button(page, 'Mark all read')).toBeVisible();
      },
    ],
  ];
  for (const [name, open] of screens) {
    test(`no icon glyph is exposed as text on ${name}`, async ({ page }) => {
      await signInTo(page);
      await open(page);
      // The glyphs come back as hexadecimal code points, since the characters themselves may print
      // as blanks or boxes; a failure then tells which icon is exposed.
      expect(await exposedGlyphs(page)).toEqual([]);
    });
  }

  test('counters, pills and notifications are read by their labels; the bar says which tab is selected', async ({
    page,
  }) => {
    await signInTo(page);
    // Counts the cards in the page, which equals the day's total as long as the day is short
    // enough to be drawn whole. With hundreds of appointments only those near the screen are drawn
    // and the numbers would differ.
    const count = await todayCards(page).count();
    await expect(
      page.getByRole('img', { name: `Today's Appts: ${count}`, exact: true }),
    ).toBeVisible();
    await expect(page.getByRole('img', { name: 'Pending Labs: not available' })).toBeVisible();
    await expect(page.getByRole('img', { name: /^Status: / }).first()).toBeVisible();

    const tab = (name: string) => page.getByRole('tab', { name, exact: true });
    await expect(tab('Home')).toHaveAttribute('aria-selected', 'true');
    await expect(tab('Patients')).toHaveAttribute('aria-selected', 'false');
    await tab('Patients').click();
    await expect(title(page, 'Patients')).toBeVisible();
    await back(page);
    // The bar keeps the tab that was pressed, even after Back has returned to the dashboard. A
    // change that resets it to Home would fail here.
    await expect(tab('Patients')).toHaveAttribute('aria-selected', 'true');
    await expect(tab('Home')).toHaveAttribute('aria-selected', 'false');

    await openQueue(page);
    await expect(page.getByRole('img', { name: /^Waiting: \d+$/ })).toBeVisible();
    await back(page);
    await button(page, 'Notifications, 2 new').click();
    await expect(
      page.getByRole('img', { name: /^Unread: New Appointment, 5 min ago\. / }),
    ).toBeVisible();
  });

  test('Enter in the e-mail field goes on to the password, Enter there signs in', async ({
    page,
  }) => {
    await page.goto('/');
    await signInForm(page).fill(DEMO_DOCTOR.email);
    await signInForm(page).press('Enter');
    const password = page.getByLabel('Password', { exact: true });
    // keyboard.type() sends its keys to whatever has the focus, so the password must not be typed
    // before the field has it.
    await expect(password).toBeFocused();
    await page.keyboard.type(DEMO_DOCTOR.password);
    await page.keyboard.press('Enter');
    await expect(greeting(page)).toBeVisible();
  });
});
