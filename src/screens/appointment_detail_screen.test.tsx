/*
 * Exercises the appointment detail screen through what a user sees and what the backend receives:
 * loading, fallbacks for odd answers, status changes, the cancel dialog, double presses, and
 * answers that come after the screen or the session is gone. `setup` installs an ApiService over a
 * fake backend, registers or holds the first answer and renders the screen. Tests then usually
 * wait for a button, swap the answer for the reload and press, so the order of these steps decides
 * which request gets which answer. Presses go through `pressLikeAPerson` unless the test is about
 * a press that comes too soon.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Modal, StyleSheet, Text } from 'react-native';

import { ApiService, RequestTimeout } from '../services/api_service';
import { BASE_URL, FakeBackend, type FakeAnswer } from '../test/fake_backend';
import { AppointmentProvider } from '../providers/appointment_provider';
import { anyJson, GENERATED_SCREENS_TIMEOUT } from '../test/json_arbitrary';
import { renderScreen, TestRoot } from '../test/render';
import { pressLikeAPerson } from '../test/time';
import type { ChangeNotifier } from '../utils/change_notifier';
import { DOUBLE_PRESS_MS } from '../hooks/use_action';
import { isJsonObject, textOrUndefined, type JsonObject } from '../utils/json';
import { Palette, withOpacity } from '../theme/palette';
import { AppointmentDetailScreen } from './appointment_detail_screen';
import { sessionFor } from '../session/session';
import { isolate } from '../utils/bidi';
import { showsSomething } from '../utils/visible_text';

/**
 * This is 2^53 + 1, which a JavaScript number cannot hold: it would round to 9007199254740992. An
 * id that passes through a number anywhere on its way therefore fails these tests.
 */
const ID = '9007199254740993';
const PATH = `/appointments/${ID}`;

/**
 * The complete answer that the tests vary by spreading it. It is shared, so a test must copy it
 * and never change it. The id is a bigint because a number literal would lose its last digit.
 */
const full: JsonObject = {
  id: BigInt(ID),
  patient_id: 1,
  doctor_id: 2,
  scheduled_at: '2025-03-14T09:30:00Z',
  duration_minutes: 45,
  status: 'scheduled',
  notes: 'Bring previous results',
  patient: { full_name: 'Zoë Ångström' },
  doctor: { name: 'Amara Osei' },
  room: { name: 'Room 3' },
};

/**
 * Leaves the key out altogether, which is a different case from a null or undefined value.
 */
function without(json: JsonObject, ...keys: string[]): JsonObject {
  // The copy keeps the deletes away from the shared `full`. It is shallow: inner objects such as
  // `patient` are still the same ones.
  const copy = { ...json };
  for (const key of keys) delete copy[key];
  return copy;
}

/**
 * Renders the screen with `answer` for its first load. `null` means no answer yet: the request is
 * held and the test resolves `gate` itself. Leaving the argument out gives the complete
 * appointment, since a default applies to undefined but not to null.
 */
function setup(
  answer: FakeAnswer | null = { json: full },
  appointmentId = ID,
  holders: (api: ApiService) => ChangeNotifier[] = () => [],
) {
  const backend = new FakeBackend();
  // The same backend, with the abort signal of every request kept for the test to look at.
  const signals: AbortSignal[] = [];
  const api = new ApiService({
    baseUrl: BASE_URL,
    store: backend.store,
    fetch: (input, init) => {
      // Kept in the order of sending, so `signals[0]` is the first load's and `signals[1]` that of
      // the next request, whatever its method.
      signals.push(init!.signal!);
      return backend.fetch(input, init);
    },
  });
  // Installed before anything is rendered, because the screen's first request follows from its
  // mounting.
  ApiService.installInstance(api);
  const gate = answer === null ? backend.hold(`GET ${PATH}`) : undefined;
  if (answer !== null) backend.on(`GET ${PATH}`, answer);
  // `holders` is called only now, with the ApiService already installed, so a provider created in
  // it starts out with this test's instance and not with none.
  const view = renderScreen(
    { route: 'AppointmentDetail', component: AppointmentDetailScreen, params: { appointmentId } },
    { others: ['AppointmentList'], holders: holders(api) },
  );
  return { backend, api, signals, gate, view };
}

/**
 * Merges nested style arrays into one object, later entries winning, so that a test can read the
 * value that takes effect.
 */
const styleOf = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

/**
 * Every action the screen can offer. The order here is the order in which `shownButtons` reports
 * them.
 */
const BUTTONS = ['Start Visit', 'Cancel', 'Complete Visit'];

/** Presses an action as a user does; "Cancel" is then confirmed in its dialog. */
async function pressAction(name: string) {
  // A bare `fireEvent.press` on a button that has only just appeared is not taken, as a later test
  // shows; this helper makes a press that counts.
  pressLikeAPerson(await screen.findByRole('button', { name }));
  if (name === 'Cancel') {
    pressLikeAPerson(await screen.findByRole('button', { name: 'Cancel appointment' }));
  }
}
/**
 * Filters `BUTTONS`, so the result tells which buttons are there, not how they are laid out. A
 * string name is matched whole: the dialog's "Cancel appointment" does not count as "Cancel".
 */
