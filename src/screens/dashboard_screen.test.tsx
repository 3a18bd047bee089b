/*
 * Drives the dashboard through real providers and scripted backend answers, then checks what is
 * drawn, what a screen reader would say and which requests went out. Answers have to be scripted
 * before the screen renders, because the screen loads the day's appointments and the queue as soon
 * as it mounts. Most tests go through the shared setup, while those that must hold back a first
 * answer build the backend and the screen by hand. The installed service instance is shared
 * between tests, so it is cleared after each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React, { Profiler } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { AppointmentProvider } from '../providers/appointment_provider';
import { AuthProvider } from '../providers/auth_provider';
import { NotificationProvider } from '../providers/notification_provider';
import { PatientProvider } from '../providers/patient_provider';
import { ApiService } from '../services/api_service';
import { FakeBackend, type FakeAnswer } from '../test/fake_backend';
import { renderScreen } from '../test/render';
import type { JsonObject } from '../utils/json';
import { Palette, withOpacity } from '../theme/palette';
import { DashboardScreen } from './dashboard_screen';
import { sessionFor } from '../session/session';
import { isolate } from '../utils/bidi';

// The navigation bar's destinations are buttons to VoiceOver and tabs to TalkBack.
const DESTINATION_ROLE = Platform.OS === 'ios' ? 'button' : 'tab';

/**
 * The routes the dashboard can push, registered beside it so that a press has somewhere to go. The
 * tests recognise an opened one by its text, "route:" and the name, followed by the parameters if
 * it has some. A destination added to the dashboard belongs here too.
 */
const OPENED = [
  'PatientList',
  'AppointmentList',
  'Queue',
  'MedicalRecords',
  'Notifications',
  'Settings',
  'AppointmentDetail',
] as const;

/**
 * The name is `unknown` so that a test can send something that is no string, such as 42. No
 * duration is sent, and the cards then read "30 min"; a test that wants another length spreads
 * `duration_minutes` over the result. The default time, 09:30 UTC, is drawn as 15:15 in the zone
 * the tests run in.
 */
function appointment(
  id: number,
  name: unknown,
  status: string,
  at = '2026-12-19T09:30:00Z',
): JsonObject {
  return {
    id: BigInt(id),
    patient_id: 1n,
    doctor_id: 2n,
    scheduled_at: at,
    status,
    patient: { full_name: name as string },
  };
}

/**
 * The signed-in user unless a test says otherwise. The greeting cases spread it and change the
 * role or the specialization alone, so the name stays the same in them.
 */
const doctor = {
  id: 1,
  name: 'Amara Osei',
  email: 'a@clinic.test',
  role: 'doctor',
  specialization: 'Cardiology',
};

/**
 * An answered queue with nobody in it, which the counter shows as 0. A queue that could not be
 * loaded shows "–" instead.
 */
const EMPTY_QUEUE: FakeAnswer = { json: { current: [], waiting: [] } };

/**
 * The queue counter uses the length of the waiting list alone, so the contents matter little here;
 * the id just keeps the tickets apart.
 */
function ticket(id: number): JsonObject {
  return {
    id: BigInt(id),
    ticket_number: `A00${id}`,
    patient: { id: BigInt(id), full_name: 'Ada' },
  };
}

function patient(id: number): JsonObject {
  return { id: BigInt(id), full_name: `Patient ${id}` };
}

/**
 * Renders the screen with the given answers and hands back the backend and holders for the test to
 * steer. A null user skips the login, which leaves nobody signed in. `patients` takes a holder
 * that has already loaded its list, and `screen` takes a wrapper around the dashboard.
 */
