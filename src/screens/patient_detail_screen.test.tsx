/*
 * Tests the patient detail screen from its fetch to the drawn rows, and birthDateText on its own.
 * A test installs a fake backend, scripts or holds the answer for one path, opens the screen with
 * a holder and reads the title bar, the labelled rows and the requests that were sent. The holder
 * outlives a single fetch, so one group loads patient 1 first and then opens patient 2, to prove
 * that the screen checks whose details it has. The date is fixed where the screen is drawn,
 * because ages depend on it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NOT_AVAILABLE } from '../components/not_available';
import { PatientProvider } from '../providers/patient_provider';
import { ApiService } from '../services/api_service';
import { FakeBackend, type FakeAnswer } from '../test/fake_backend';
import { fixDate } from '../test/fixed_date';
import { renderScreen } from '../test/render';
import type { JsonObject } from '../utils/json';
import { Palette } from '../theme/palette';
import { PatientDetailScreen, birthDateText } from './patient_detail_screen';
import { isolate } from '../utils/bidi';

/** A line of backend values as the screen draws it: each isolated, joined by " | ". */
const line = (...parts: string[]) => parts.map(isolate).join(' | ');

/**
 * Has a value for every row, with the id as a bigint like the ones the holder is asked for.
 */
const jose: JsonObject = {
  id: 1n,
  full_name: 'José Núñez',
  birth_date: '1978-04-12',
  gender: 'male',
  phone: '+34 600 111 222',
  email: 'jose.nunez@mail.example',
  blood_type: 'O+',
  allergies: 'Penicillin',
};
/**
 * Only an id and a name, so every other value takes its fallback.
 */
const bare: JsonObject = { id: 2n, full_name: 'Øystein Brekke' };

afterEach(() => ApiService.installInstance(null));

/**
 * The fake backend goes in before the holder is made, so the holder starts out with the fake
 * client in place.
 */
function setup() {
  const backend = new FakeBackend().install();
  const holder = new PatientProvider();
  return { backend, holder };
}

function open(holder: PatientProvider, patientId: string) {
  renderScreen(
    { route: 'PatientDetail', component: PatientDetailScreen, params: { patientId } },
    { holders: [holder] },
  );
}

/** The title the screen gave its title bar. */
function title(): unknown {
  // The title belongs to the native header, so it is read from that element's props and not
  // searched for as text on the screen.
  const [header] = screen.UNSAFE_root.findAll(
    (node: { type: unknown }) => node.type === 'RNSScreenStackHeaderConfig',
  );
  return header.props.title;
}

const spinner = () => screen.queryByLabelText('Loading patient');

/** The value Text of an information row, found by its label. */
function rowValue(label: string) {
  const row = screen.getByLabelText(new RegExp(`^${label}:`));
  // Matching the type "Text" as a string finds host elements only, so each text counts once: the
  // label comes first and the value second.
  const [, value] = row.findAll((node: { type: unknown }) => node.type === 'Text');
  return value;
}