const shownButtons = () => BUTTONS.filter((name) => screen.queryByRole('button', { name }));

afterEach(() => ApiService.installInstance(null));

describe('loading', () => {
  it('shows only a progress indicator until the first answer, then the appointment', async () => {
    const { backend, gate } = setup(null);
    expect(screen.getByLabelText('Loading appointment')).toBeOnTheScreen();
    // While the answer is open, "not found" would be a false statement about the appointment.
    expect(screen.queryByText('Appointment not found')).toBeNull();
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    expect(backend.requests[0]).toMatchObject({ method: 'GET', path: PATH, query: null });
    gate!.resolve({ json: full });
    expect(await screen.findByText('Zoë Ångström')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading appointment')).toBeNull();
  });

  it.each<[string, FakeAnswer]>([
    ['404', { status: 404, json: { message: 'Appointment not found' } }],
    ['an empty body', { text: '' }],
    ['a JSON list', { json: [full] }],
    ['a JSON text', { json: 'scheduled' }],
  ])('shows "Appointment not found" after %s', async (_, answer) => {
    // In each of these cases the backend did answer, but with no appointment, so the screen says
    // so plainly: no alert, and no action to press.
    setup(answer);
    expect(await screen.findByText('Appointment not found')).toBeOnTheScreen();
    expect(shownButtons()).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each<[string, FakeAnswer, string]>([
    ['401', { status: 401, json: {} }, `The backend said: ${isolate('Unauthorized')}`],
    ['a 500', { status: 500, json: { message: 'Down' } }, `The backend said: ${isolate('Down')}`],
    [
      'a transport failure',
      { fail: new TypeError('Network request failed') },
      'No connection to the backend.',
    ],
    ['malformed JSON', { text: '{"status":' }, "The backend's answer could not be read."],
  ])('after %s shows the failure, not "not found"; Retry loads it', async (_, answer, why) => {
    // Here nothing is known about the appointment, so the screen must not claim it is missing.
    // Words of the backend are shown through `isolate`; the app's own sentences are plain.
    const { backend } = setup(answer);
    expect(await screen.findByText("Couldn't load this appointment")).toBeOnTheScreen();
    expect(screen.getByText(why)).toBeOnTheScreen();
    expect(screen.queryByText('Appointment not found')).toBeNull();
    // Replaced before the press, so that the retry is the first request to get the good answer.
    backend.on(`GET ${PATH}`, { json: full });
    fireEvent.press(screen.getByLabelText('Retry'));
    expect(await screen.findByText('Zoë Ångström')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('sends no request for an id that is not decimal text', async () => {
    // Placed in the path as it is, this id would give /appointments/../patients/1, which resolves
    // to /patients/1, another resource altogether. The test expects the screen to stop before any
    // request.
    const { backend } = setup({ json: full }, '../patients/1');
    expect(await screen.findByText('Appointment not found')).toBeOnTheScreen();
    expect(backend.requests).toEqual([]);
  });
});

describe('content', () => {
  it('shows the header, the details in order and the raw date text', async () => {
    setup();
    expect(await screen.findByText('Zoë Ångström')).toBeOnTheScreen();
    expect(screen.getByText(`Dr. ${isolate('Amara Osei')}`)).toBeOnTheScreen();
    expect(screen.getByText('SCHEDULED')).toBeOnTheScreen();
    expect(screen.getByText('Details')).toBeOnTheScreen();
    // Matches come back in the order of the tree, so comparing the whole array also checks the
    // order of the rows. The pattern leaves out the status chip, which has a label of the same
    // form.
    const rows = screen
      .getAllByLabelText(/^(Date & Time|Duration|Room|Notes):/)
      .map((row) => row.props.accessibilityLabel);
    // The stored instant is 09:30 UTC and the device's zone is 5:45 ahead, hence 15:15.
    expect(rows).toEqual([
      'Date & Time: Fri 14 Mar 2025, 15:15',
      'Duration: 45 minutes',
      'Room: Room 3',
      'Notes: Bring previous results',
    ]);
    expect(styleOf(screen.getByText(`Dr. ${isolate('Amara Osei')}`)).color).toBe(Palette.grey);
    expect(styleOf(screen.getByText('Date & Time')).color).toBe(Palette.grey);
    expect(styleOf(screen.getByText('Room 3')).textAlign).toBe('right');
  });

  it.each<[string, string]>([
    // The device is in Kathmandu: an instant late in the UTC day is the next day there.
    ['2025-03-14T18:20:00Z', 'Sat 15 Mar 2025, 00:05'],
    ['2025-03-14T09:05:00+05:45', 'Fri 14 Mar 2025, 09:05'],
    ['2025-03-14T09:05:00', 'Fri 14 Mar 2025, 09:05'],
    ['2025-03-14', 'Fri 14 Mar 2025, 00:00'],
    ['after lunch', 'after lunch'],
  ])('"Date & Time" for %s reads "%s"', async (scheduledAt, shown) => {
    // A time with a zone is converted: 18:20 UTC plus 5:45 is 00:05 on the 15th. One without a
    // zone is taken as local and keeps its digits, and a bare date is local midnight, not the
    // 05:45 that reading it as UTC would give. Text that is no date is shown unchanged.
    setup({ json: { ...full, scheduled_at: scheduledAt } });
    expect(await screen.findByLabelText(`Date & Time: ${shown}`)).toBeOnTheScreen();
  });

  // [case, appointment, patient line, doctor line, rows]
  it.each<[string, JsonObject, string, string, string[]]>([
    [
      'every optional key missing',
      { id: BigInt(ID) },
      'Unknown Patient',
      `Dr. ${isolate('Unknown')}`,
      ['Date & Time: N/A', 'Duration: 30 minutes', 'Room: Not assigned'],
    ],
    [
      'every optional key null',
      {
        id: BigInt(ID),
        status: null,
        patient: null,
        doctor: null,
        scheduled_at: null,
        duration_minutes: null,
        room: null,
        notes: null,
      },
      'Unknown Patient',
      `Dr. ${isolate('Unknown')}`,
      ['Date & Time: N/A', 'Duration: 30 minutes', 'Room: Not assigned'],
    ],
    [
      'empty inner objects and empty notes',
      { ...full, patient: {}, doctor: {}, room: {}, notes: '' },
      'Unknown Patient',
      `Dr. ${isolate('Unknown')}`,
      [
        'Date & Time: Fri 14 Mar 2025, 15:15',
        'Duration: 45 minutes',
        'Room: Not assigned',
        'Notes: ',
      ],
    ],
    [
      'numbers where texts belong',
      {
        ...full,
        patient: { full_name: 12 },
        doctor: { name: 7 },
        scheduled_at: 20250314,
        room: { name: 3 },
        notes: 5,
      },
      'Unknown Patient',
      // The doctor's name is shown as sent, whatever its kind.
      `Dr. ${isolate('7')}`,
      ['Date & Time: N/A', 'Duration: 45 minutes', 'Room: Not assigned'],
    ],
    [
      'texts and lists where objects belong',
      { ...full, patient: 'Zoë', doctor: ['Amara'], room: 'B2', duration_minutes: '45' },
      'Unknown Patient',
      `Dr. ${isolate('Unknown')}`,
      [
        'Date & Time: Fri 14 Mar 2025, 15:15',
        'Duration: 30 minutes',
        'Room: Not assigned',
        'Notes: Bring previous results',
      ],
    ],
  ])('falls back with %s', async (_, appointment, patient, doctor, rows) => {
    // A missing key, a null and a value of the wrong kind end in the same fallback for most
    // members. The doctor's name is the exception, as 7 is still shown, and a duration sent as the
    // text '45' falls back to 30 minutes instead of being converted.
    setup({ json: appointment });
    expect(await screen.findByText(patient)).toBeOnTheScreen();
    expect(screen.getByText(doctor)).toBeOnTheScreen();
    const shown = screen
      .getAllByLabelText(/^(Date & Time|Duration|Room|Notes):/)
      .map((row) => row.props.accessibilityLabel);
    // The full array is compared because the number of rows varies: absent, null or numeric notes
    // give no row, while an empty text still gives "Notes: ".
    expect(shown).toEqual(rows);
  });

  it('shows fractions as the backend wrote them', async () => {
    // Sent as raw text because the fraction would not survive `JSON.stringify`: the number 2.0 is
    // written as 2.
    setup({
      text: `{"id": ${ID}, "status": 2.0, "duration_minutes": 45.0, "patient": {"full_name": "Ann"}}`,
    });
    expect(await screen.findByLabelText('Status: 2.0')).toBeOnTheScreen();
    expect(screen.getByLabelText('Duration: 45.0 minutes')).toBeOnTheScreen();
    // A number is no known status, so it is displayed but offers no action.
    expect(shownButtons()).toEqual([]);
  });

  it('keeps a long value wrapping at the right of its label', async () => {
    const notes = 'A long note '.repeat(20).trim();
    setup({ json: { ...full, notes } });
    const value = await screen.findByText(notes);
    // No line limit means the 239 characters are not cut off; `flex: 1` lets the value take the
    // width left beside its label and wrap there.
    expect(value.props.numberOfLines).toBeUndefined();
    expect(styleOf(value).flex).toBe(1);
  });
});

describe('status chip and actions', () => {
  // [status value, chip text, colour, buttons]
  it.each<[string, JsonObject, string, string, string[]]>([
    ['scheduled', { status: 'scheduled' }, 'SCHEDULED', Palette.blue, ['Start Visit', 'Cancel']],
    [
      'confirmed',
      { status: 'confirmed' },
      'CONFIRMED',
      Palette.primaryBlue,
      ['Start Visit', 'Cancel'],
    ],
    ['in_progress', { status: 'in_progress' }, 'IN PROGRESS', Palette.orange, ['Complete Visit']],
    ['completed', { status: 'completed' }, 'COMPLETED', Palette.green, []],
    ['cancelled', { status: 'cancelled' }, 'CANCELLED', Palette.red, []],
    ['an unknown status', { status: 'no_show' }, 'NO SHOW', Palette.materialGrey, []],
    ['another letter case', { status: 'Scheduled' }, 'SCHEDULED', Palette.materialGrey, []],
    ['no status', {}, 'SCHEDULED', Palette.blue, []],
    ['a null status', { status: null }, 'SCHEDULED', Palette.blue, []],
    ['a number', { status: 5 }, '5', Palette.materialGrey, []],
    ['a truth value', { status: true }, 'TRUE', Palette.materialGrey, []],
    [
      'an object',
      { status: { name: 'in_progress' } },
      '{"NAME":"IN PROGRESS"}',
      Palette.materialGrey,
      [],
    ],
  ])('with %s', async (_, status, text, color, buttons) => {
    // `status` is removed before the case is spread in, so the case with an empty object really
    // has no such key; otherwise it would inherit 'scheduled' from `full`.
    setup({ json: { ...without(full, 'status'), ...status } });
    // The chip shows the value in capitals with underscores as spaces, which is why even an object
    // appears as '{"NAME":"IN PROGRESS"}'.
    const chip = await screen.findByLabelText(`Status: ${text}`);
    // Background and text share one colour, the background at a tenth of its opacity.
    expect(styleOf(chip).backgroundColor).toBe(withOpacity(color, 0.1));
    expect(styleOf(within(chip).getByText(text)).color).toBe(color);
    // Text and buttons are decided separately. 'Scheduled' reads SCHEDULED but is grey and has no
    // buttons, since statuses are compared letter for letter. A missing or null status is drawn as
    // scheduled, in blue, and still offers nothing to press.
    expect(shownButtons()).toEqual(buttons);
  });

  it('draws Complete Visit green and Cancel with red text', async () => {
    setup({ json: { ...full, status: 'in_progress' } });
    await screen.findByRole('button', { name: 'Complete Visit' });
    expect(styleOf(screen.getByTestId('complete-visit-container')).backgroundColor).toBe(
      Palette.green,
    );
    // The first screen goes before `setup` installs another ApiService and renders again.
    screen.unmount();

    setup();
    await screen.findByRole('button', { name: 'Cancel' });
    expect(styleOf(screen.getByText('Cancel')).color).toBe(Palette.red);
  });
});

describe('_updateStatus', () => {
  it.each([
    ['scheduled', 'Start Visit', 'in_progress', 'IN PROGRESS', ['Complete Visit']],
    ['confirmed', 'Cancel', 'cancelled', 'CANCELLED', []],
    ['in_progress', 'Complete Visit', 'completed', 'COMPLETED', []],
  ])(
    'from %s, "%s" sends %s and shows the reloaded appointment',
    async (from, button, to, chip, buttons) => {
      const { backend } = setup({ json: { ...full, status: from } });
      backend.on(`PUT ${PATH}`, { json: { message: 'ok' } });
      // The first load has to be over before the GET answer is changed. Otherwise it could receive
      // the new status already, and the button for `from` would never appear.
      await screen.findByRole('button', { name: button });
      backend.on(`GET ${PATH}`, { json: { ...full, status: to } });
      await pressAction(button);
      expect(await screen.findByLabelText(`Status: ${chip}`)).toBeOnTheScreen();
      expect(shownButtons()).toEqual(buttons);
      const put = backend.requestsTo(`PUT ${PATH}`);
      // Exactly one request whose body is the status alone: no other member of the appointment is
      // sent back.
      expect(put.map((r) => r.body)).toEqual([`{"status":"${to}"}`]);
      // One GET for opening the screen and one for the reload; the new chip comes from the second.
      expect(backend.requestsTo(`GET ${PATH}`)).toHaveLength(2);
      expect(screen.queryByText(/^Error: /)).toBeNull();
    },
  );

  it.each<[string, FakeAnswer, string]>([
    [
      '422 with a message',
      {
        status: 422,
        json: { message: 'An appointment that is completed cannot become cancelled.' },
      },
      `Error: Exception: ${isolate('An appointment that is completed cannot become cancelled.')}`,
    ],
    [
      '500 without a message',
      { status: 500, text: 'oops' },
      `Error: Exception: ${isolate('Request failed')}`,
    ],
    ['401', { status: 401, json: {} }, `Error: Exception: ${isolate('Unauthorized')}`],
    [
      'a transport failure',
      { fail: new TypeError('Network request failed') },
      'Error: No connection to the backend.',
    ],
  ])('after %s shows the message and keeps status and buttons', async (_, answer, message) => {
    const { backend } = setup();
    backend.on(`PUT ${PATH}`, answer);
    await pressAction('Cancel');
    // The "Exception:" prefix belongs to answers that the backend gave. A transport failure, with
    // no answer at all, is told without it.
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByLabelText('Status: SCHEDULED')).toBeOnTheScreen();
    expect(shownButtons()).toEqual(['Start Visit', 'Cancel']);
    // Still the single GET of the opening: a refused change does not reload, as nothing has
    // changed.
    expect(backend.requestsTo(`GET ${PATH}`)).toHaveLength(1);
  });

  it('after no answer in time says the change may have been made, and loads what the backend holds', async () => {
    const { backend } = setup({ json: full });
    // Unlike the failures above, a timeout leaves open whether the change was made, so the screen
    // has to ask again and not trust what it shows.
    backend.on(`PUT ${PATH}`, { fail: new RequestTimeout() });
    pressLikeAPerson(await screen.findByRole('button', { name: 'Start Visit' }));
    // The backend made the change before the answer was given up.
    backend.on(`GET ${PATH}`, { json: { ...full, status: 'in_progress' } });
    expect(
      await screen.findByText(
        'Error: The backend did not answer in time; the change may have been made all the same.',
      ),
    ).toBeOnTheScreen();
    expect(await screen.findByLabelText('Status: IN PROGRESS')).toBeOnTheScreen();
    expect(shownButtons()).toEqual(['Complete Visit']);
    // The second GET is the reload after the timeout. The error and the new status appear
    // together, so the user learns both that the answer was missing and what holds now.
    expect(backend.requestsTo(`GET ${PATH}`)).toHaveLength(2);
  });

  it('keeps the old content when the update succeeds but the reload fails', async () => {
    const { backend } = setup();
    backend.on(`PUT ${PATH}`, { json: {} });
    pressLikeAPerson(await screen.findByRole('button', { name: 'Start Visit' }));
    // Changed in the same turn as the press. The reload waits for the PUT's answer, so it can only
    // meet this 500.
    backend.on(`GET ${PATH}`, { status: 500, json: { message: 'down' } });
    await waitFor(() => expect(backend.requestsTo(`GET ${PATH}`)).toHaveLength(2));
    // Lets the failed reload finish and be drawn. Without it, the checks that nothing has changed
    // could pass too early.
    await act(async () => {});
    expect(screen.getByLabelText('Status: SCHEDULED')).toBeOnTheScreen();
    expect(shownButtons()).toEqual(['Start Visit', 'Cancel']);
    expect(screen.queryByText(/^Error: /)).toBeNull();
    expect(screen.queryByLabelText('Loading appointment')).toBeNull();
  });
});

describe('one request per intent', () => {
  // Looks the button up at every call, as the one found before a change of status may have left
  // the tree.
  const button = (name: string) => screen.getByRole('button', { name });
  const isDisabled = (name: string) => button(name).props.accessibilityState?.disabled === true;

  it('is busy from the press to the end of the reload; presses meanwhile send nothing', async () => {
    const { backend } = setup();
    const put = backend.hold(`PUT ${PATH}`);
    await pressAction('Start Visit');
    // Three presses while the PUT is open: two on the same button and one on the other, which must
    // be blocked as well although it was not the one pressed.
    fireEvent.press(button('Start Visit'));
    fireEvent.press(button('Start Visit'));
    fireEvent.press(button('Cancel'));
    // Both buttons are disabled, but only the pressed one shows progress, which tells the user
    // which action is running.
    expect(within(button('Start Visit')).getByRole('progressbar')).toBeOnTheScreen();
    expect(within(button('Cancel')).queryByRole('progressbar')).toBeNull();
    expect([isDisabled('Start Visit'), isDisabled('Cancel')]).toEqual([true, true]);
    // The blocked press on "Cancel" has not opened its dialog either.
    expect(screen.queryByRole('button', { name: 'Cancel appointment' })).toBeNull();

    // Held before the PUT is answered, so that the moment between the change and the end of the
    // reload can be looked at.
    const reload = backend.hold(`GET ${PATH}`);
    await act(async () => put.resolve({ json: {} }));
    fireEvent.press(button('Start Visit'));
    expect(isDisabled('Start Visit')).toBe(true);
    await act(async () => reload.resolve({ json: { ...full, status: 'in_progress' } }));
    expect(within(button('Complete Visit')).queryByRole('progressbar')).toBeNull();
    // Five presses in all, one request.
    expect(backend.requestsTo(`PUT ${PATH}`).map((r) => r.body)).toEqual([
      '{"status":"in_progress"}',
    ]);
  });

  it('takes a press that follows the end at once for part of the same one, a later one not', async () => {
    // Faked before the screen exists, so that the timers it sets are under the test's control from
    // the start.
    jest.useFakeTimers();
    try {
      const { backend } = setup();
      backend.on(`PUT ${PATH}`, { json: {} });
      await screen.findByRole('button', { name: 'Start Visit' });
      backend.on(`GET ${PATH}`, { json: { ...full, status: 'in_progress' } });
      await pressAction('Start Visit');
      // The second click of a double click, landing on the button the reload put there.
      fireEvent.press(await screen.findByRole('button', { name: 'Complete Visit' }));
      await act(async () => {});
      // The new button is there but still disabled, so the stray press has sent nothing.
      expect(isDisabled('Complete Visit')).toBe(true);
      expect(backend.requestsTo(`PUT ${PATH}`)).toHaveLength(1);
      // Inside `act`, because the timer that fires enables the button again and so redraws the
      // screen.
      act(() => jest.advanceTimersByTime(DOUBLE_PRESS_MS));
      expect(isDisabled('Complete Visit')).toBe(false);
      pressLikeAPerson(button('Complete Visit'));
      await waitFor(() => expect(backend.requestsTo(`PUT ${PATH}`)).toHaveLength(2));
      expect(backend.requestsTo(`PUT ${PATH}`)[1]?.body).toBe('{"status":"completed"}');
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers to the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  it('takes the second click of a slow double click (727 ms apart) for part of the first', async () => {
    jest.useFakeTimers();
    try {
      const { backend } = setup();
      backend.on(`PUT ${PATH}`, { json: {} });
      pressLikeAPerson(await screen.findByRole('button', { name: 'Start Visit' }));
      // With fake timers `Date.now()` reads the fake clock, which the waiting in `findByRole` can
      // move forward.
      const pressedAt = Date.now();
      backend.on(`GET ${PATH}`, { json: { ...full, status: 'in_progress' } });
      await screen.findByRole('button', { name: 'Complete Visit' });
      // Advances only by what is left. If the wait has already used 50 ms, 677 remain, and the
      // second click lands 727 ms after the first in either case.
      act(() => jest.advanceTimersByTime(727 - (Date.now() - pressedAt)));
      // The button is enabled by now, so it is not the disabled state that has to turn the press
      // down.
      expect(isDisabled('Complete Visit')).toBe(false);
      fireEvent.press(button('Complete Visit'));
      await act(async () => {});
      expect(backend.requestsTo(`PUT ${PATH}`).map((r) => r.body)).toEqual([
        '{"status":"in_progress"}',
      ]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('does not let the second click on "Cancel" confirm in the dialog it opened', async () => {
    const { backend } = setup();
    backend.on(`PUT ${PATH}`, { json: {} });
    pressLikeAPerson(await screen.findByRole('button', { name: 'Cancel' }));
    // A bare press at the moment the dialog opens, like the second click of a double click. It
    // must neither send nor close the dialog.
    fireEvent.press(await screen.findByRole('button', { name: 'Cancel appointment' }));
    await act(async () => {});
    expect(backend.requestsTo(`PUT ${PATH}`)).toHaveLength(0);
    // The same button works once pressed in the ordinary way, so the first press was ignored and
    // did not break the dialog.
    pressLikeAPerson(screen.getByRole('button', { name: 'Cancel appointment' }));
    await waitFor(() => expect(backend.requestsTo(`PUT ${PATH}`)).toHaveLength(1));
  });

  it('does not take a press on buttons that have only just appeared', async () => {
    const { backend } = setup();
    backend.on(`PUT ${PATH}`, { json: {} });
    // No action came before this one: the first load alone puts the buttons there, and a tap aimed
    // at what was on the screen before must not start a visit.
    fireEvent.press(await screen.findByRole('button', { name: 'Start Visit' }));
    await act(async () => {});
    expect(backend.requestsTo(`PUT ${PATH}`)).toHaveLength(0);
  });
});

describe('an answer about another appointment', () => {
  // The id must match in value and in kind. For the fraction the text is patched by hand:
  // `JSON.stringify` throws on a bigint, so the object is written with id 1, and `"id":1` is then
  // replaced by the long id with ".0". The member `patient_id` is untouched, as its name has no
  // quote right before `id`.
  it.each<[string, FakeAnswer]>([
    ['another id', { json: { ...full, id: BigInt(ID) + 1n } }],
    ['no id', { json: without(full, 'id') }],
    ['the id as text', { json: { ...full, id: ID } }],
    [
      'the id with a fraction',
      { text: JSON.stringify({ ...full, id: 1 }).replace('"id":1', `"id":${ID}.0`) },
    ],
  ])('with %s is not shown, and offers no button', async (_, answer) => {
    setup(answer);
    expect(await screen.findByText('Appointment not found')).toBeOnTheScreen();
    expect(screen.queryByText('Zoë Ångström')).toBeNull();
    // A button here would change the appointment asked for while the screen had the data of
    // another.
    expect(shownButtons()).toEqual([]);
  });

  it('coming as the reload after a change takes the appointment off the screen', async () => {
    const { backend } = setup();
    backend.on(`PUT ${PATH}`, { json: {} });
    await screen.findByRole('button', { name: 'Start Visit' });
    // The reload succeeds but is about id 6. A reload that fails keeps the old content; this one
    // must not, since the backend's answer no longer confirms the appointment on view.
    backend.on(`GET ${PATH}`, { json: { ...full, id: 6n, status: 'in_progress' } });
    await pressAction('Start Visit');
    expect(await screen.findByText('Appointment not found')).toBeOnTheScreen();
    expect(shownButtons()).toEqual([]);
  });
});

describe('Cancel', () => {
  it('asks first, naming the patient and the time; only "Cancel appointment" sends', async () => {
    const { backend } = setup();
    backend.on(`PUT ${PATH}`, { json: {} });
    pressLikeAPerson(await screen.findByRole('button', { name: 'Cancel' }));
    expect(
      screen.getByText(`Cancel the appointment of ${isolate('Zoë Ångström')} at 15:15?`),
    ).toBeOnTheScreen();
    // "Keep" takes a bare press straight away, as it sends nothing.
    fireEvent.press(screen.getByRole('button', { name: 'Keep' }));
    // The dialog's departure is waited for; the request count is checked only after that.
    await waitFor(() => expect(screen.queryByText(/^Cancel the appointment of/)).toBeNull());
    expect(backend.requestsTo(`PUT ${PATH}`)).toHaveLength(0);

    // The dialog can be opened again after "Keep", and confirming it then sends the one request.
    pressLikeAPerson(screen.getByRole('button', { name: 'Cancel' }));
    pressLikeAPerson(await screen.findByRole('button', { name: 'Cancel appointment' }));
    await waitFor(() => expect(backend.requestsTo(`PUT ${PATH}`)).toHaveLength(1));
    expect(backend.requestsTo(`PUT ${PATH}`)[0]?.body).toBe('{"status":"cancelled"}');
    // The dialog closes once confirmed.
    await waitFor(() => expect(screen.queryByText(/^Cancel the appointment of/)).toBeNull());
  });

  it.each<[string, () => void]>([
    // What Android's back button (and Escape in the browser) asks of a modal.
    ['the system asks it to close', () => screen.UNSAFE_getByType(Modal).props.onRequestClose()],
    [
      'the backdrop is pressed',
      () =>
        fireEvent(
          screen.getByTestId('cancel-dialog-backdrop', { includeHiddenElements: true }),
          'responderRelease',
        ),
    ],
  ])('is "Keep" when %s', async (_, close) => {
    const { backend } = setup();
    pressLikeAPerson(await screen.findByRole('button', { name: 'Cancel' }));
    expect(screen.getByText(/^Cancel the appointment of/)).toBeOnTheScreen();
    // One of these handlers is called directly as a prop, not through `fireEvent`, so `act` is
    // needed to have the resulting update drawn.
    act(close);
    await waitFor(() => expect(screen.queryByText(/^Cancel the appointment of/)).toBeNull());
    expect(screen.getByLabelText('Status: SCHEDULED')).toBeOnTheScreen();
    // Neither way of leaving the dialog may be taken for a confirmation.
    expect(backend.requestsTo(`PUT ${PATH}`)).toHaveLength(0);
  });

  it('leaves out the time when there is none to tell', async () => {
    setup({ json: without(full, 'scheduled_at') });
    pressLikeAPerson(await screen.findByRole('button', { name: 'Cancel' }));
    // The sentence ends after the name, with no "at" and no "N/A" left over from the missing time.
    expect(
      screen.getByText(`Cancel the appointment of ${isolate('Zoë Ångström')}?`),
    ).toBeOnTheScreen();
  });
});

describe('the lists that hold the appointment', () => {
  // Two entries, so that a test can see the change reach the one with the matching id and leave
  // the other as it is.
  const today = [
    { ...full, status: 'scheduled' },
    { ...full, id: 7n, status: 'confirmed' },
  ];

  async function withTodayList() {
    // Assigned in the callback that `setup` runs before it returns, which the compiler cannot see;
    // hence the `!`.
    let provider!: AppointmentProvider;
    const ready = setup({ json: full }, ID, () => {
      provider = new AppointmentProvider();
      return [provider];
    });
    ready.backend.on('GET /appointments/today', { json: today });
    // Fills the list before any change is made. This is the only fetch of it that the tests here
    // expect.
    await act(() => provider.fetchTodayAppointments());
    return { ...ready, provider };
  }

  it.each([
    ['open', false],
    ['closed', true],
  ])('learn a change made while the screen was %s', async (_, close) => {
    const { backend, provider, view } = await withTodayList();
    // Held so that the screen can be closed while the change is still on its way.
    const put = backend.hold(`PUT ${PATH}`);
    await pressAction('Start Visit');
    await waitFor(() => expect(backend.requestsTo(`PUT ${PATH}`)).toHaveLength(1));
    // The tree is drawn again with the same provider but no screen: the list's holder outlives the
    // screen that made the change.
    if (close) view.rerender(<TestRoot holders={[provider]}>{null}</TestRoot>);
    backend.on(`GET ${PATH}`, { json: { ...full, status: 'in_progress' } });
    await act(async () => put.resolve({ json: {} }));
    await waitFor(() =>
      expect(provider.todayAppointments.map((a) => a.status)).toEqual(['in_progress', 'confirmed']),
    );
    // Still the one fetch from `withTodayList`: the list took over the new status without asking
    // the backend again.
    expect(backend.requestsTo('GET /appointments/today')).toHaveLength(1);
  });

  it('keep what they hold when the change fails', async () => {
    const { backend, provider } = await withTodayList();
    backend.on(`PUT ${PATH}`, { status: 422, json: { message: 'no' } });
    await pressAction('Start Visit');
    expect(await screen.findByText(`Error: Exception: ${isolate('no')}`)).toBeOnTheScreen();
    // The list follows only a change that the backend accepted, not the press itself.
    expect(provider.todayAppointments.map((a) => a.status)).toEqual(['scheduled', 'confirmed']);
  });
});

describe('after the screen has closed or the user signed out', () => {
  it('aborts a load still under way', async () => {
    const { backend, signals, view } = setup(null);
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    expect(signals[0]?.aborted).toBe(false);
    view.unmount();
    // Nobody is left to see the answer to a load, so leaving the screen ends the request.
    expect(signals[0]?.aborted).toBe(true);
  });

  it('lets a pressed update finish but does not reload', async () => {
    const { backend, signals, view } = setup();
    const put = backend.hold(`PUT ${PATH}`);
    await pressAction('Cancel');
    await waitFor(() => expect(backend.requestsTo(`PUT ${PATH}`)).toHaveLength(1));
    view.unmount();
    // Index 1 is the PUT, the second request sent. Unlike a load it is left running, because the
    // user has asked for the change and leaving the screen does not take that back.
    expect(signals[1]?.aborted).toBe(false);
    put.resolve({ json: {} });
    await act(async () => {});
    // The opening GET stays the only one, as no screen is left to show a reload.
    expect(backend.requestsTo(`GET ${PATH}`)).toHaveLength(1);
  });

  it.each([
    ['Start Visit', 'start the visit'],
    ['Cancel', 'cancel the appointment'],
  ])(
    'shows a "%s" failure that comes after the screen closed, wherever the user is',
    async (name, what) => {
      const { backend, view } = setup();
      const put = backend.hold(`PUT ${PATH}`);
      await pressAction(name);
      await waitFor(() => expect(backend.requestsTo(`PUT ${PATH}`)).toHaveLength(1));
      // Takes the screen away but keeps a `TestRoot`, so that there is still an app around to show
      // the message.
      view.rerender(
        <TestRoot>
          <Text>elsewhere</Text>
        </TestRoot>,
      );
      await act(async () =>
        put.resolve({ status: 422, json: { message: 'The room is not free.' } }),
      );
      // The text names the action and the patient, unlike the short "Error:" form on the screen
      // itself: away from the appointment, the user could not tell what has failed.
      expect(
        await screen.findByText(
          `Couldn't ${what} for ${isolate('Zoë Ångström')}: ${isolate('The room is not free.')}`,
        ),
      ).toBeOnTheScreen();
      expect(screen.getByText('elsewhere')).toBeOnTheScreen();
    },
  );

  it('drops an answer that arrives after sign-out', async () => {
    const { backend, api, gate } = setup(null);
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    // The session ends while the request is open, and the answer is given only afterwards.
    act(() => sessionFor(api).end('sign-out'));
    gate!.resolve({ json: full });
    await act(async () => {});
    // The record belonged to the session that ended, so it must not be drawn for whoever uses the
    // device next.
    expect(screen.queryByText('Zoë Ångström')).toBeNull();
  });

  it('drops an update failure that arrives after sign-out', async () => {
    const { backend, api } = setup();
    const put = backend.hold(`PUT ${PATH}`);
    pressLikeAPerson(await screen.findByRole('button', { name: 'Start Visit' }));
    await waitFor(() => expect(backend.requestsTo(`PUT ${PATH}`)).toHaveLength(1));
    act(() => sessionFor(api).end('sign-out'));
    put.resolve({ status: 422, json: { message: 'late' } });
    await act(async () => {});
    // Compare the closed screen above, where a late failure is still told: after sign-out it is
    // dropped, since the user it concerned has left.
    expect(screen.queryByText(/^Error: /)).toBeNull();
  });
});

describe('generated answers', () => {
  // The members whose content is varied. `id` is not among them, because a different id would end
  // in "Appointment not found" and never reach the drawing of the details.
  const READ = ['status', 'patient', 'doctor', 'scheduled_at', 'duration_minutes', 'room', 'notes'];

  it(
    'draws any JSON value in any member it reads, with the fallbacks where it is no text',
    async () => {
      // All runs share one test, which is why it has a timeout of its own.
      await fc.assert(
        fc.asyncProperty(fc.constantFrom(...READ), anyJson, anyJson, async (key, odd, name) => {
          // `[key]: odd` comes last and wins. With the key 'patient' it replaces the whole patient
          // object and the generated name is not used; with 'room', say, both odd values are in
          // play.
          const json: JsonObject = { ...full, patient: { full_name: name }, [key]: odd };
          const { view } = setup({ json });
          expect(await screen.findByText('Details')).toBeOnTheScreen();
          const patient = textOrUndefined(json.patient, 'full_name');
          const fallback = screen.queryByText('Unknown Patient');
          // A name that is text but shows nothing, the empty one for example, needs the fallback
          // as much as a missing one.
          if (patient === undefined || !showsSomething(patient)) {
            expect(fallback).toBeOnTheScreen();
          } else if (patient !== 'Unknown Patient') expect(fallback).toBeNull();
          // `afterEach` runs once for the whole test, not after each generated case, so every run
          // takes its own screen down.
          view.unmount();
        }),
        { numRuns: 60 },
      );
    },
    GENERATED_SCREENS_TIMEOUT,
  );

  it(
    'shows "Appointment not found" for any body that is not an object',
    async () => {
      // Objects are filtered out, which leaves lists, texts, numbers, truth values and null as
      // whole bodies.
      await fc.assert(
        fc.asyncProperty(
          anyJson.filter((v) => !isJsonObject(v)),
          async (odd) => {
            const { view } = setup({ json: odd });
            expect(await screen.findByText('Appointment not found')).toBeOnTheScreen();
            view.unmount();
          },
        ),
        { numRuns: 60 },
      );
    },
    GENERATED_SCREENS_TIMEOUT,
  );
});