async function setup({
  today = [] as JsonObject[],
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- widens the option's type, which its default sets
  user = doctor as Record<string, unknown> | null,
  queue = EMPTY_QUEUE,
  patients = undefined as PatientProvider | undefined,
  screen: component = DashboardScreen,
} = {}) {
  const backend = new FakeBackend().install();
  backend.on('GET /appointments/today', { json: today });
  backend.on('GET /queue/display', queue);
  const auth = new AuthProvider();
  // The login is finished before the screen renders, so the first frame already greets the user.
  if (user !== null) {
    backend.on('POST /login', { json: { token: 't', user: user as JsonObject } });
    await auth.login('a', 'b');
  }
  const appointments = new AppointmentProvider();
  const notifications = new NotificationProvider();
  const held = patients ?? new PatientProvider();
  renderScreen(
    { route: 'Dashboard', component },
    { holders: [auth, appointments, notifications, held], others: [...OPENED] },
  );
  // These two waits end once the requests are sent, not once their answers are drawn. A test that
  // reads loaded content has to wait for it itself, with `findBy` or `waitFor`.
  await waitFor(() => expect(backend.requestsTo('GET /appointments/today')).toHaveLength(1));
  await waitFor(() => expect(backend.requestsTo('GET /queue/display')).toHaveLength(1));
  return { backend, auth, appointments, notifications, patients: held };
}

/** A patient holder that holds the list answered to `search`. */
async function holding(list: JsonObject[], search?: string) {
  const backend = new FakeBackend().install();
  backend.on('GET /patients', { json: { data: list } });
  const holder = new PatientProvider();
  // Without a search the holder ends up with the whole list, which may be counted; with one it
  // holds a narrowed list, which may not.
  await holder.fetchPatients({ search });
  return holder;
}

/** The counter's card: its label says the figure, its big text shows it. */
function counter(label: string, figure: string, spoken = figure) {
  const card = screen.getByLabelText(`${label}: ${spoken}`);
  // The search stays within the card because several counters can show the same text, such as two
  // cards reading "–".
  expect(within(card).getByText(figure, { exact: true })).toBeOnTheScreen();
}

afterEach(() => ApiService.installInstance(null));

/** The navigation bar takes presses once it has been laid out, which the test renderer never does by itself. */
function layOutNavigationBar() {
  fireEvent(screen.getByTestId('dashboard-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 764, width: 390, height: 80 } },
  });
}