describe('PatientDetailScreen', () => {
  // 3 February 2026 in the device's zone: José is 47.
  beforeEach(() => fixDate(new Date(2026, 1, 3, 9, 0)));
  // Gives the clock back, so the fixed date doesn't leak into other tests.
  afterEach(() => jest.useRealTimers());

  it('waits under "Patient Detail" with a progress indicator, then shows the patient', async () => {
    const { backend, holder } = setup();
    // A held request stays open until gate.resolve, which leaves time to look at the waiting
    // state.
    const gate = backend.hold('GET /patients/1');
    open(holder, '1');
    expect(title()).toBe('Patient Detail');
    expect(spinner()).toBeOnTheScreen();

    await act(async () => gate.resolve({ json: jose }));
    expect(spinner()).toBeNull();
    expect(title()).toBe('José Núñez');
    expect(screen.getByText('JN')).toBeOnTheScreen();
    expect(screen.getByText(line('male', 'O+'))).toHaveStyle({ color: Palette.grey });
    expect(screen.getByText('Information')).toBeOnTheScreen();
    // The labels are compared as a whole list, which fixes the order of the rows too. The age is
    // 47 and not 48, since the birthday on 12 April is still ahead on 3 February 2026.
    expect(
      screen.getAllByLabelText(/^[A-Za-z ]+: /).map((row) => row.props.accessibilityLabel),
    ).toEqual([
      'Birth Date: 1978-04-12 (47 years)',
      'Phone: +34 600 111 222',
      'Email: jose.nunez@mail.example',
      'Blood Type: O+',
      'Allergies: Penicillin',
    ]);
    // Exactly one request, with no query: opening the screen must not fetch twice.
    expect(backend.requests.map((r) => [r.path, r.query])).toEqual([['/patients/1', null]]);
  });

  it('falls back to "N/A" for every missing value and shows no allergies row', async () => {
    const { backend, holder } = setup();
    backend.on('GET /patients/2', { json: bare });
    open(holder, '2');
    // The line under the name holds gender and blood type, both missing here.
    expect(await screen.findByText(line('N/A', 'N/A'))).toBeOnTheScreen();
    for (const label of ['Birth Date', 'Phone', 'Email', 'Blood Type']) {
      expect(rowValue(label).props.children).toBe('N/A');
    }
    expect(screen.queryByText('Allergies')).toBeNull();
  });

  it('draws a name of any length on three lines at most, and the values of one line likewise', async () => {
    const { backend, holder } = setup();
    // 2,500 times four characters makes 10,000. Limiting the lines alone would still hand all of
    // them to the Text, so the test also wants fewer than 500 characters in it.
    const name = 'Ada '.repeat(2_500);
    backend.on('GET /patients/2', { json: { ...bare, full_name: name, email: 'e'.repeat(5_000) } });
    open(holder, '2');
    const header = await screen.findByText(/^(Ada )+…$/);
    expect(header.props.numberOfLines).toBe(3);
    expect(header.props.children.length).toBeLessThan(500);
    expect(rowValue('Email').props.numberOfLines).toBe(3);
    expect(rowValue('Email').props.children.length).toBeLessThan(500);
    // The spoken label must be cut as well, and end in the same ellipsis.
    expect(screen.getByLabelText(/^Email: e+…$/)).toBeOnTheScreen();
  });

  it('shows a long allergies text from its beginning, whole on "Show all"', async () => {
    const { backend, holder } = setup();
    // 200 times 12 characters plus "latex" makes 2,405, long enough to be cut.
    const allergies = `${'Penicillin, '.repeat(200)}latex`;
    backend.on('GET /patients/2', { json: { ...bare, allergies } });
    open(holder, '2');
    const press = await screen.findByRole('button', { name: 'Show all of the allergies' });
    // The query wants the full text, so finding nothing proves that only a part is drawn.
    expect(screen.queryByText(allergies)).toBeNull();
    fireEvent.press(press);
    expect(screen.getByText(allergies)).toBeOnTheScreen();
  });

  it.each([
    ['an allergy', 'Penicillin'],
    ['an empty allergies text', ''],
  ])('shows %s as the last row, in red, and the other values dark', async (_, allergies) => {
    const { backend, holder } = setup();
    backend.on('GET /patients/1', { json: { ...jose, allergies } });
    open(holder, '1');
    await screen.findByText('Information');
    // An empty text still gets its row. Only a missing value leaves the row out, as the "N/A" test
    // shows.
    expect(rowValue('Allergies').props.children).toBe(allergies);
    expect(rowValue('Allergies')).toHaveStyle({ color: Palette.red });
    expect(rowValue('Phone')).toHaveStyle({ color: Palette.titleText });
    expect(rowValue('Birth Date')).toHaveStyle({ color: Palette.titleText });
    expect(screen.getByText('Allergies')).toHaveStyle({ color: Palette.grey });
  });

  // The id is the largest signed 64-bit value. As a JavaScript number it would round to
  // 9223372036854775808 and ask for another path, so it has to stay a string or a bigint all the
  // way.
  it('asks for a 64-bit id exactly', async () => {
    const { backend, holder } = setup();
    backend.on('GET /patients/9223372036854775807', {
      json: { id: 9223372036854775807n, full_name: 'Max Id' },
    });
    open(holder, '9223372036854775807');
    expect(await screen.findByText('Max Id')).toBeOnTheScreen();
    expect(backend.requests.map((r) => r.path)).toEqual(['/patients/9223372036854775807']);
  });

  it.each(['Book Appointment', 'Records'])(
    '"%s" stays enabled and says it is not available, sending nothing',
    async (label) => {
      const { backend, holder } = setup();
      backend.on('GET /patients/1', { json: jose });
      open(holder, '1');
      await screen.findByText('Information');
      // Checked before the press, so the message found afterwards must come from the button.
      expect(screen.queryByText(NOT_AVAILABLE)).toBeNull();
      const button = screen.getByRole('button', { name: label });
      expect(button).toBeEnabled();
      fireEvent.press(button);
      expect(await screen.findByText(NOT_AVAILABLE)).toBeOnTheScreen();
      // The one request is the fetch that opened the screen; the press adds none.
      expect(backend.requests).toHaveLength(1);
      expect(title()).toBe('José Núñez');
      expect(screen.getByText('Information')).toBeOnTheScreen();
    },
  );
});

