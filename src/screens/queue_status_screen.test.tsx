/*
 * Drives the queue screen against a fake backend and checks both what a user would see and which
 * requests went out. A test installs its backend before rendering, because the screen asks for the
 * queue as soon as it mounts; the answer is then either given at once through `on`, or kept back
 * with `hold` and released inside `act`. The first group mounts the queue screen alone, the second
 * puts it in one navigator with the dashboard to prove that both read the same queue. The
 * installed API instance is shared by the tests, so it is taken away after each one.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Text } from 'react-native';

import { ApiService, RequestTimeout } from '../services/api_service';
import { BASE_URL, FakeBackend, deferred, type FakeAnswer } from '../test/fake_backend';
import { renderScreen, TestRoot } from '../test/render';
import { pressLikeAPerson } from '../test/time';
import type { JsonObject, JsonValue } from '../utils/json';
import { Palette, withOpacity } from '../theme/palette';
import { anyJson, GENERATED_SCREENS_TIMEOUT } from '../test/json_arbitrary';
import type { RootStackParamList } from '../navigation';
import { DashboardScreen } from './dashboard_screen';
import { QueueStatusScreen } from './queue_status_screen';
import { sessionFor } from '../session/session';
import { isolate } from '../utils/bidi';

/**
 * Builds a well-formed ticket. Whole numbers in this file's JSON are bigints, so `position` goes
 * through BigInt, which throws on a fraction. For example, ticket('A003', 'Lin', undefined, 3) has
 * position 3n and no `doctor` key.
 */
function ticket(number: string, name: string, doctor?: string, position = 1): JsonObject {
  const t: JsonObject = {
    ticket_number: number,
    patient: { full_name: name },
    position: BigInt(position),
  };
  // The key is left out rather than set to undefined, which JSON cannot express, so the ticket
  // looks like one sent without a doctor.
  if (doctor !== undefined) t.doctor = { name: doctor };
  return t;
}

/**
 * Resolves once the spinner is gone, which a failed load brings about as well as a good one, so
 * the caller still has to check which view it got. The answer must be registered beforehand: with
 * a held request the wait would run out.
 */
function open() {
  renderScreen({ route: 'Queue', component: QueueStatusScreen });
  return waitFor(() => expect(screen.queryByLabelText('Loading queue')).toBeNull());
}

/**
 * Hands back the backend so that a test can change the answer for the next load. One GET has
 * already been counted by then, which is why later totals start from 1.
 */
async function showQueue(display: JsonValue) {
  const backend = new FakeBackend().install();
  backend.on('GET /queue/display', { json: display });
  await open();
  return backend;
}

/**
 * Calls the handler directly instead of imitating the gesture. The handler's result is not
 * awaited, so with a held answer this resolves while the refresh is still running.
 */
function pullToRefresh() {
  return act(async () => {
    screen.getByTestId('queue-scroll').props.refreshControl.props.onRefresh();
  });
}

/**
 * Reads the prop afresh at each call; a value kept from before a render would be stale.
 */
function refreshing(): boolean {
  return screen.getByTestId('queue-scroll').props.refreshControl.props.refreshing;
}

/**
 * The role matters: "Now Serving" is also the label of a count box that stays on screen at zero,
 * and only the section's title is a header. Gives null when there is none, so it serves checks for
 * absence too.
 */
const heading = (name: string) => screen.queryByRole('header', { name });

// Without this, a later test that forgot to install a backend would quietly talk to the one of the
// test before.
afterEach(() => ApiService.installInstance(null));