describe('DashboardScreen', () => {
  // Columns: the case, the user, the greeting and the line beneath it. `greetingSubtitle` falls
  // back to the role only when the specialization is undefined, so the null sent here has to have
  // become undefined by the time it reaches the screen. The empty role leaves nothing to
  // capitalise and gives "Doctor".
  it.each([
    ['no signed-in user', null, `Hello, ${isolate('Doctor')}`, 'Doctor'],
    [
      'a user without specialization',
      { ...doctor, specialization: null },
      `Hello, ${isolate('Amara Osei')}`,
      'Doctor',
    ],
    ['a doctor', doctor, `Hello, ${isolate('Amara Osei')}`, 'Cardiology'],
    [
      'a receptionist',
      { ...doctor, role: 'receptionist', specialization: null },
      `Hello, ${isolate('Amara Osei')}`,
      'Receptionist',
    ],
    [
      'a lab technician',
      { ...doctor, role: 'lab_technician', specialization: null },
      `Hello, ${isolate('Amara Osei')}`,
      'Lab technician',
    ],
    // The specialization wins over the role.
    [
      'a nurse with a specialization',
      { ...doctor, role: 'nurse', specialization: 'Paediatrics' },
      `Hello, ${isolate('Amara Osei')}`,
      'Paediatrics',
    ],
    [
      'a role without letters to name',
      { ...doctor, role: '', specialization: null },
      `Hello, ${isolate('Amara Osei')}`,
      'Doctor',
    ],
  ])('greets %s', async (_, user, greeting, second) => {
    await setup({ user });
    expect(screen.getByText(greeting)).toBeOnTheScreen();
    expect(screen.getByText(second)).toBeOnTheScreen();
  });

  it('shows 0 and the empty box when there is nothing today', async () => {
    await setup();
    expect(await screen.findByLabelText("Today's Appts: 0")).toBeOnTheScreen();
    expect(screen.getByText('No appointments today')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('today-appointment-card')).toHaveLength(0);
  });

  it('shows "–" for Pending Labs, which no operation gives, and says it is not available', async () => {
    await setup({ today: [appointment(1, 'Ada', 'scheduled')] });
    await screen.findByText('Ada');
    counter('Pending Labs', '–', 'not available');
  });

  // A row gives either a figure, for a load that succeeded, or a reason, for one that failed. One
  // served and three waiting count as 3, not 4. A missing waiting list counts as 0, but one of the
  // wrong type makes the whole answer unreadable.
  it.each([
    [
      'three waiting, one served',
      { json: { current: [ticket(1)], waiting: [ticket(2), ticket(3), ticket(4)] } },
      '3',
      undefined,
    ],
    ['an empty queue', EMPTY_QUEUE, '0', undefined],
    ['no lists at all', { json: { current: null } }, '0', undefined],
    [
      'a failed load',
      { status: 500, json: { message: 'Down' } },
      undefined,
      `The backend said: ${isolate('Down')}`,
    ],
    [
      'a waiting list that is no list',
      { json: { waiting: 'A001' } },
      undefined,
      "The backend's answer could not be read.",
    ],
    [
      'no connection',
      { fail: new TypeError('Network request failed') },
      undefined,
      'No connection to the backend.',
    ],
  ] as [string, FakeAnswer, string | undefined, string | undefined][])(
    'counts the queue from its waiting list: %s',
    async (_, queue, figure, reason) => {
      await setup({ queue });
      if (figure !== undefined) {
        await waitFor(() => counter('Queue', figure));
        expect(screen.queryByTestId('queue-load-failure')).toBeNull();
      } else {
        // With no earlier answer to fall back on, the banner says "load" rather than "refresh" and
        // the counter has no figure.
        const banner = await screen.findByTestId('queue-load-failure');
        expect(within(banner).getByRole('alert')).toHaveAccessibleName(
          `Couldn't load the queue. ${reason}`,
        );
        counter('Queue', '–', 'not known');
      }
      // The dashboard's other parts stay: a counter's failure never takes their place.
      expect(screen.getByText('No appointments today')).toBeOnTheScreen();
    },
  );

  it('keeps the queue count over a failed refresh, and Retry reloads the queue alone', async () => {
    const { backend } = await setup({ queue: { json: { waiting: [ticket(1), ticket(2)] } } });
    await waitFor(() => counter('Queue', '2'));
    backend.on('GET /queue/display', { status: 503, json: { message: 'Maintenance' } });
    await act(async () => {
      // Calls the pull-to-refresh handler directly, as there is no gesture to make here. It is
      // awaited inside `act` because the checks that follow look at once and do not wait.
      await screen.getByTestId('dashboard-scroll').props.refreshControl.props.onRefresh();
    });
    expect(backend.requestsTo('GET /appointments/today')).toHaveLength(2);
    expect(
      within(screen.getByTestId('queue-load-failure')).getByRole('alert'),
    ).toHaveAccessibleName(
      `Couldn't refresh the queue. The backend said: ${isolate('Maintenance')}`,
    );
    // The queue succeeded once, so its view stays "content" after the failure: the old count of 2
    // stands with the banner above it.
    counter('Queue', '2');
    // The new answer differs from the old count, so the change from 2 to 0 shows that Retry really
    // asked again.
    backend.on('GET /queue/display', EMPTY_QUEUE);
    fireEvent.press(within(screen.getByTestId('queue-load-failure')).getByLabelText('Retry'));
    await waitFor(() => counter('Queue', '0'));
    expect(screen.queryByTestId('queue-load-failure')).toBeNull();
    // The queue was asked three times: on mount, on the refresh and on Retry. The appointments
    // stay at two, since the banner's Retry calls `fetchQueue` alone.
    expect(backend.requestsTo('GET /queue/display')).toHaveLength(3);
    expect(backend.requestsTo('GET /appointments/today')).toHaveLength(2);
  });

  it('drops a queue answer that arrives after the sign-in ended', async () => {
    const backend = new FakeBackend().install();
    backend.on('GET /appointments/today', { json: [] });
    // Holds the queue's answer back so that the session can end while the request is still under
    // way. This is why the test does not use `setup`, which scripts an immediate answer.
    const answer = backend.hold('GET /queue/display');
    renderScreen(
      { route: 'Dashboard', component: DashboardScreen },
      { holders: [new AuthProvider(), new AppointmentProvider()] },
    );
    await waitFor(() => expect(backend.requestsTo('GET /queue/display')).toHaveLength(1));
    act(() => sessionFor(backend.api).end('sign-out'));
    // The late answer has one patient waiting. Were it accepted, the counter would read 1 instead
    // of "–".
    await act(async () => answer.resolve({ json: { waiting: [ticket(1)] } }));
    counter('Queue', '–', 'not known');
    expect(screen.queryByTestId('queue-load-failure')).toBeNull();
  });

  // A list narrowed by a search gives no figure, because its length would be the number of matches
  // and not of patients. An empty whole list is a true 0.
  it.each([
    ['the whole list is held', () => holding([patient(1), patient(2), patient(3)]), '3', '3'],
    ['the whole list is held and empty', () => holding([]), '0', '0'],
    ['the list held is narrowed by a search', () => holding([patient(1)], 'Ada'), '–', 'not known'],
    ['no list is held', async () => undefined, '–', 'not known'],
  ])('counts patients only from a list already held: %s', async (_, held, figure, spoken) => {
    // The list is loaded before `setup` installs its own backend, so that request is not among
    // those counted at the end of the test.
    const patients = await held();
    const { backend } = await setup({ patients });
    counter('Patients', figure, spoken);
    // Counting would mean loading every patient: the dashboard never asks for the list.
    expect(backend.requestsTo('GET /patients')).toHaveLength(0);
  });

  it('follows the patient count while the list is searched, drawn again only when the count changes', async () => {
    // The holder is created while this backend is installed, and the test relies on it still
    // asking this one after `setup` has installed another. The later answers are therefore
    // scripted here.
    const patientsBackend = new FakeBackend().install();
    const everyone = [patient(1), patient(2), patient(3)];
    patientsBackend.on('GET /patients', { json: { data: everyone } });
    const patients = new PatientProvider();
    await patients.fetchPatients();
    let commits = 0;
    // Wraps the dashboard in a Profiler, whose callback runs when something inside it commits an
    // update. The counter therefore measures redraws of the whole screen, header and cards
    // included.
    function Measured() {
      return (
        <Profiler id="Dashboard" onRender={() => (commits += 1)}>
          <DashboardScreen />
        </Profiler>
      );
    }
    await setup({
      patients,
      screen: Measured,
      today: [appointment(1, 'Ada', 'scheduled'), appointment(2, 'Bo', 'scheduled')],
    });
    await waitFor(() => expect(screen.getAllByTestId('today-appointment-card')).toHaveLength(2));
    // The list checks its drawn cells a moment after its data changed: let that pass first.
    await act(() => new Promise((done) => setTimeout(done, 100)));
    counter('Patients', '3');
    // Sets the counter to zero just before the fetch, so that `drawn` covers this search alone and
    // not the first load or an earlier search.
    const search = async (text: string | undefined, answer: JsonObject[], drawn: number) => {
      patientsBackend.on('GET /patients', { json: { data: answer } });
      commits = 0;
      await act(() => patients.fetchPatients({ search: text }));
      expect(commits).toBe(drawn);
    };
    // Each search notifies twice (loading, then the answer); only a changed count draws.
    await search('Pat', everyone.slice(0, 2), 1);
    counter('Patients', '–', 'not known');
    // Going from one narrowed list to another leaves the count undefined, so nothing is drawn even
    // though the answer shrank from two patients to one.
    await search('Pati', everyone.slice(0, 1), 0);
    await search(undefined, everyone, 1);
    counter('Patients', '3');
    expect(screen.getAllByTestId('today-appointment-card')).toHaveLength(2);
  });

  it('badges the bell with the unread notifications, and drops the badge when none is left', async () => {
    const { notifications } = await setup();
    // The badge is hidden from assistive technology: the bell's label says the count.
    const badge = () =>
      screen.queryByTestId('notifications-badge', { includeHiddenElements: true });
    // No notifications are scripted: a new provider is expected to start with two unread.
    expect(badge()).toHaveTextContent('2', { exact: true });
    expect(screen.getByRole('button', { name: 'Notifications, 2 new' })).toBeOnTheScreen();
    act(() => notifications.markAllRead());
    expect(badge()).toBeNull();
    expect(screen.getByRole('button', { name: 'Notifications' })).toBeOnTheScreen();
  });

  it('draws one card per appointment, in the order received, with time, minutes and the raw status', async () => {
    await setup({
      today: [
        appointment(1, 'Zoë Ångström', 'in_progress', '2026-12-19T14:05:00+05:00'),
        { ...appointment(2, 'Ada Lovelace', 'no_show'), duration_minutes: 45n },
        appointment(3, 'José Núñez', 'cancelled', 'not a date'),
      ],
    });
    await waitFor(() => expect(screen.getAllByTestId('today-appointment-card')).toHaveLength(3));
    expect(screen.getByLabelText("Today's Appts: 3")).toBeOnTheScreen();
    const cards = screen.getAllByTestId('today-appointment-card');
    // The first time is 14:05 at +05:00, which is 09:05 UTC; at +05:45 it reads 14:50. The second
    // is the default 09:30 UTC, or 15:15. A date that cannot be parsed reads "N/A" but keeps its
    // minutes.
    const rows = [
      // In the device's zone, Kathmandu.
      ['Zoë Ångström', '14:50 - 30 min', 'in_progress', Palette.orange],
      ['Ada Lovelace', '15:15 - 45 min', 'no_show', Palette.materialGrey],
      ['José Núñez', 'N/A - 30 min', 'cancelled', Palette.red],
    ] as const;
    rows.forEach(([name, time, status, color], i) => {
      const card = within(cards[i]);
      expect(card.getByText(name)).toBeOnTheScreen();
      expect(card.getByText(time)).toBeOnTheScreen();
      const pillText = card.getByText(status);
      // The style may be a nested array, so it is flattened before the colour is read.
      expect(StyleSheet.flatten(pillText.props.style).color).toBe(color);
      const pill = card.getByLabelText(`Status: ${status}`);
      expect(StyleSheet.flatten(pill.props.style).backgroundColor).toBe(withOpacity(color, 0.1));
    });
  });

  it("opens a card's appointment, by its exact id, as the list does", async () => {
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold: it would round to
    // 9007199254740992 and open another appointment. The id therefore stays a bigint and travels
    // to the route as a string.
    await setup({
      today: [
        appointment(1, 'Zoë Ångström', 'scheduled'),
        { ...appointment(2, 'Ada Lovelace', 'confirmed'), id: 9007199254740993n },
      ],
    });
    fireEvent.press(
      await screen.findByRole('button', { name: 'Ada Lovelace, 15:15 - 30 min, confirmed' }),
    );
    expect(
      await screen.findByText('route:AppointmentDetail {"appointmentId":"9007199254740993"}'),
    ).toBeOnTheScreen();
  });

  it('shows "Unknown" for a patient without a usable name', async () => {
    await setup({ today: [appointment(1, 42, 'scheduled')] });
    expect(await screen.findByText('Unknown')).toBeOnTheScreen();
  });

  it('keeps the previous list when a refresh fails, and shows a new one when it succeeds', async () => {
    const { backend, appointments } = await setup({ today: [appointment(1, 'Ada', 'scheduled')] });
    await screen.findByText('Ada');
    // The error carries no message, so the alert ends in the fallback "Request failed".
    backend.on('GET /appointments/today', { status: 500, json: {} });
    await act(() => appointments.fetchTodayAppointments());
    expect(screen.getByText('Ada')).toBeOnTheScreen();
    expect(screen.getByLabelText("Today's Appts: 1")).toBeOnTheScreen();
    // The list still has content, so the failure appears as a banner above the counters and says
    // "refresh", not "load". The queue loaded well, which leaves this as the one alert to find.
    expect(screen.getByRole('alert')).toHaveAccessibleName(
      `Couldn't refresh today's appointments. The backend said: ${isolate('Request failed')}`,
    );
    backend.on('GET /appointments/today', { json: [appointment(2, 'Grace', 'confirmed')] });
    await act(() => appointments.fetchTodayAppointments());
    expect(screen.getByText('Grace')).toBeOnTheScreen();
    expect(screen.queryByText('Ada')).toBeNull();
  });

  it('never shows 0 or the empty text for a day it could not load; Retry loads it', async () => {
    const backend = new FakeBackend().install();
    backend.on('GET /queue/display', EMPTY_QUEUE);
    // Holding the first answer gives the test time to look at the screen while the day is still
    // unknown.
    const answer = backend.hold('GET /appointments/today');
    renderScreen(
      { route: 'Dashboard', component: DashboardScreen },
      { holders: [new AuthProvider(), new AppointmentProvider()] },
    );
    // Before any answer the count is not known.
    expect(screen.getByLabelText("Today's Appts: not known")).toBeOnTheScreen();
    await act(async () => answer.resolve({ status: 503, json: { message: 'Maintenance' } }));
    expect(await screen.findByText("Couldn't load today's appointments")).toBeOnTheScreen();
    expect(screen.getByText(`The backend said: ${isolate('Maintenance')}`)).toBeOnTheScreen();
    expect(screen.getByLabelText("Today's Appts: not known")).toBeOnTheScreen();
    expect(screen.queryByText('No appointments today')).toBeNull();
    backend.on('GET /appointments/today', { json: [appointment(1, 'Ada', 'scheduled')] });
    // The queue was answered, so the failed day offers the one Retry on the screen.
    fireEvent.press(screen.getByLabelText('Retry'));
    expect(await screen.findByText('Ada')).toBeOnTheScreen();
    expect(screen.getByLabelText("Today's Appts: 1")).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('pulls to refresh even with no appointments, and waits for the fetch', async () => {
    const { backend } = await setup();
    const gate = backend.hold('GET /appointments/today');
    const scroll = screen.getByTestId('dashboard-scroll');
    // The handler's result is not awaited: it is expected to finish only after the held answer
    // arrives, and that is released further down, so waiting here would hang the test.
    await act(async () => {
      scroll.props.refreshControl.props.onRefresh();
    });
    expect(backend.requestsTo('GET /appointments/today')).toHaveLength(2);
    // The scroll view is looked up again because the element found earlier carries the props of an
    // earlier render.
    expect(screen.getByTestId('dashboard-scroll').props.refreshControl.props.refreshing).toBe(true);
    await act(async () => gate.resolve({ json: [appointment(1, 'Ada', 'scheduled')] }));
    await waitFor(() =>
      expect(screen.getByTestId('dashboard-scroll').props.refreshControl.props.refreshing).toBe(
        false,
      ),
    );
    expect(screen.getByText('Ada')).toBeOnTheScreen();
  });

  it.each([
    ['the "Patients" quick action', 'Patients', 0, 'route:PatientList'],
    ['the "Appointments" quick action', 'Appointments', 0, 'route:AppointmentList'],
    ['the "Queue" quick action', 'Queue', 0, 'route:Queue'],
    ['the "Records" quick action', 'Records', 0, 'route:MedicalRecords'],
    ['"View All"', 'View All', 0, 'route:AppointmentList'],
    ['the bell', 'Notifications, 2 new', 0, 'route:Notifications'],
    ['the gear', 'Settings', 0, 'route:Settings'],
  ])('%s opens its screen', async (_, label, index, route) => {
    await setup();
    // On iOS the navigation bar's destinations are buttons too, so "Patients" and "Settings" can
    // match twice. The bar comes last in the tree, so index 0 picks the quick action or the gear.
    fireEvent.press(screen.getAllByRole('button', { name: label })[index]);
    expect(await screen.findByText(route)).toBeOnTheScreen();
  });

  it.each([
    ['Patients', 'route:PatientList'],
    ['Appts', 'route:AppointmentList'],
    ['Settings', 'route:Settings'],
  ])('the "%s" destination is selected and opens its screen', async (label, route) => {
    await setup();
    layOutNavigationBar();
    // The dashboard stays beneath the opened screen, hidden from assistive technology.
    const tab = () =>
      screen
        .getAllByRole(DESTINATION_ROLE, { includeHiddenElements: true })
        .filter((b) => b.props.accessibilityLabel === label)
        .at(-1)!;
    // `tab` searches again at each call, so it reads the current selection. It takes the last
    // match because the gear is also labelled "Settings" and comes before the bar.
    expect(tab().props.accessibilityState).toMatchObject({ selected: false });
    fireEvent.press(tab());
    expect(await screen.findByText(route)).toBeOnTheScreen();
    expect(tab().props.accessibilityState).toMatchObject({ selected: true });
  });

  it('"Home" moves the selection back and opens nothing', async () => {
    await setup();
    layOutNavigationBar();
    const tab = (label: string) => screen.getAllByRole(DESTINATION_ROLE, { name: label }).at(-1)!;
    fireEvent.press(tab('Home'));
    expect(tab('Home').props.accessibilityState).toMatchObject({ selected: true });
    // "Home" has no route to open, so a press on it sets the selected index and pushes nothing.
    // The pattern would match whichever registered screen had opened.
    expect(screen.queryByText(/^route:/)).toBeNull();
  });
});
