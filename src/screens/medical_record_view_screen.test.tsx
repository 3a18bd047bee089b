/*
 * Checks the medical record list against a fake backend: what a card draws, how odd JSON falls
 * back, and how failures, pulling, paging, sign-out and closing are handled. showRecords sets an
 * answer, opens the screen and returns once loading is over; tests that look at a pending request
 * hold it with a gate instead. The list's refresh and end-of-list handlers are called directly
 * through its props. In the JSON given as answers, whole numbers are bigints and fractions are
 * plain numbers. The ApiService instance is cleared after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { ApiService } from '../services/api_service';
import { BASE_URL, FakeBackend, type FakeAnswer } from '../test/fake_backend';
import { anyJson, GENERATED_SCREENS_TIMEOUT } from '../test/json_arbitrary';
import { renderScreen } from '../test/render';
import type { JsonObject, JsonValue } from '../utils/json';
import { MedicalRecordViewScreen } from './medical_record_view_screen';
import { sessionFor } from '../session/session';
import { isolate } from '../utils/bidi';

/** A prescription's chip as drawn: medication and dosage, each isolated. */
const chip = (medication: string, dosage: string) => `${isolate(medication)} ${isolate(dosage)}`;

/**
 * extra is spread last, so it can replace a default member as well as add one.
 */
function record(diagnosis: string, extra: JsonObject = {}): JsonObject {
  return {
    id: 1n,
    diagnosis,
    created_at: '2026-03-14T09:26:53.000000Z',
    patient: { id: 4n, full_name: 'Ada Obi' },
    doctor: { id: 2n, name: 'Osei' },
    ...extra,
  };
}

/**
 * Resolves with the render result, for its unmount, once the loading label is gone. An answer must
 * already be set: with a held request the label stays and waitFor runs out of time.
 */
function open() {
  const result = renderScreen({ route: 'MedicalRecords', component: MedicalRecordViewScreen });
  return waitFor(() => expect(screen.queryByLabelText('Loading records')).toBeNull()).then(
    () => result,
  );
}

/**
 * The order matters: the screen sends its request when it opens, so backend and answer must both
 * be in place by then. It returns after a failed load too, because the loading label goes away in
 * either case.
 */
async function showRecords(answer: FakeAnswer) {
  const backend = new FakeBackend().install();
  backend.on('GET /medical-records', answer);
  await open();
  return backend;
}

const cards = () => screen.queryAllByTestId('medical-record-card');

/**
 * Calls the handler on the list's refresh control, so it works only while the list is drawn. It
 * waits for the call to be flushed, not for the answer; tests wait for that themselves.
 */
function pullToRefresh() {
  return act(async () => {
    screen.getByTestId('records-list').props.refreshControl.props.onRefresh();
  });
}

afterEach(() => ApiService.installInstance(null));

