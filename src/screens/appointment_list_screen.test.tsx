/*
 * Exercises the appointment list screen from the outside, and its pure helpers for chip labels and
 * day headings directly. In the screen tests a fake backend is installed first, then the screen is
 * rendered around a real provider, so a press travels through provider and service to a scripted
 * answer and back into what is drawn. The backend also records requests, which lets a test check
 * the query sent as well as the result. Tests that depend on timing hold an answer back and
 * release it by hand. Expected clock times and day headings assume a device zone 5 h 45 min east
 * of UTC.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { NOT_AVAILABLE } from '../components/not_available';
import { Appointment, statusColor } from '../models/appointment';
import { AppointmentProvider } from '../providers/appointment_provider';
import { ApiService } from '../services/api_service';
import { FakeBackend, type FakeAnswer } from '../test/fake_backend';
import { fixDate } from '../test/fixed_date';
import { renderScreen } from '../test/render';
import type { JsonObject } from '../utils/json';
import { Palette, withOpacity } from '../theme/palette';
import {
  AppointmentListScreen,
  datedRows,
  filterLabel,
  type ListRow,
} from './appointment_list_screen';
import { isolate } from '../utils/bidi';

/**
 * Builds one appointment as the backend would send it. The patient's name carries the id, so a
 * test can find a card by text such as "Patient 2". The extra fields are spread last and therefore
 * replace the defaults, even with null.
 */
function appt(id: number, status: string, extra: JsonObject = {}): JsonObject {
  return {
    id,
    patient_id: 10,
    doctor_id: 20,
    scheduled_at: '2025-03-14T09:30:00Z',
    duration_minutes: 45,
    status,
    patient: { full_name: `Patient ${id}` },
    doctor: { name: 'Amara Osei' },
    ...extra,
  };
}

/**
 * Wraps the items in the "data" envelope of a list answer. With no arguments it is a successful
 * but empty answer, which is not the same as a failure.
 */
const listOf = (...items: JsonObject[]): FakeAnswer => ({ json: { data: items } });

/**
 * The backend is installed and given its answer before rendering, because the screen fetches as
 * soon as it mounts. The answer stays in force for later fetches too, until a test registers
 * another for the same route. AppointmentDetail is registered so that opening a card has somewhere
 * to go.
 */
function setup(first: FakeAnswer = listOf()) {
  const backend = new FakeBackend().install();
  backend.on('GET /appointments', first);
  const provider = new AppointmentProvider();
  renderScreen(
    { route: 'AppointmentList', component: AppointmentListScreen },
    { holders: [provider], others: ['AppointmentDetail'] },
  );
  return { backend, provider };
}

/**
 * Style props can be nested arrays, as in the card's fixed style plus its computed height.
 * Flattening merges them, with later entries winning, so one property can be compared.
 */
const styleOf = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

const chip = (label: string) => screen.getByRole('button', { name: label });

// The installed service is shared by the whole module, so it is cleared after each test to keep
// one test's backend from answering the next.
afterEach(() => ApiService.installInstance(null));

