// No answer or text can freeze a screen or push the rest of it out of reach: an answer past the
// build's cap is refused as it arrives, a one-line value is drawn on its lines only, and a long
// free text shows its beginning first.
import { firstPatientAs } from '../devserver/seed_data';
import { expect, test } from './fixtures';
import {
  API,
  openPatients,
  openRecords,
  patientCards,
  recordCards,
  signInTo,
  title,
} from './moves';

const MAX_ANSWER_MB = Number(process.env.E2E_MAX_ANSWER_MB ?? 8);
const LONG_NAME = 'Núñez '.repeat(1_667).slice(0, 10_000);

const patient = firstPatientAs(904, LONG_NAME);

test('a 10,000-character name leaves "Birth Date" on the first screen of the patient', async ({
  page,
  backend,
}) => {
  await backend.script({
    method: 'GET',
    path: `${API}/patients`,
    body: JSON.stringify({ data: [patient] }),
  });
  await backend.script({
    method: 'GET',
    path: `${API}/patients/${patient.id}`,
    body: JSON.stringify(patient),
  });
  await signInTo(page);
  await openPatients(page);
  const row = patientCards(page).first();
  const rowBox = (await row.boundingBox())!;
  expect(rowBox.height).toBeLessThan(120);
  await row.click();
  await expect(page.getByText('Birth Date', { exact: true })).toBeInViewport();
  // With the age beside it.
  await expect(page.getByText(/^1978-04-12 \(\d+ years\)$/)).toBeInViewport();
  // The name under the avatar (the list beneath is hidden): drawn on three lines at most, from a text cut well before 10,000.
  const drawn = await page.evaluate(() =>
    Array.from(document.querySelectorAll('div'))
      .filter(
        (el) =>
          el.childElementCount === 0 &&
          el.getAttribute('role') !== 'heading' &&
          el.getBoundingClientRect().height > 0 &&
          el.textContent?.startsWith('Núñez Núñez'),
      )
      .map((el) => {
        const style = getComputedStyle(el);
        return {
          clamp: style.webkitLineClamp,
          length: el.textContent.length,
        };
      }),
  );
  expect(drawn).toHaveLength(1);
  expect(drawn[0]?.clamp).toBe('3');
  expect(drawn[0]?.length).toBeLessThan(500);
  await expect(title(page, LONG_NAME)).toHaveCount(0);
});

test('an answer past the size cap is a failure that says so', async ({ page, backend }) => {
  const big = JSON.stringify({
    data: [{ ...patient, full_name: 'x'.repeat(MAX_ANSWER_MB * 1024 * 1024) }],
  });
  await signInTo(page);
  await backend.script({ method: 'GET', path: `${API}/patients`, body: big });
  await page.getByRole('button', { name: 'Patients', exact: true }).click();
  await expect(page.getByText("Couldn't load patients", { exact: true })).toBeVisible();
  await expect(
    page.getByText("The backend's answer was too large.", { exact: true }),
  ).toBeVisible();
});

test('a long diagnosis shows its beginning, leaving the rest of the card in reach', async ({
  page,
  backend,
}) => {
  const diagnosis = 'Seasonal allergic rhinitis, '.repeat(400);
  await backend.script({
    method: 'GET',
    path: `${API}/medical-records`,
    body: JSON.stringify({
      data: [
        {
          id: 1,
          patient_id: 1,
          doctor_id: 1,
          diagnosis,
          created_at: '2026-03-14T09:30:00Z',
          complaints: 'Sneezing',
          patient: { full_name: 'José Núñez' },
          doctor: { name: 'Amara Okafor' },
          prescriptions: [],
        },
      ],
    }),
  });
  await signInTo(page);
  await openRecords(page);
  const card = recordCards(page).first();
  await expect(card.getByText('Sneezing', { exact: true })).toBeInViewport();
  await card.getByRole('button', { name: 'Show all of the diagnosis' }).click();
  await expect(card.getByText(diagnosis.trim(), { exact: true })).toBeVisible();
});