describe('MedicalRecordViewScreen', () => {
  it('shows a spinner, then one card per record in the order received', async () => {
    const backend = new FakeBackend().install();
    const gate = backend.hold('GET /medical-records');
    renderScreen({ route: 'MedicalRecords', component: MedicalRecordViewScreen });
    expect(screen.getByLabelText('Loading records')).toBeOnTheScreen();
    await act(async () =>
      gate.resolve({ json: { data: [record('Asthma'), record('Migraine')], total: 2n } }),
    );
    // The diagnosis is the first text in a card, so the first text of each card gives the order of
    // the records.
    expect(cards().map((c) => within(c).getAllByText(/./)[0].props.children)).toEqual([
      'Asthma',
      'Migraine',
    ]);
    const [request] = backend.requestsTo('GET /medical-records');
    expect(request?.query).toBe('limit=100');
  });

  it('shows the diagnosis, the date part, the names, the complaints and the prescriptions', async () => {
    await showRecords({
      json: {
        data: [
          record('Hypertension', {
            complaints: 'Headache in the mornings',
            prescriptions: [
              { medication_name: 'Amlodipine', dosage: '5mg', frequency: 'daily' },
              { medication_name: 'Aspirin', dosage: '75mg' },
              { medication_name: 'Salbutamol' },
            ],
          }),
        ],
      },
    });
    const [card] = cards();
    expect(within(card).getByText('Hypertension')).toBeOnTheScreen();
    expect(within(card).getByText('2026-03-14')).toBeOnTheScreen();
    expect(
      within(card).getByText(`${isolate('Ada Obi')} - Dr. ${isolate('Osei')}`),
    ).toBeOnTheScreen();
    expect(within(card).getByText('Headache in the mornings')).toBeOnTheScreen();
    // A missing dosage is drawn as the word null, and the frequency is not drawn. Inside the
    // callback chip names the element and hides the helper; the expected values use the helper.
    expect(
      within(card)
        .getAllByTestId('prescription-chip')
        .map((chip) => within(chip).getByText(/./).props.children),
    ).toEqual([chip('Amlodipine', '5mg'), chip('Aspirin', '75mg'), chip('Salbutamol', 'null')]);
  });

  // Each row is a label, the odd record and what its card must show, with date null where no date
  // line is drawn. The day is that of the device zone: 20:30 UTC on the 14th is due as the 15th,
  // so the tests need a zone at least three and a half hours ahead. A value that is no full
  // instant is cut to ten characters: 1710408413000 becomes 1710408413, and 2026-1 stays whole.
  // Numbers serve as names but not as a diagnosis.
  it.each<[string, JsonValue, { title: string; date: string | null; people: string }]>([
    [
      'an empty object',
      {},
      {
        title: 'Pending diagnosis',
        date: null,
        people: `${isolate('Unknown')} - Dr. ${isolate('Unknown')}`,
      },
    ],
    [
      'null members',
      { diagnosis: null, created_at: null, patient: null, doctor: null, complaints: null },
      {
        title: 'Pending diagnosis',
        date: null,
        people: `${isolate('Unknown')} - Dr. ${isolate('Unknown')}`,
      },
    ],
    [
      'a patient without "full_name"',
      { patient: { id: 3n }, doctor: { name: 'Osei' } },
      {
        title: 'Pending diagnosis',
        date: null,
        people: `${isolate('Unknown')} - Dr. ${isolate('Osei')}`,
      },
    ],
    [
      'a number as diagnosis',
      { diagnosis: 42n, created_at: '2026-01-02' },
      {
        title: 'Pending diagnosis',
        date: '2026-01-02',
        people: `${isolate('Unknown')} - Dr. ${isolate('Unknown')}`,
      },
    ],
    [
      'an instant that is the next day in the device zone',
      { diagnosis: 'Flu', created_at: '2026-03-14T20:30:00.000000Z' },
      {
        title: 'Flu',
        date: '2026-03-15',
        people: `${isolate('Unknown')} - Dr. ${isolate('Unknown')}`,
      },
    ],
    [
      'a short "created_at"',
      { diagnosis: 'Flu', created_at: '2026-1' },
      { title: 'Flu', date: '2026-1', people: `${isolate('Unknown')} - Dr. ${isolate('Unknown')}` },
    ],
    [
      'a number as "created_at"',
      { diagnosis: 'Flu', created_at: 1710408413000n },
      {
        title: 'Flu',
        date: '1710408413',
        people: `${isolate('Unknown')} - Dr. ${isolate('Unknown')}`,
      },
    ],
    [
      'names that are numbers',
      { patient: { full_name: 7n }, doctor: { name: 2.5 } },
      { title: 'Pending diagnosis', date: null, people: `${isolate('7')} - Dr. ${isolate('2.5')}` },
    ],
    [
      'a patient and a doctor that are not objects',
      { patient: 'Ada', doctor: ['Osei'] },
      {
        title: 'Pending diagnosis',
        date: null,
        people: `${isolate('Unknown')} - Dr. ${isolate('Unknown')}`,
      },
    ],
    [
      'a name that is an object',
      { patient: { full_name: { first: 'Ada' } } },
      {
        title: 'Pending diagnosis',
        date: null,
        people: `${isolate('Unknown')} - Dr. ${isolate('Unknown')}`,
      },
    ],
    [
      'a record that is a text',
      'record',
      {
        title: 'Pending diagnosis',
        date: null,
        people: `${isolate('Unknown')} - Dr. ${isolate('Unknown')}`,
      },
    ],
    [
      'a record that is null',
      null,
      {
        title: 'Pending diagnosis',
        date: null,
        people: `${isolate('Unknown')} - Dr. ${isolate('Unknown')}`,
      },
    ],
  ])('a record with %s falls back on its own card only', async (_what, odd, expected) => {
    const good = record('Asthma', {
      complaints: 'Wheezing',
      prescriptions: [{ medication_name: 'Salbutamol', dosage: '100mcg' }],
    });
    // The odd record comes first, so a fault in drawing it would show on the good card after it.
    await showRecords({ json: { data: [odd, good] } });
    const [card, goodCard] = cards();
    expect(within(card).getByText(expected.title)).toBeOnTheScreen();
    expect(within(card).getByText(expected.people)).toBeOnTheScreen();
    // Reads every text of the card in order, the empty ones too, so a stray line such as a null
    // complaint or a blank date would fail the comparison.
    const texts = within(card)
      .getAllByText(/.*/)
      .map((t) => t.props.children);
    expect(texts).toEqual(
      expected.date === null
        ? [expected.title, expected.people]
        : [expected.title, expected.date, expected.people],
    );
    expect(within(card).queryAllByTestId('prescription-chip')).toHaveLength(0);
    for (const text of [
      'Asthma',
      '2026-03-14',
      `${isolate('Ada Obi')} - Dr. ${isolate('Osei')}`,
      'Wheezing',
      chip('Salbutamol', '100mcg'),
    ]) {
      expect(within(goodCard).getByText(text)).toBeOnTheScreen();
    }
  });

  // Only a list gives chips, one for each entry whatever its kind. An entry that is not an object
  // becomes null null; in an object, plain values are turned into text, so 10n with 2.5 reads 10
  // 2.5, and a missing member reads null.
  it.each<[string, JsonValue, string[]]>([
    ['an empty list', [], []],
    ['an object', { medication_name: 'Aspirin', dosage: '75mg' }, []],
    ['a text', 'Aspirin', []],
    [
      'prescriptions that are not objects',
      ['Aspirin', 5n, null],
      [chip('null', 'null'), chip('null', 'null'), chip('null', 'null')],
    ],
    [
      'members of other kinds',
      [{ medication_name: 10n, dosage: 2.5 }, { dosage: true }],
      [chip('10', '2.5'), chip('null', 'true')],
    ],
  ])('"prescriptions" as %s gives its chips', async (_what, prescriptions, chips) => {
    await showRecords({ json: { data: [record('Flu', { prescriptions })] } });
    const [card] = cards();
    expect(
      within(card)
        .queryAllByTestId('prescription-chip')
        .map((chip) => within(chip).getByText(/./).props.children),
    ).toEqual(chips);
  });

  it('leaves the complaints line out when they are not a text', async () => {
    // A number is dropped here, whereas a number as a name is drawn; the complaints must be a
    // text.
    await showRecords({ json: { data: [record('Flu', { complaints: 12n })] } });
    expect(
      within(cards()[0])
        .getAllByText(/.*/)
        .map((t) => t.props.children),
    ).toEqual(['Flu', '2026-03-14', `${isolate('Ada Obi')} - Dr. ${isolate('Osei')}`]);
  });

  // A missing or null list counts as empty, not as a failure. The table of failures below draws
  // the line: there data is present but of another kind.
  it.each<[string, FakeAnswer]>([
    ['"data" is an empty list', { json: { data: [] } }],
    ['"data" is null', { json: { data: null } }],
    ['there is no "data"', { json: { total: 0n } }],
  ])('shows "No medical records" when %s', async (_what, answer) => {
    await showRecords(answer);
    expect(screen.getByText('No medical records')).toBeOnTheScreen();
    expect(cards()).toHaveLength(0);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Each row is a label, the answer and the reason due with the title. The backend's own message
  // is quoted where it refuses the request; a body of the wrong shape gets a fixed text.
  it.each<[string, FakeAnswer, string]>([
    [
      'the request is refused',
      { status: 500, json: { message: 'down' } },
      `The backend said: ${isolate('down')}`,
    ],
    ['the body is empty', { text: '' }, "The backend's answer could not be read."],
    ['the body is a list', { json: [record('Flu')] }, "The backend's answer could not be read."],
    [
      '"data" is not a list',
      { json: { data: { diagnosis: 'Flu' } } },
      "The backend's answer could not be read.",
    ],
    [
      'the network fails',
      { fail: new TypeError('Network request failed') },
      'No connection to the backend.',
    ],
  ])(
    'shows the failure, never the empty text, when %s; Retry loads',
    async (_what, answer, why) => {
      const backend = await showRecords(answer);
      expect(screen.getByText("Couldn't load medical records")).toBeOnTheScreen();
      expect(screen.getByText(why)).toBeOnTheScreen();
      expect(screen.queryByText('No medical records')).toBeNull();
      expect(cards()).toHaveLength(0);
      backend.on('GET /medical-records', { json: { data: [record('Asthma')] } });
      fireEvent.press(screen.getByLabelText('Retry'));
      expect(await screen.findByText('Asthma')).toBeOnTheScreen();
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('refreshes by pulling: the cards stay until the answer, a failure keeps them, a success replaces them', async () => {
    const backend = await showRecords({ json: { data: [record('Asthma')] } });
    // A function, because a render can make a new refresh control and a stored one would keep its
    // old props.
    const refreshing = () =>
      screen.getByTestId('records-list').props.refreshControl.props.refreshing;

    const failing = backend.hold('GET /medical-records');
    await pullToRefresh();
    expect(refreshing()).toBe(true);
    expect(screen.getByText('Asthma')).toBeOnTheScreen();
    await act(async () => failing.resolve({ status: 503, json: {} }));
    await waitFor(() => expect(refreshing()).toBe(false));
    expect(screen.getByText('Asthma')).toBeOnTheScreen();
    // The 503 brings no message, so the fallback text stands in its place, and the title differs
    // from that of a failed first load.
    expect(screen.getByRole('alert')).toHaveAccessibleName(
      `Couldn't refresh medical records. The backend said: ${isolate('Request failed')}`,
    );

    backend.on('GET /medical-records', { json: { data: [record('Migraine'), record('Gout')] } });
    await pullToRefresh();
    await waitFor(() => expect(screen.getByText('Migraine')).toBeOnTheScreen());
    expect(screen.getByText('Gout')).toBeOnTheScreen();
    expect(screen.queryByText('Asthma')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(refreshing()).toBe(false);

    backend.on('GET /medical-records', { json: { data: [] } });
    await pullToRefresh();
    await waitFor(() => expect(screen.getByText('No medical records')).toBeOnTheScreen());
    // The empty text offers no refresh gesture.
    expect(screen.queryByTestId('records-list')).toBeNull();
    // The first load and three pulls: one refused, one with two records, one empty.
    expect(backend.requestsTo('GET /medical-records')).toHaveLength(4);
  });

  it('drops an answer that arrives after sign-out', async () => {
    const backend = new FakeBackend().install();
    const gate = backend.hold('GET /medical-records');
    renderScreen({ route: 'MedicalRecords', component: MedicalRecordViewScreen });
    // The session ends while the request is pending. The late answer must neither be drawn nor end
    // the loading state.
    act(() => sessionFor(backend.api).end('sign-out'));
    await act(async () => gate.resolve({ json: { data: [record('Asthma')] } }));
    expect(screen.queryByText('Asthma')).toBeNull();
    expect(screen.getByLabelText('Loading records')).toBeOnTheScreen();
  });

  it('aborts its request when the screen closes', async () => {
    // Not installed itself, unlike elsewhere: the ApiService below wraps its fetch to collect the
    // abort signals, and that service is installed instead.
    const backend = new FakeBackend();
    const signals: AbortSignal[] = [];
    ApiService.installInstance(
      new ApiService({
        baseUrl: BASE_URL,
        store: backend.store,
        fetch: (input, init) => {
          if (init?.signal) signals.push(init.signal);
          return backend.fetch(input, init);
        },
      }),
    );
    // Held, so that the request is still pending at unmount; a finished one would leave nothing to
    // abort.
    backend.hold('GET /medical-records');
    const { unmount } = renderScreen({
      route: 'MedicalRecords',
      component: MedicalRecordViewScreen,
    });
    await waitFor(() => expect(signals).toHaveLength(1));
    unmount();
    expect(signals[0]?.aborted).toBe(true);
  });

  it(
    'draws any JSON value in place of a record or of a prescription',
    async () => {
      const backend = new FakeBackend().install();
      await fc.assert(
        fc.asyncProperty(anyJson, async (odd) => {
          // The generated value stands in three places: as a record, as a prescription and as a
          // dosage. It must not cost a card or a chip, so the counts stay at two whatever it is.
          backend.on('GET /medical-records', {
            json: { data: [odd, record('Flu', { prescriptions: [odd, { dosage: odd }] })] },
          });
          const { unmount } = await open();
          expect(cards()).toHaveLength(2);
          expect(within(cards()[1]).getAllByTestId('prescription-chip')).toHaveLength(2);
          // Each run has to clear its screen, or the next would count these cards as well as its
          // own.
          unmount();
        }),
        { numRuns: 60 },
      );
    },
    GENERATED_SCREENS_TIMEOUT,
  );
});

describe('MedicalRecordViewScreen, a page at a time', () => {
  const endReached = () =>
    act(async () => {
      screen.getByTestId('records-list').props.onEndReached({ distanceFromEnd: 0 });
    });

  // The cursor is escaped before it is sent: p=2&x goes out as p%3D2%26x, or its ampersand would
  // start a new query parameter.
  it.each<[string, JsonObject, string[]]>([
    ['a backend that pages', { next_cursor: 'p=2&x' }, ['limit=100', 'limit=100&cursor=p%3D2%26x']],
    ['a backend that does not page', {}, ['limit=100']],
  ])(
    'on %s, the end of the list asks for the next page only when there is one',
    async (_, more, sent) => {
      const backend = await showRecords({ json: { data: [record('Asthma')], ...more } });
      backend.on('GET /medical-records', { json: { data: [record('Migraine')] } });
      await endReached();
      // The second page carries no next_cursor, so reaching the end again sends nothing; without
      // paging neither call does.
      await endReached();
      expect(backend.requestsTo('GET /medical-records').map((r) => r.query)).toEqual(sent);
      expect(screen.getByText('Asthma')).toBeOnTheScreen();
      expect(screen.queryByText('Migraine') !== null).toBe(sent.length > 1);
    },
  );

  it('a pull starts again at the first page, dropping the pages after it', async () => {
    const backend = await showRecords({ json: { data: [record('Asthma')], next_cursor: 'c' } });
    backend.on('GET /medical-records', { json: { data: [record('Migraine')] } });
    await endReached();
    expect(await screen.findByText('Migraine')).toBeOnTheScreen();
    // The new first page has the same cursor as the old one, so the second page must go because of
    // the pull and not because the cursor changed.
    backend.on('GET /medical-records', { json: { data: [record('Gout')], next_cursor: 'c' } });
    await pullToRefresh();
    expect(await screen.findByText('Gout')).toBeOnTheScreen();
    expect(screen.queryByText('Migraine')).toBeNull();
    expect(backend.requestsTo('GET /medical-records').at(-1)?.query).toBe('limit=100');
  });
});