describe('filter chips', () => {
  it.each([
    ['all', 'All'],
    ['in_progress', 'In Progress'],
    ['completed', 'Completed'],
    ['no_show_late', 'No Show Late'],
    ['already Mixed', 'Already Mixed'],
  ])('labels %s as %s', (value, label) => {
    // Only the first letter of each word is changed: "no_show_late" becomes "no show late" and
    // then "No Show Late", while the capital already inside "already Mixed" survives.
    expect(filterLabel(value)).toBe(label);
  });

  it('stand in order, start at All, and fetch without a status on opening', async () => {
    const { backend } = setup();
    expect(await screen.findByText('No appointments found')).toBeOnTheScreen();
    const labels = ['All', 'Scheduled', 'Confirmed', 'In Progress', 'Completed'];
    // Queries return elements in tree order, so this list proves the order of the chips. The
    // filter drops other buttons, such as "New appointment".
    const shown = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel)
      .filter((name) => labels.includes(name));
    expect(shown).toEqual(labels);
    expect(chip('All')).toBeSelected();
    expect(chip('Scheduled')).not.toBeSelected();
    // "All" is a choice of the screen and not a status the backend knows, so the query must carry
    // the limit alone.
    expect(backend.requestsTo('GET /appointments').map((r) => r.query)).toEqual(['limit=100']);
  });

  it('select the pressed chip with the primary look and fetch its status', async () => {
    const { backend } = setup();
    await screen.findByText('No appointments found');
    fireEvent.press(chip('In Progress'));
    await screen.findByText('No appointments found');
    expect(chip('In Progress')).toBeSelected();
    expect(chip('All')).not.toBeSelected();
    const selected = styleOf(within(chip('In Progress')).getByText('In Progress'));
    expect(selected.color).toBe(Palette.primaryBlue);
    expect(selected.fontFamily).toMatch(/600/);
    const plain = styleOf(within(chip('All')).getByText('All'));
    expect(plain.color).toBe(Palette.grey);
    expect(plain.fontFamily).toMatch(/400/);
    const fill = styleOf(screen.getByTestId('filter-in_progress-container'));
    expect(fill.backgroundColor).toBe(withOpacity(Palette.primaryBlue, 0.15));

    // Pressing the chip that is already selected fetches again, which serves as a refresh. That is
    // why the status=in_progress query is expected twice below.
    fireEvent.press(chip('In Progress'));
    fireEvent.press(chip('All'));
    await screen.findByText('No appointments found');
    expect(backend.requestsTo('GET /appointments').map((r) => r.query)).toEqual([
      'limit=100',
      'status=in_progress&limit=100',
      'status=in_progress&limit=100',
      'limit=100',
    ]);
  });

  it('keep the list matching the latest chip when an earlier answer arrives last', async () => {
    const { backend } = setup(listOf(appt(1, 'scheduled'), appt(2, 'completed')));
    await screen.findByText('Patient 1');
    const earlier = backend.hold('GET /appointments');
    fireEvent.press(chip('Scheduled'));
    // The count is the opening fetch plus this one. Waiting here makes sure the Scheduled request
    // is already out on the first gate before a second gate is set for the same route.
    await waitFor(() => expect(backend.requests).toHaveLength(2));
    const later = backend.hold('GET /appointments');
    fireEvent.press(chip('Completed'));
    await waitFor(() => expect(backend.requests).toHaveLength(3));
    // The answers are released in reverse order of their requests: Completed first, then the
    // outdated Scheduled.
    later.resolve(listOf(appt(2, 'completed')));
    expect(await screen.findByText('Patient 2')).toBeOnTheScreen();
    earlier.resolve(listOf(appt(1, 'scheduled')));
    // Lets the promise work started by the late answer finish. Without it the checks below could
    // pass simply because that answer had not been handled yet.
    await act(async () => {});
    expect(screen.getByText('Patient 2')).toBeOnTheScreen();
    expect(screen.queryByText('Patient 1')).toBeNull();
    expect(chip('Completed')).toBeSelected();
  });
});

