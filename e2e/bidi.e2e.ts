// A direction control inside one backend text acts inside that text only: the app's own words and
// the other values of a line are drawn left to right, in the order they were written. Checked by
// where Chromium draws each character, not by the text, which is the same either way.
import type { Locator, Page } from '@playwright/test';

import { expect, test, type Backend } from './fixtures';
import {
  API,
  apiGet,
  appointmentCards,
  button,
  openPatients,
  openRecords,
  patientCards,
  pressAction,
  signInTo,
  title,
} from './moves';

/**
 * Right-to-left override: the characters after it are drawn from right to left until it is closed
 * or the paragraph ends.
 */
const RLO = '\u202e';
/**
 * Its tail is stored backwards and so is drawn as "PatientPerson". Nothing closes the override, so
 * without isolation it would also turn around whatever the app writes after the name.
 */
const SPOOFED = `Evil ${RLO}nosrePtneitaP`;

/**
 * `more` is spread last, so its values replace the nulls.
 */
const patient = (id: number, full_name: string, more: Record<string, string | null> = {}) => ({
  id,
  full_name,
  birth_date: '1980-01-01',
  gender: null,
  phone: null,
  email: null,
  blood_type: null,
  allergies: null,
  ...more,
});

/**
 * The gender ends in an open override too, so the values after it on the same line are put to the
 * test.
 */
const SPOOFING = patient(901, SPOOFED, {
  gender: `male${RLO}`,
  blood_type: 'AB+',
  phone: '+1 555 0172',
});
/**
 * Not an empty string, yet nothing in it can be seen.
 */
const INVISIBLE = patient(902, '\u200b\u200c\u200d\u2060');
/**
 * The emoji is one visible sign made of several code points, so taking the first character or code
 * point would break it.
 */
const EMOJI = patient(903, '👩🏽‍⚕️ Ada Obi');

/**
 * What is wrong with the drawing of `pieces` in `target`: each piece is looked for in the
 * element's text after the one before, and every character of them must be drawn after the
 * one before it in reading order (further right on its line, or on a line below).
 */
async function outOfOrder(target: Locator, pieces: string[]): Promise<string[]> {
  // The callback runs in the browser and can't see this file's variables, so `pieces` is passed in
  // as an argument.
  return target.evaluate((element, pieces) => {
    // Grows in step with `text`: entry k says which text node holds character k, and where. This
    // lets a piece be found even when it runs across several elements.
    const chars: { node: Text; offset: number }[] = [];
    let text = '';
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) {
      const node = walker.currentNode as Text;
      for (let i = 0; i < node.data.length; i += 1) {
        chars.push({ node, offset: i });
        text += node.data[i];
      }
    }
    // A range around a single character gives the box in which the browser really drew it.
    const rectOf = (k: number) => {
      const { node, offset } = chars[k]!;
      const range = document.createRange();
      range.setStart(node, offset);
      range.setEnd(node, offset + 1);
      return range.getBoundingClientRect();
    };
    const problems: string[] = [];
    let from = 0;
    let previous: { rect: DOMRect; char: string } | undefined;
    for (const piece of pieces) {
      // Searching from the end of the last piece lets a separator be listed twice. In "male | AB+
      // | " the first " | " is at 4, "AB+" at 7, and the second " | " at 10.
      const at = text.indexOf(piece, from);
      if (at < 0) {
        problems.push(`"${piece}" is not in "${text}"`);
        // A missing piece is reported, and the next is searched for from the same place, so one
        // gap doesn't hide other problems.
        continue;
      }
      for (let k = at; k < at + piece.length; k += 1) {
        const rect = rectOf(k);
        if (previous !== undefined) {
          // The small allowances absorb fractions of a pixel. After a character that ends at 18,
          // one starting at 17.5 is in order, while one starting at 2 on the same line is
          // reported.
          const below = rect.top >= previous.rect.bottom - 1;
          const after =
            Math.abs(rect.top - previous.rect.top) < 2 && rect.left >= previous.rect.right - 1;
          if (!below && !after) problems.push(`"${text[k]}" is drawn before "${previous.char}"`);
        }
        // Kept from one piece to the next, so their order is checked too. Text between pieces is
        // passed over, which lets a name be reversed within itself.
        previous = { rect, char: text.charAt(k) };
      }
      from = at + piece.length;
    }
    return problems;
  }, pieces);
}