describe('QueueStatusScreen', () => {
  it('shows a spinner until the first answer', async () => {
    const backend = new FakeBackend().install();
    // Held before rendering, since mounting already sends the request.
    const gate = backend.hold('GET /queue/display');
    renderScreen({ route: 'Queue', component: QueueStatusScreen });
    expect(screen.getByLabelText('Loading queue')).toBeOnTheScreen();
    expect(screen.queryByText('Call Next Patient')).toBeNull();
    // The async `act` lets the promise chain behind the answer and the renders it causes finish
    // before the next check.
    await act(async () => gate.resolve({ json: { current: [], waiting: [] } }));
    expect(screen.queryByLabelText('Loading queue')).toBeNull();
    // Also proves that a request was sent: with none, the optional chain gives undefined, and
    // toBeNull does not accept that.
    expect(backend.requestsTo('GET /queue/display')[0]?.query).toBeNull();
  });

  // Null or missing lists count as empty here, unlike lists of the wrong type, which make the load
  // fail in a later table. The "Now Serving" section goes away when nobody is served, while the
  // waiting section stays and says "Waiting (0)".
  it.each([
    [
      'current and waiting tickets',
      {
        current: [ticket('A001', 'Ada')],
        waiting: [ticket('A002', 'Grace'), ticket('A003', 'Lin')],
      },
      { serving: 1, waiting: 2, section: true },
    ],
    [
      'only current tickets',
      { current: [ticket('A001', 'Ada'), ticket('A002', 'Grace')], waiting: [] },
      { serving: 2, waiting: 0, section: true },
    ],
    [
      'only waiting tickets',
      { current: [], waiting: [ticket('A007', 'Lin')] },
      { serving: 0, waiting: 1, section: false },
    ],
    ['no tickets', { current: [], waiting: [] }, { serving: 0, waiting: 0, section: false }],
    ['null lists', { current: null, waiting: null }, { serving: 0, waiting: 0, section: false }],
    ['no lists at all', { other: 1n }, { serving: 0, waiting: 0, section: false }],
  ])('with %s shows the counts and sections', async (_what, display, expected) => {
    await showQueue(display);
    expect(screen.getByLabelText(`Now Serving: ${expected.serving}`)).toBeOnTheScreen();
    expect(screen.getByLabelText(`Waiting: ${expected.waiting}`)).toBeOnTheScreen();
    expect(heading('Now Serving') !== null).toBe(expected.section);
    // These use queryAll because getAll throws when nothing matches, and several rows expect zero
    // cards.
    expect(screen.queryAllByTestId('ticket-card-active')).toHaveLength(expected.serving);
    expect(screen.queryAllByTestId('ticket-card')).toHaveLength(expected.waiting);
    expect(heading(`Waiting (${expected.waiting})`)).toBeOnTheScreen();
    expect(screen.queryByText('No patients waiting') !== null).toBe(expected.waiting === 0);
    // Always there, nobody waiting or not: the backend decides.
    expect(screen.getByRole('button', { name: 'Call Next Patient' })).toBeEnabled();
  });

  // The only ticket has number '7' and position 7, so a count taken from either field would show 7
  // instead of the list's length, 1.
  it('counts tickets, whatever their numbers say', async () => {
    await showQueue({ current: [ticket('7', 'Ada', undefined, 7)], waiting: [] });
    expect(screen.getByLabelText('Now Serving: 1')).toBeOnTheScreen();
  });

  it('keeps the order of the answer and draws current tickets highlighted, waiting ones plain', async () => {
    // A003 at position 3 is sent ahead of A002 at position 2, so sorting by number or by position
    // would put Grace first and fail the checks below.
    await showQueue({
      current: [ticket('A001', 'Ada', 'Osei', 1)],
      waiting: [ticket('A003', 'Lin', undefined, 3), ticket('A002', 'Grace', 'Okafor', 2)],
    });
    // getBy throws on more than one match, so this also shows that neither waiting card is drawn
    // as active.
    const active = screen.getByTestId('ticket-card-active');
    expect(active).toHaveStyle({
      backgroundColor: withOpacity(Palette.primaryBlue, 0.05),
      borderColor: withOpacity(Palette.primaryBlue, 0.3),
    });
    expect(within(active).getByTestId('ticket-number')).toHaveStyle({ color: Palette.green });
    expect(within(active).getByText('A001')).toBeOnTheScreen();
    // The expected text goes through the same `isolate` as the screen's, so the check does not
    // depend on what that function puts around a name.
    expect(within(active).getByText(`Dr. ${isolate('Osei')}`)).toBeOnTheScreen();
    expect(within(active).getByText(`#${isolate('1')}`)).toBeOnTheScreen();

    const [first, second] = screen.getAllByTestId('ticket-card');
    for (const card of [first, second]) {
      expect(card).toHaveStyle({ backgroundColor: Palette.white, borderColor: Palette.border });
      expect(within(card).getByTestId('ticket-number')).toHaveStyle({ color: Palette.grey });
    }
    expect(within(first).getByText('Lin')).toBeOnTheScreen();
    // Lin's ticket has no doctor. The anchored pattern rules out a doctor line with any name,
    // "Unknown" included.
    expect(within(first).queryByText(/^Dr\. /)).toBeNull();
    expect(within(first).getByText(`#${isolate('3')}`)).toBeOnTheScreen();
    expect(within(second).getByText('Grace')).toBeOnTheScreen();
    expect(within(second).getByText(`Dr. ${isolate('Okafor')}`)).toBeOnTheScreen();
  });

  // In the expectations null means that the line must not be drawn at all, while '' means an empty
  // number that still has its place. A missing or null doctor gives no line, but `{}` or `[]` is a
  // doctor without a name and gives "Dr. Unknown". 9007199254740993n is 2^53 + 1, which a double
  // would round to 9007199254740992, so the full digits prove that the number never passes through
  // one.
  it.each<
    [
      string,
      JsonValue,
      { number: string; name: string; doctor: string | null; position: string | null },
    ]
  >([
    [
      'no ticket number',
      { patient: { full_name: 'Ada' }, position: 1n },
      { number: '', name: 'Ada', doctor: null, position: `#${isolate('1')}` },
    ],
    [
      'a number as ticket number',
      { ticket_number: 12n, patient: { full_name: 'Ada' } },
      { number: '12', name: 'Ada', doctor: null, position: null },
    ],
    [
      'a ticket number beyond 2^53',
      { ticket_number: 9007199254740993n },
      { number: '9007199254740993', name: 'Unknown', doctor: null, position: null },
    ],
    [
      'a null ticket number',
      { ticket_number: null, patient: { full_name: 'Ada' } },
      { number: '', name: 'Ada', doctor: null, position: null },
    ],
    [
      'no patient',
      { ticket_number: 'B1' },
      { number: 'B1', name: 'Unknown', doctor: null, position: null },
    ],
    [
      'a patient without a name',
      { ticket_number: 'B1', patient: {} },
      { number: 'B1', name: 'Unknown', doctor: null, position: null },
    ],
    [
      'a number as the name',
      { ticket_number: 'B1', patient: { full_name: 5n } },
      { number: 'B1', name: 'Unknown', doctor: null, position: null },
    ],
    [
      'a patient that is a text',
      { ticket_number: 'B1', patient: 'Ada' },
      { number: 'B1', name: 'Unknown', doctor: null, position: null },
    ],
    [
      'a null doctor',
      { ticket_number: 'B1', doctor: null },
      { number: 'B1', name: 'Unknown', doctor: null, position: null },
    ],
    [
      'a doctor without a name',
      { ticket_number: 'B1', doctor: {} },
      { number: 'B1', name: 'Unknown', doctor: `Dr. ${isolate('Unknown')}`, position: null },
    ],
    [
      'a doctor that is a list',
      { ticket_number: 'B1', doctor: [] },
      { number: 'B1', name: 'Unknown', doctor: `Dr. ${isolate('Unknown')}`, position: null },
    ],
    [
      'a null position',
      { ticket_number: 'B1', position: null },
      { number: 'B1', name: 'Unknown', doctor: null, position: null },
    ],
    [
      'a text position',
      { ticket_number: 'B1', position: 'front' },
      { number: 'B1', name: 'Unknown', doctor: null, position: `#${isolate('front')}` },
    ],
    [
      'a fraction position',
      { ticket_number: 'B1', position: 2.5 },
      { number: 'B1', name: 'Unknown', doctor: null, position: `#${isolate('2.5')}` },
    ],
    [
      'a ticket that is a number',
      3n,
      { number: '', name: 'Unknown', doctor: null, position: null },
    ],
    ['a ticket that is null', null, { number: '', name: 'Unknown', doctor: null, position: null }],
  ])('a ticket with %s falls back on its own card only', async (_what, odd, expected) => {
    // The odd ticket comes first and a complete one after it, so an error while drawing it, or a
    // value carried over to its neighbour, would show on the second card.
    await showQueue({ current: [], waiting: [odd, ticket('A009', 'Grace', 'Okafor', 9)] });
    const [card, good] = screen.getAllByTestId('ticket-card');
    // Exact matching is what gives '' a meaning here: as a substring, '' would be found in any
    // text.
    expect(within(card).getByTestId('ticket-number')).toHaveTextContent(expected.number, {
      exact: true,
    });
    expect(within(card).getByText(expected.name)).toBeOnTheScreen();
    // For a null expectation the pattern looks for the prefix alone, so a line with an unexpected
    // fallback name is caught as well.
    if (expected.doctor === null) expect(within(card).queryByText(/^Dr\. /)).toBeNull();
    else expect(within(card).getByText(expected.doctor)).toBeOnTheScreen();
    if (expected.position === null) expect(within(card).queryByText(/^#/)).toBeNull();
    else expect(within(card).getByText(expected.position)).toBeOnTheScreen();
    // All four values of the neighbour are checked, since each of them has its own fallback that
    // must not have been used.
    for (const text of ['A009', 'Grace', `Dr. ${isolate('Okafor')}`, `#${isolate('9')}`]) {
      expect(within(good).getByText(text)).toBeOnTheScreen();
    }
  });

  // An answer that cannot be read must not pass for an empty queue, as that would tell staff that
  // nobody is waiting. One bad list is enough: `current: {}` fails the load although `waiting` is
  // a valid empty list.
  it.each<[string, { status?: number; json: JsonValue } | { text: string }, string]>([
    [
      'a refused request',
      { status: 500, json: { message: 'down' } },
      `The backend said: ${isolate('down')}`,
    ],
    ['an empty body', { text: '' }, "The backend's answer could not be read."],
    ['a body that is a list', { json: [] }, "The backend's answer could not be read."],
    [
      '"current" that is not a list',
      { json: { current: {}, waiting: [] } },
      "The backend's answer could not be read.",
    ],
    [
      '"waiting" that is not a list',
      { json: { current: [], waiting: 'none' } },
      "The backend's answer could not be read.",
    ],
  ])('a first load with %s shows the failure, never an empty queue', async (_what, answer, why) => {
    const backend = new FakeBackend().install();
    backend.on('GET /queue/display', answer);
    await open();
    expect(screen.getByText("Couldn't load the queue")).toBeOnTheScreen();
    expect(screen.getByText(why)).toBeOnTheScreen();
    // These three pieces belong to the content view. Finding none of them shows that the failure
    // took its place and was not just added above zero counts.
    expect(screen.queryByLabelText('Now Serving: 0')).toBeNull();
    expect(screen.queryByText('No patients waiting')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Call Next Patient' })).toBeNull();
    // Replaces the failing answer before the press; otherwise Retry would be given the same
    // failure again.
    backend.on('GET /queue/display', { json: { current: [ticket('A001', 'Ada')], waiting: [] } });
    fireEvent.press(screen.getByLabelText('Retry'));
    expect(await screen.findByText('Ada')).toBeOnTheScreen();
    expect(screen.getByText('No patients waiting')).toBeOnTheScreen();
    // The content view has a failure notice of its own for refreshes, which must stay blank after
    // a successful load.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('pulls to refresh while the list stays, and keeps the lists when the refresh fails', async () => {
    const backend = await showQueue({ current: [ticket('A001', 'Ada')], waiting: [] });
    // Held only after the first load is done, so the gate catches the refresh and nothing else.
    const gate = backend.hold('GET /queue/display');
    await pullToRefresh();
    expect(refreshing()).toBe(true);
    expect(screen.getByText('Ada')).toBeOnTheScreen();
    // `waiting` is readable here and `current` is not. The answer is taken whole or not at all, so
    // "Bad" must not appear beside the old "Ada".
    await act(async () => gate.resolve({ json: { current: {}, waiting: [ticket('X', 'Bad')] } }));
    await waitFor(() => expect(refreshing()).toBe(false));
    expect(screen.getByText('Ada')).toBeOnTheScreen();
    expect(screen.queryByText('Bad')).toBeNull();
    expect(screen.getByRole('alert')).toHaveAccessibleName(
      "Couldn't refresh the queue. The backend's answer could not be read.",
    );

    // No `current` key at all: this counts as an empty list, so Ada has to disappear, unlike after
    // the unreadable answer before it.
    backend.on('GET /queue/display', { json: { waiting: [ticket('A002', 'Grace')] } });
    await pullToRefresh();
    await waitFor(() => expect(screen.getByText('Grace')).toBeOnTheScreen());
    expect(screen.queryByText('Ada')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(heading('Now Serving')).toBeNull();
    // The first load, the failed refresh and the good refresh; the failure caused no retry on its
    // own.
    expect(backend.requestsTo('GET /queue/display')).toHaveLength(3);
  });

  it('calls the next patient, then shows the queue as the backend now holds it', async () => {
    const backend = await showQueue({ current: [], waiting: [ticket('A002', 'Grace')] });
    backend.on('POST /queue/call-next', { json: { message: 'Ticket A002 called' } });
    // Put in place before the press, because the reload follows the call's answer without any
    // further step by the test.
    backend.on('GET /queue/display', { json: { current: [ticket('A002', 'Grace')], waiting: [] } });
    pressLikeAPerson(screen.getByRole('button', { name: 'Call Next Patient' }));
    await waitFor(() => expect(screen.getByLabelText('Now Serving: 1')).toBeOnTheScreen());
    expect(screen.getByText('No patients waiting')).toBeOnTheScreen();
    expect(within(screen.getByTestId('ticket-card-active')).getByText('Grace')).toBeOnTheScreen();
    const [call] = backend.requestsTo('POST /queue/call-next');
    // Null rather than undefined, so the call was sent and carried no body.
    expect(call?.body).toBeNull();
    expect(backend.requestsTo('GET /queue/display')).toHaveLength(2);
    // The reply's message is not shown on success; the changed queue is the only sign the user
    // gets.
    expect(screen.queryByText('Ticket A002 called')).toBeNull();
  });

  it('keeps the newest queue when an older refresh answers after it', async () => {
    const backend = await showQueue({ current: [], waiting: [ticket('A002', 'Grace')] });
    const older = deferred<FakeAnswer>();
    const newer = deferred<FakeAnswer>();
    const gates = [older, newer];
    // Gates are handed out in the order of the requests: the pull gets `older`, the reload after
    // the call gets `newer`. There are just two, so a third request would fail on the empty array.
    backend.on('GET /queue/display', () => gates.shift()!.promise);
    backend.on('POST /queue/call-next', { json: {} });
    await pullToRefresh();
    pressLikeAPerson(screen.getByRole('button', { name: 'Call Next Patient' }));
    // The first load plus the two now in flight. Both must be on their way before either is
    // answered, or the answers would not cross.
    await waitFor(() => expect(backend.requestsTo('GET /queue/display')).toHaveLength(3));

    await act(async () =>
      newer.resolve({ json: { current: [ticket('A002', 'Grace')], waiting: [] } }),
    );
    await waitFor(() => expect(screen.getByLabelText('Now Serving: 1')).toBeOnTheScreen());
    // This answer still has A002 waiting. Were it applied, "Now Serving" would fall back from 1 to
    // 0 although the patient has been called.
    await act(async () =>
      older.resolve({ json: { current: [], waiting: [ticket('A002', 'Grace')] } }),
    );
    // The pull indicator has to stop even though the result of that refresh is discarded.
    await waitFor(() => expect(refreshing()).toBe(false));
    expect(screen.getByLabelText('Now Serving: 1')).toBeOnTheScreen();
    expect(screen.getByText('No patients waiting')).toBeOnTheScreen();
  });

  it('calls once per intent: busy from the press to the end of the reload', async () => {
    const backend = await showQueue({ current: [], waiting: [ticket('A002', 'Grace')] });
    const call = backend.hold('POST /queue/call-next');
    // A function, because the button's props change between the steps and each check needs the
    // current ones.
    const button = () => screen.getByRole('button', { name: 'Call Next Patient' });
    pressLikeAPerson(button());
    // Comes straight after the first press with nothing awaited between them, like a double tap.
    fireEvent.press(button());
    expect(button().props.accessibilityState?.disabled).toBe(true);
    expect(within(button()).getByRole('progressbar')).toBeOnTheScreen();
    // Holding the reload keeps open the stretch between the call's answer and the new queue, where
    // the old list is still on screen and a further press could call someone else.
    const reload = backend.hold('GET /queue/display');
    await act(async () => call.resolve({ json: {} }));
    fireEvent.press(button());
    expect(button().props.accessibilityState?.disabled).toBe(true);
    await act(async () => reload.resolve({ json: { current: [ticket('A002', 'Grace')] } }));
    expect(within(button()).queryByRole('progressbar')).toBeNull();
    // Three presses in all, one request.
    expect(backend.requestsTo('POST /queue/call-next')).toHaveLength(1);
  });

  it('takes no press on "Call Next Patient" in the moment after it appeared', async () => {
    const backend = await showQueue({ current: [], waiting: [ticket('A002', 'Grace')] });
    backend.on('POST /queue/call-next', { json: {} });
    // A bare press at the instant the button has appeared, as when a tap meant for something else
    // lands on it. The screen reports that appearance to the queue from its layout effect.
    fireEvent.press(screen.getByRole('button', { name: 'Call Next Patient' }));
    // Gives a request, had one been started, the chance to go out; without it the zero below would
    // prove little.
    await act(async () => {});
    expect(backend.requestsTo('POST /queue/call-next')).toHaveLength(0);
    // The same button then takes an ordinary press, so the first was ignored because of its timing
    // and not because the button was dead.
    pressLikeAPerson(screen.getByRole('button', { name: 'Call Next Patient' }));
    await waitFor(() => expect(backend.requestsTo('POST /queue/call-next')).toHaveLength(1));
  });

  it('lets a call go on when the screen closes, and shows its failure where the user is', async () => {
    const backend = await showQueue({ current: [], waiting: [ticket('A002', 'Grace')] });
    const call = backend.hold('POST /queue/call-next');
    pressLikeAPerson(screen.getByRole('button', { name: 'Call Next Patient' }));
    // The request has to be out before the screen goes, or the test would not cover a call already
    // under way.
    await waitFor(() => expect(backend.requestsTo('POST /queue/call-next')).toHaveLength(1));
    // Puts other content in place of the queue screen, so the refusal arrives when nothing of that
    // screen is left to show it.
    screen.rerender(
      <TestRoot>
        <Text>elsewhere</Text>
      </TestRoot>,
    );
    await act(async () =>
      call.resolve({ status: 422, json: { message: 'Dr. Okafor is on a break' } }),
    );
    // The late text names the action that failed, since the user no longer sees the button it
    // belongs to. With the screen open, the reason alone is shown.
    expect(
      await screen.findByText(
        `Couldn't call the next patient: ${isolate('Dr. Okafor is on a break')}`,
      ),
    ).toBeOnTheScreen();
    // A closed screen is not reloaded.
    expect(backend.requestsTo('GET /queue/display')).toHaveLength(1);
  });

  it('when no answer comes in time, says someone may have been called and loads the queue', async () => {
    const backend = await showQueue({
      current: [ticket('A001', 'Ada')],
      waiting: [ticket('A002', 'Ben')],
    });
    // Makes the request reject, so the screen learns nothing about whether the call was carried
    // out.
    backend.on('POST /queue/call-next', { fail: new RequestTimeout() });
    // The backend called Ben before the answer was given up.
    backend.on('GET /queue/display', { json: { current: [ticket('A002', 'Ben')], waiting: [] } });
    pressLikeAPerson(screen.getByRole('button', { name: 'Call Next Patient' }));
    expect(
      await screen.findByText(
        'The backend did not answer in time; the change may have been made all the same.',
      ),
    ).toBeOnTheScreen();
    // Ben was waiting before and is now being served, so this count can only come from a fresh
    // load. A timeout leaves the outcome open and therefore reloads, for two GETs in all, whereas
    // a plain refusal stays at one.
    expect(await screen.findByLabelText('Waiting: 0')).toBeOnTheScreen();
    expect(backend.requestsTo('GET /queue/display')).toHaveLength(2);
  });

  // The middle row has no message to pass on and gets a general text. The last uses TypeError,
  // which is what fetch rejects with when the network fails.
  it.each<[string, { status: number; json: JsonValue } | { fail: Error }, string]>([
    ['the backend refuses', { status: 422, json: { message: 'Nobody to call' } }, 'Nobody to call'],
    ['the refusal has no message', { status: 409, json: {} }, 'Request failed'],
    [
      'the network fails',
      { fail: new TypeError('Network request failed') },
      'No connection to the backend.',
    ],
  ])(
    'when %s, call-next shows the failure text and keeps the screen',
    async (_what, answer, text) => {
      const backend = await showQueue({ current: [ticket('A001', 'Ada')], waiting: [] });
      backend.on('POST /queue/call-next', answer);
      pressLikeAPerson(screen.getByRole('button', { name: 'Call Next Patient' }));
      // A string is matched against the whole text, so this also shows that the "Couldn't call the
      // next patient" prefix is absent while the screen is open.
      expect(await screen.findByText(text)).toBeOnTheScreen();
      expect(screen.getByText('Ada')).toBeOnTheScreen();
      // Only the first load: none of these failures asks for the queue again.
      expect(backend.requestsTo('GET /queue/display')).toHaveLength(1);
    },
  );

  it('drops an answer that arrives after sign-out', async () => {
    const backend = new FakeBackend().install();
    const gate = backend.hold('GET /queue/display');
    renderScreen({ route: 'Queue', component: QueueStatusScreen });
    // The session ends while the request is still held, so the answer below belongs to a user who
    // has gone.
    act(() => sessionFor(backend.api).end('sign-out'));
    await act(async () =>
      gate.resolve({ json: { current: [ticket('A001', 'Ada')], waiting: [] } }),
    );
    expect(screen.queryByText('Ada')).toBeNull();
    // The spinner stays because the late answer is taken neither as a queue nor as a failure.
    expect(screen.getByLabelText('Loading queue')).toBeOnTheScreen();
  });

  it('drops a refused call-next that is answered after sign-out', async () => {
    const backend = await showQueue({ current: [], waiting: [] });
    const gate = backend.hold('POST /queue/call-next');
    // The queue is empty, yet the button can be pressed, so there is a call to be refused.
    pressLikeAPerson(screen.getByRole('button', { name: 'Call Next Patient' }));
    act(() => sessionFor(backend.api).end('sign-out'));
    await act(async () => gate.resolve({ status: 422, json: { message: 'Nobody to call' } }));
    // Neither the refusal nor the abort that sign-out caused is shown.
    expect(screen.queryByText(/Nobody to call|abort/i)).toBeNull();
  });

  it('aborts what is still under way when the screen closes', async () => {
    const backend = new FakeBackend();
    const signals: AbortSignal[] = [];
    // Built by hand instead of through `install`, so that the wrapped fetch can note each
    // request's abort signal before passing the request on unchanged.
    const api = new ApiService({
      baseUrl: BASE_URL,
      store: backend.store,
      fetch: (input, init) => {
        if (init?.signal) signals.push(init.signal);
        return backend.fetch(input, init);
      },
    });
    ApiService.installInstance(api);
    // The request must still be open at unmount; for one already answered, an abort would mean
    // nothing.
    backend.hold('GET /queue/display');
    const { unmount } = renderScreen({ route: 'Queue', component: QueueStatusScreen });
    await waitFor(() => expect(signals).toHaveLength(1));
    expect(signals[0]?.aborted).toBe(false);
    unmount();
    // Checked with no waiting in between, so the abort has to happen during the unmount itself.
    // This holds for loading the queue; a call-next goes on after the screen closes.
    expect(signals[0]?.aborted).toBe(true);
  });

  it(
    'draws any JSON value in place of a ticket',
    async () => {
      const backend = new FakeBackend().install();
      // The returned promise must be awaited, or the test would end before the runs do. Each run
      // puts one generated value in three places: once as the current ticket and twice as a
      // waiting one.
      await fc.assert(
        fc.asyncProperty(anyJson, async (odd) => {
          backend.on('GET /queue/display', { json: { current: [odd], waiting: [odd, odd] } });
          const { unmount } = renderScreen({ route: 'Queue', component: QueueStatusScreen });
          await waitFor(() => expect(screen.queryByLabelText('Loading queue')).toBeNull());
          // The failure view has no cards, so these counts also prove that the odd value did not
          // make the whole load fail.
          expect(screen.getAllByTestId('ticket-card-active')).toHaveLength(1);
          expect(screen.getAllByTestId('ticket-card')).toHaveLength(2);
          // Automatic clean-up comes only after the whole test, so each run has to remove its own
          // screen.
          unmount();
        }),
        { numRuns: 60 },
      );
    },
    GENERATED_SCREENS_TIMEOUT,
  );
});

describe('one queue for the dashboard and the queue screen', () => {
  // The queue before and after one call: Ada moves from waiting to current, so the waiting count
  // goes from 3 to 2.
  const waitingThree = {
    current: [],
    waiting: [ticket('A001', 'Ada'), ticket('A002', 'Ben'), ticket('A003', 'Cleo')],
  };
  const afterCall = {
    current: [ticket('A001', 'Ada')],
    waiting: [ticket('A002', 'Ben'), ticket('A003', 'Cleo')],
  };

  // Opens the app on the dashboard with the queue screen reachable. The caller must already have
  // registered a queue with three waiting, because this waits for that very count.
  async function dashboardWithQueue(backend: FakeBackend) {
    backend.on('GET /appointments/today', { json: [] });
    // Lets a test move between the screens directly, without depending on the dashboard's own
    // buttons.
    const navigation = createNavigationContainerRef<RootStackParamList>();
    renderScreen(
      { route: 'Dashboard', component: DashboardScreen },
      { others: ['Queue'], screens: { Queue: QueueStatusScreen }, navigation },
    );
    await screen.findByLabelText('Queue: 3');
    return navigation;
  }

  it('after a call on the queue screen, Back shows the new waiting count without asking again', async () => {
    const backend = new FakeBackend().install();
    backend.on('GET /queue/display', { json: waitingThree });
    const navigation = await dashboardWithQueue(backend);
    act(() => navigation.navigate('Queue'));
    await screen.findByText('Waiting (3)');
    backend.on('POST /queue/call-next', { json: { ticket_number: 'A001' } });
    backend.on('GET /queue/display', { json: afterCall });
    pressLikeAPerson(screen.getByRole('button', { name: 'Call Next Patient' }));
    await screen.findByText('Waiting (2)');
    // Taken after the reload and before going back. The total is remembered instead of written
    // down, so the test does not depend on how many loads the two screens needed to get here.
    const asked = backend.requestsTo('GET /queue/display').length;
    act(() => navigation.goBack());
    expect(await screen.findByLabelText('Queue: 2')).toBeOnTheScreen();
    // No new request, so the dashboard's 2 comes from the queue that the other screen had updated.
    expect(backend.requestsTo('GET /queue/display')).toHaveLength(asked);
  });

  it('a reopened queue screen shows a call under way as busy and cannot send a second one', async () => {
    const backend = new FakeBackend().install();
    backend.on('GET /queue/display', { json: waitingThree });
    const navigation = await dashboardWithQueue(backend);
    act(() => navigation.navigate('Queue'));
    await screen.findByText('Waiting (3)');
    const call = backend.hold('POST /queue/call-next');
    pressLikeAPerson(screen.getByRole('button', { name: 'Call Next Patient' }));
    // Leaving and coming back mounts a new queue screen. That it is busy at once shows that the
    // state of the call is kept outside the component.
    act(() => navigation.goBack());
    act(() => navigation.navigate('Queue'));
    const button = await screen.findByRole('button', { name: 'Call Next Patient' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(backend.requestsTo('POST /queue/call-next')).toHaveLength(1);

    // Registered before the call is released, since the reload follows right after it.
    backend.on('GET /queue/display', { json: afterCall });
    await act(async () => call.resolve({ json: { ticket_number: 'A001' } }));
    // The press was made on the screen that has since closed, yet the reopened one shows its
    // result.
    expect(await screen.findByText('Waiting (2)')).toBeOnTheScreen();
    expect(screen.getByText('Ada')).toBeOnTheScreen();
    expect(backend.requestsTo('POST /queue/call-next')).toHaveLength(1);
  });
});