describe('body', () => {
  it('shows the progress indicator while loading', async () => {
    const backend = new FakeBackend().install();
    // The gate has to exist before rendering, since the opening fetch leaves on mount. Until it is
    // resolved the screen stays in its pending view.
    const gate = backend.hold('GET /appointments');
    renderScreen(
      { route: 'AppointmentList', component: AppointmentListScreen },
      { holders: [new AppointmentProvider()] },
    );
    expect(screen.getByLabelText('Loading appointments')).toBeOnTheScreen();
    expect(screen.queryByText('No appointments found')).toBeNull();
    gate.resolve(listOf(appt(1, 'scheduled')));
    expect(await screen.findByText('Patient 1')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading appointments')).toBeNull();
  });

  it('shows "No appointments found" only after an empty answer', async () => {
    setup(listOf());
    expect(await screen.findByText('No appointments found')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('appointment-card')).toHaveLength(0);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a failed fetch with nothing held shows the failure; Retry fetches the chip again', async () => {
    const { backend } = setup({ status: 500, json: { message: 'down' } });
    expect(await screen.findByText("Couldn't load appointments")).toBeOnTheScreen();
    expect(screen.getByText(`The backend said: ${isolate('down')}`)).toBeOnTheScreen();
    expect(screen.queryByText('No appointments found')).toBeNull();
    // Moves off "All" while the backend still fails, so that Retry has a status to repeat. Had
    // Retry gone back to the opening fetch, the last query would lack status=confirmed.
    fireEvent.press(chip('Confirmed'));
    expect(await screen.findByText("Couldn't load appointments")).toBeOnTheScreen();
    // Replaces the failing answer before the press, so the retry is the first request to succeed.
    backend.on('GET /appointments', listOf(appt(4, 'confirmed')));
    fireEvent.press(screen.getByLabelText('Retry'));
    expect(await screen.findByText('Patient 4')).toBeOnTheScreen();
    expect(backend.requestsTo('GET /appointments').at(-1)?.query).toBe(
      'status=confirmed&limit=100',
    );
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it("a failed fetch for another chip shows the failure, never the earlier chip's list", async () => {
    const { backend } = setup(listOf(appt(1, 'scheduled'), appt(2, 'cancelled')));
    await screen.findByText('Patient 2');
    // Here the request itself fails and no HTTP answer arrives, which gives a different message
    // from a 500 or 503.
    backend.on('GET /appointments', { fail: new TypeError('Network request failed') });
    fireEvent.press(chip('Completed'));
    expect(await screen.findByText("Couldn't load appointments")).toBeOnTheScreen();
    expect(screen.getByText('No connection to the backend.')).toBeOnTheScreen();
    // The provider still has two appointments from "All", but they were not fetched for
    // "completed". The screen treats them as no content, so the failure takes the whole body.
    expect(screen.queryAllByTestId('appointment-card')).toHaveLength(0);
    expect(chip('Completed')).toBeSelected();
  });

  it('a failed fetch again for the same chip keeps its list under a banner', async () => {
    const { backend } = setup(listOf(appt(1, 'scheduled'), appt(2, 'cancelled')));
    await screen.findByText('Patient 2');
    backend.on('GET /appointments', { status: 503, json: {} });
    // "All" is already selected, so the held list still belongs to the chip. With content to show,
    // the failure moves into the list's header and the cards stay.
    fireEvent.press(chip('All'));
    // The 503 body has no message, so the text falls back to "Request failed".
    expect(await screen.findByRole('alert')).toHaveAccessibleName(
      `Couldn't refresh appointments. The backend said: ${isolate('Request failed')}`,
    );
    expect(screen.getAllByTestId('appointment-card')).toHaveLength(2);
  });
});

describe('appointment card', () => {
  it('shows patient, doctor, time, minutes and the raw status, in the order held', async () => {
    // The second record covers both ways a name can be missing: a null patient, and a doctor
    // object without a name.
    setup(listOf(appt(1, 'in_progress'), appt(2, 'scheduled', { patient: null, doctor: {} })));
    await screen.findByText('Patient 1');
    const [first, second] = screen.getAllByTestId('appointment-card');
    // 09:30 UTC in the device's zone, Kathmandu.
    for (const text of [
      'Patient 1',
      `Dr. ${isolate('Amara Osei')}`,
      '15:15',
      '45 min',
      'in_progress',
    ]) {
      expect(within(first).getByText(text)).toBeOnTheScreen();
    }
    // The icon is hidden from assistive technology, so the query finds it only when hidden
    // elements are included.
    expect(
      within(first).getByTestId('icon-clock-outline', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    expect(within(second).getByText('Unknown')).toBeOnTheScreen();
    expect(within(second).getByText(`Dr. ${isolate('Unknown')}`)).toBeOnTheScreen();
    // The date belongs to the day heading above the cards, so no year may appear inside one.
    expect(within(first).queryByText(/2025/)).toBeNull();
  });

  // The mapping itself is the record's (tested beside it); here each card must take its own status.
  it('draws each card in the colour of its own status', async () => {
    setup(listOf(appt(1, 'in_progress'), appt(2, 'Scheduled')));
    const cards = await screen.findAllByTestId('appointment-card');
    expect(cards).toHaveLength(2);
    const drawn = cards.map((card, i) => {
      const status = ['in_progress', 'Scheduled'][i]!;
      const color = statusColor(status);
      expect(styleOf(within(card).getByTestId('status-bar')).backgroundColor).toBe(color);
      const pill = within(card).getByLabelText(`Status: ${status}`);
      expect(styleOf(pill).backgroundColor).toBe(withOpacity(color, 0.1));
      expect(styleOf(within(pill).getByText(status)).color).toBe(color);
      return color;
    });
    // Guards the loop above: if both statuses had the same colour, a card drawn with the other's
    // status colour would still pass.
    expect(drawn[0]).not.toBe(drawn[1]);
  });

  it('opens the detail screen with the exact id', async () => {
    // The id is 2^53 + 1, which a JavaScript number cannot hold: it would round to
    // 9007199254740992 before being serialised. So the record is serialised with id 0 and the
    // digits are swapped in as text. The name was built earlier and stays "Patient 0".
    setup({
      text: `{"data":[${JSON.stringify(appt(0, 'scheduled')).replace('"id":0', '"id":9007199254740993')}]}`,
    });
    fireEvent.press(await screen.findByRole('button', { name: /^Patient 0,/ }));
    expect(
      await screen.findByText('route:AppointmentDetail {"appointmentId":"9007199254740993"}'),
    ).toBeOnTheScreen();
  });
});

it('has a plus button that says booking is not available and sends nothing', async () => {
  const { backend } = setup(listOf(appt(1, 'scheduled')));
  await screen.findByText('Patient 1');
  expect(screen.queryByText(NOT_AVAILABLE)).toBeNull();
  fireEvent.press(screen.getByLabelText('New appointment'));
  expect(await screen.findByText(NOT_AVAILABLE)).toBeOnTheScreen();
  expect(screen.getByText('Patient 1')).toBeOnTheScreen();
  // The one request is the opening fetch, so the press sent nothing.
  expect(backend.requests).toHaveLength(1);
  expect(styleOf(screen.getByTestId('fab-container')).backgroundColor).toBe(Palette.primaryBlue);
  expect(screen.getByTestId('icon-plus', { includeHiddenElements: true }).props.color).toBe(
    Palette.white,
  );
});

describe('day headings', () => {
  // Builds the model directly, without backend or provider, so the whole numbers are given as
  // bigint here. They come after the spread in order to replace the plain numbers from the helper.
  const at = (id: number, scheduledAt: string) =>
    Appointment.fromJson({
      ...appt(id, 'scheduled', { scheduled_at: scheduledAt }),
      id: BigInt(id),
      patient_id: 10n,
      doctor_id: 20n,
      duration_minutes: 45n,
    });
  // 09:00 on Monday 22 December 2025 in the device's zone (Kathmandu, 5 h 45 min east of UTC).
  const now = new Date(2025, 11, 22, 9, 0);
  // Reduces rows to headings and ids, so that one flat list shows both the grouping and the order.
  const shape = (rows: ListRow[]) =>
    rows.map((row) => (row.kind === 'day' ? row.heading : String(row.appointment.id)));

  it('heads each run of one day, in the order the backend sent, a returning day again', () => {
    // Appointments 1 and 2 share a heading although their UTC dates differ. Number 5 returns to
    // today after other days and is headed again. Numbers 8 and 9 have no readable date and form
    // one run. Number 10 is 18:15 UTC, exactly midnight in Kathmandu, so it falls on 23 December.
    // The year appears only when it differs from that of the fixed "now".
    const rows = datedRows(
      [
        at(1, '2025-12-22T10:00:00'),
        // 18:30 UTC the day before is 00:15 today in Kathmandu.
        at(2, '2025-12-21T18:30:00Z'),
        at(3, '2025-12-23T08:00:00'),
        at(4, '2025-12-21T09:00:00+05:45'),
        at(5, '2025-12-22T11:00:00'),
        at(6, '2025-12-25T09:00:00'),
        at(7, '2026-03-14T09:00:00'),
        at(8, 'soon'),
        at(9, 'later'),
        at(10, '2024-12-22T18:15:00Z'),
      ],
      now,
    );
    expect(shape(rows)).toEqual([
      'Today',
      '1',
      '2',
      'Tomorrow',
      '3',
      'Yesterday',
      '4',
      'Today',
      '5',
      'Thu 25 Dec',
      '6',
      'Sat 14 Mar 2026',
      '7',
      'Date unknown',
      '8',
      '9',
      'Mon 23 Dec 2024',
      '10',
    ]);
    // Heading text cannot serve as a key, since "Today" occurs twice. Keys include the
    // appointment's position, so those two are day-0 and day-4.
    expect(new Set(rows.map((row) => row.key)).size).toBe(rows.length);
  });

  it('an empty list has no heading', () => {
    expect(datedRows([], now)).toEqual([]);
  });

  describe('on screen', () => {
    // The screen reads the current date itself when it builds its rows, so the clock must be fixed
    // before rendering for "Today" and "Tomorrow" to hold.
    beforeEach(() => {
      fixDate(now);
    });
    afterEach(() => jest.useRealTimers());

    it('stand above their cards as headings', async () => {
      setup(
        listOf(
          appt(1, 'scheduled', { scheduled_at: '2025-12-22T04:15:00Z' }),
          appt(2, 'confirmed', { scheduled_at: '2025-12-22T05:00:00Z' }),
          appt(3, 'scheduled', { scheduled_at: '2025-12-22T18:15:00Z' }),
          appt(4, 'completed', { scheduled_at: '2025-03-14T09:30:00' }),
        ),
      );
      await screen.findByText('Patient 1');
      expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
        'Today',
        'Tomorrow',
        'Fri 14 Mar',
      ]);
      // The anchored pattern matches headings and patient names alone, and the results come in
      // tree order, so this checks that each heading stands directly above its own cards.
      const order = screen
        .getAllByText(/^(Today|Tomorrow|Fri 14 Mar|Patient \d)$/)
        .map((t) => t.props.children);
      expect(order).toEqual([
        'Today',
        'Patient 1',
        'Patient 2',
        'Tomorrow',
        'Patient 3',
        'Fri 14 Mar',
        'Patient 4',
      ]);
      // The cards keep their clock times, in the device's zone.
      expect(screen.getByRole('button', { name: /^Patient 1, .*, 10:00, 45 min/ })).toBeTruthy();
      // 18:15 UTC plus 5 h 45 min is 00:00 on the 23rd, which is why this card stands under
      // "Tomorrow".
      expect(screen.getByRole('button', { name: /^Patient 3, .*, 00:00, 45 min/ })).toBeTruthy();
    });
  });
});