// Each case gives an answer to the fetch for patient 2 and the reason the screen should then show.
// An undefined answer leaves the fetch open, and an undefined reason means the spinner is
// expected. The last case answers with patient 1, whose id doesn't match the one asked for.
describe("PatientDetailScreen never shows another patient's details", () => {
  it.each<[string, FakeAnswer | undefined, string | undefined]>([
    ['while its own fetch is under way', undefined, undefined],
    [
      'after its own fetch failed',
      { status: 404, json: { message: 'Patient not found' } },
      `The backend said: ${isolate('Patient not found')}`,
    ],
    [
      'after its own fetch failed on transport',
      { fail: new TypeError('Network request failed') },
      'No connection to the backend.',
    ],
    [
      'when the backend answers with another patient than the one asked for',
      { json: jose },
      "The backend's answer could not be read.",
    ],
  ])('%s, though the holder still has the earlier one', async (_, answer, reason) => {
    const { backend, holder } = setup();
    backend.on('GET /patients/1', { json: jose });
    // Puts José in the holder before the screen opens, so his details are there to be shown by
    // mistake.
    await holder.fetchPatient(1n);
    const gate = backend.hold('GET /patients/2');
    open(holder, '2');
    if (answer !== undefined) {
      await act(async () => gate.resolve(answer));
      await waitFor(() => expect(backend.requestsTo('GET /patients/2')).toHaveLength(1));
    }
    // The holder keeps the earlier patient even after the failure, so the screen can't simply draw
    // whatever is selected.
    expect(holder.selectedPatient?.fullName).toBe('José Núñez');
    expect(title()).toBe('Patient Detail');
    if (reason === undefined) {
      expect(spinner()).toBeOnTheScreen();
    } else {
      // Not an endless wait: the failure, and a way to try again.
      expect(spinner()).toBeNull();
      expect(screen.getByText("Couldn't load this patient")).toBeOnTheScreen();
      expect(screen.getByText(reason)).toBeOnTheScreen();
      expect(screen.getByLabelText('Retry')).toBeOnTheScreen();
    }
    expect(screen.queryByText('José Núñez')).toBeNull();
    // His allergies and blood type must be absent too, not just his name.
    expect(screen.queryByText(/Penicillin|O\+/)).toBeNull();
  });

  it('Retry after a failed fetch shows the patient once the backend answers', async () => {
    const { backend, holder } = setup();
    backend.on('GET /patients/2', { status: 500, json: {} });
    open(holder, '2');
    expect(await screen.findByText("Couldn't load this patient")).toBeOnTheScreen();
    // Replaces the failing answer for the same path, so the retry gets the patient.
    backend.on('GET /patients/2', { json: bare });
    fireEvent.press(screen.getByLabelText('Retry'));
    expect(await screen.findByText(line('N/A', 'N/A'))).toBeOnTheScreen();
    expect(title()).toBe('Øystein Brekke');
    // No alert may remain from the first failure once the patient is shown.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a failed refresh of the patient on view keeps it under a banner', async () => {
    const { backend, holder } = setup();
    backend.on('GET /patients/2', { json: bare });
    // Loads patient 2 into the holder first, so the screen has the right patient to draw when its
    // own fetch fails.
    await holder.fetchPatient(2n);
    backend.on('GET /patients/2', { status: 500, json: { message: 'Down' } });
    open(holder, '2');
    expect(await screen.findByRole('alert')).toHaveAccessibleName(
      `Couldn't refresh this patient. The backend said: ${isolate('Down')}`,
    );
    expect(screen.getByText(line('N/A', 'N/A'))).toBeOnTheScreen();
  });

  it('shows its own patient once it arrives after an earlier one', async () => {
    const { backend, holder } = setup();
    backend.on('GET /patients/1', { json: jose });
    await holder.fetchPatient(1n);
    const gate = backend.hold('GET /patients/2');
    open(holder, '2');
    // The title and rows change over only when the answer for patient 2 arrives.
    await act(async () => gate.resolve({ json: bare }));
    expect(title()).toBe('Øystein Brekke');
    expect(screen.getByText(line('N/A', 'N/A'))).toBeOnTheScreen();
  });
});

describe('birth date', () => {
  // Ten minutes past midnight, local time: reading the dates in another zone could move them by a
  // day and change the counts.
  const now = new Date(2026, 1, 3, 0, 10);
  // Young ages are counted in months: from 3 August 2024 to 3 February 2026 is 18. The 1961 case
  // falls on the birthday itself, which already counts as 65. A missing date reads "N/A", but an
  // empty text stays empty.
  it.each<[string | undefined, string]>([
    ['1961-02-03', '1961-02-03 (65 years)'],
    ['2024-08-03', '2024-08-03 (18 months)'],
    ['2026-01-03', '2026-01-03 (1 month)'],
    ['2026-02-03', '2026-02-03 (0 months)'],
    // No age for a day still to come or a text that is no date: the text alone, as received.
    ['2026-02-04', '2026-02-04'],
    ['1961-02-30', '1961-02-30'],
    ['03/02/1961', '03/02/1961'],
    ['', ''],
    [undefined, 'N/A'],
  ])('%s reads "%s"', (birthDate, shown) => {
    expect(birthDateText(birthDate, now)).toBe(shown);
  });
});