async function showPatients(page: Page, backend: Backend): Promise<void> {
  await backend.script({
    method: 'GET',
    path: `${API}/patients`,
    body: JSON.stringify({ data: [SPOOFING, INVISIBLE, EMOJI] }),
    times: 10,
  });
  // The patient's screen makes its own request, so each patient is scripted by id as well as in
  // the list.
  for (const p of [SPOOFING, INVISIBLE, EMOJI]) {
    await backend.script({
      method: 'GET',
      path: `${API}/patients/${p.id}`,
      body: JSON.stringify(p),
      times: 10,
    });
  }
  await signInTo(page);
  await openPatients(page);
  // The tests pick cards by position, in the order of the scripted list, so all three must be
  // there first.
  await expect(patientCards(page)).toHaveCount(3);
}

test('a patient detail line keeps its order whatever controls a value holds', async ({
  page,
  backend,
}) => {
  await showPatients(page, backend);
  const row = patientCards(page).nth(0).getByText('+1 555 0172');
  // The gender is left out since it holds the override. What follows it is what must keep its
  // order.
  expect(await outOfOrder(row, [' | ', 'AB+', ' | ', '+1 555 0172'])).toEqual([]);

  await patientCards(page).nth(0).click();
  await expect(page.getByText('Birth Date', { exact: true })).toBeVisible();
  expect(await outOfOrder(page.getByText('AB+', { exact: false }).first(), [' | ', 'AB+'])).toEqual(
    [],
  );
});

test('a name of zero-width characters shows "Unknown"; an emoji-initial name its whole emoji', async ({
  page,
  backend,
}) => {
  await showPatients(page, backend);
  const invisible = patientCards(page).nth(1);
  await expect(invisible.getByText('Unknown', { exact: true })).toBeVisible();
  await expect(invisible.getByText('?', { exact: true })).toBeVisible();
  // The whole emoji and the "A" of "Ada". Cutting inside the emoji would show only a part of it.
  await expect(patientCards(page).nth(2).getByText('👩🏽‍⚕️A', { exact: true })).toBeVisible();

  await invisible.click();
  await expect(title(page, 'Unknown')).toBeVisible();
});

test('the Cancel question reads in order around a name that reverses what follows it', async ({
  page,
  backend,
}) => {
  const today = await apiGet<
    { id: number; status: string; scheduled_at: string; patient?: { full_name?: string } }[]
  >(backend, '/appointments/today');
  const scheduled = today.find((a) => a.status === 'scheduled')!;
  const detail = await apiGet<Record<string, unknown>>(backend, `/appointments/${scheduled.id}`);
  // Only the detail gets the reversing name. The list keeps the real one, by which the card is
  // found below.
  await backend.script({
    method: 'GET',
    path: `${API}/appointments/${scheduled.id}`,
    body: JSON.stringify({ ...detail, patient: { full_name: SPOOFED } }),
  });

  await signInTo(page);
  await button(page, 'View All').click();
  await expect(page.getByLabel('Loading appointments')).toHaveCount(0);
  // Its card: the patient at its time (the list holds other days too).
  const label = `${scheduled.patient!.full_name!}, `;
  // Takes the hour and minute as written: "2026-03-14T09:30:00" gives "09:30".
  const time = `, ${scheduled.scheduled_at.slice(11, 16)}, `;
  await appointmentCards(page)
    .getByRole('button')
    .and(page.locator(`[aria-label^="${label}"][aria-label*="${time}"]`))
    .first()
    .click();
  await expect(page.getByText('Details', { exact: true })).toBeVisible();
  await pressAction(page, 'Cancel');
  const question = page
    .getByTestId('cancel-dialog-surface')
    .getByText(/^Cancel the appointment of/);
  await expect(question).toBeVisible();
  // The name isn't among the pieces, as it may turn around within itself. The words on both sides
  // of it must not.
  expect(await outOfOrder(question, ['Cancel the appointment of ', ' at ', '?'])).toEqual([]);
});

test("a record's line keeps the doctor in order after a patient name that reverses", async ({
  page,
  backend,
}) => {
  await backend.script({
    method: 'GET',
    path: `${API}/medical-records`,
    body: JSON.stringify({
      data: [
        {
          id: 1,
          patient_id: 1,
          doctor_id: 1,
          diagnosis: 'Flu',
          created_at: '2026-03-14T09:30:00Z',
          patient: { full_name: SPOOFED },
          doctor: { name: 'Amara Okafor' },
          prescriptions: [],
        },
      ],
    }),
  });
  await signInTo(page);
  await openRecords(page);
  // Found by the app's own " - Dr. ", which comes after the patient's name, where an open override
  // would reach it.
  const line = page.getByTestId('medical-record-card').getByText(/ - Dr\. /);
  expect(await outOfOrder(line, [' - Dr. ', 'Amara Okafor'])).toEqual([]);
});
