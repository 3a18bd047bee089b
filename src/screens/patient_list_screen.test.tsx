/*
 * Tests the patient list screen against a fake backend, from the request it sends to the cards it
 * draws. A test usually sets an answer with setup, mounts the screen with open, and waits with
 * settled until the expected number of requests has gone out and the spinner has left. Later
 * answers are set on the same backend just before the action that triggers them, or held back to
 * look at the state in between. The cases cover the views of the list area, the card's texts and
 * warning, searching, row heights, long lists and paging.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { NOT_AVAILABLE } from '../components/not_available';
import { PatientProvider } from '../providers/patient_provider';
import { ApiService } from '../services/api_service';
import { FakeBackend, type Deferred, type FakeAnswer } from '../test/fake_backend';
import { renderScreen } from '../test/render';
import type { JsonObject } from '../utils/json';
import { Palette } from '../theme/palette';
import { PatientListScreen, ROW_HEIGHT, rowHeightFor } from './patient_list_screen';
import { isolate } from '../utils/bidi';

/** A line of backend values as the screen draws it: each isolated, joined by " | ". */
const line = (...parts: string[]) => parts.map(isolate).join(' | ');

/**
 * Builds a record under the backend's own key names. The id becomes a bigint whichever way it is
 * given, and keys in more are spread last, so they win over the two set here.
 */
function patient(id: number | bigint, fullName: string, more: JsonObject = {}): JsonObject {
  return { id: BigInt(id), full_name: fullName, ...more };
}

/**
 * The three records differ in their allergies: a text here, an empty text for Zoë and null for
 * 陈美玲. Only null counts as having none.
 */
const jose = patient(1, 'José Núñez', {
  gender: 'male',
  blood_type: 'O+',
  phone: '+34 600',
  allergies: 'Penicillin',
});
const zoe = patient(2, 'Zoë Ångström', { gender: 'female', blood_type: 'A-', allergies: '' });
const chen = patient(3, '陈美玲', {
  gender: 'female',
  blood_type: 'B+',
  phone: '+86 138',
  allergies: null,
});

/**
 * Just the parts of a rendered node that the text search in the card tests reads.
 */
type HostNode = { type: unknown; props: { children?: unknown } };

/**
 * An answer without a next_cursor, so it stands for the whole list and leaves no further page to
 * ask for.
 */
const list = (...patients: JsonObject[]): FakeAnswer => ({ json: { data: patients } });

// The list draws in timed batches; fake timers keep those inside act.
beforeEach(() => jest.useFakeTimers());
// The order matters: waiting timers can only be run while the fake ones are in place, and inside
// act because they may update the screen. Clearing the ApiService instance last keeps one test's
// backend from serving the next.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  ApiService.installInstance(null);
});

/**
 * The backend is installed and has its first answer before a holder exists, so no request can go
 * out unanswered. A later backend.on for the same route replaces that answer.
 */
function setup(first: FakeAnswer = list(jose, zoe, chen)) {
  const backend = new FakeBackend().install();
  backend.on('GET /patients', first);
  const holder = new PatientProvider();
  return { backend, holder };
}

/**
 * PatientDetail is registered as a bare route, so that a tap on a card has somewhere to go and its
 * parameters can be read as text.
 */
function open(holder: PatientProvider) {
  renderScreen(
    { route: 'PatientList', component: PatientListScreen },
    { holders: [holder], others: ['PatientDetail'] },
  );
}

const searchField = () => screen.getByLabelText('Search patients');
const spinner = () => screen.queryByLabelText('Loading patients');
const queries = (backend: FakeBackend) => backend.requestsTo('GET /patients').map((r) => r.query);

/**
 * The requests parameter is the total since the test began, not the number of new ones. The count
 * is awaited first because the spinner is also absent before a request starts; checking only the
 * spinner could pass too early.
 */
async function settled(backend: FakeBackend, requests: number) {
  await waitFor(() => expect(backend.requestsTo('GET /patients')).toHaveLength(requests));
  await waitFor(() => expect(spinner()).toBeNull());
}

describe('PatientListScreen: what the list area shows', () => {
  it("shows the progress indicator first, even over an earlier visit's list, then the new list", async () => {
    const { backend, holder } = setup(list(zoe));
    // Plays the earlier visit: the holder already has Zoë in its list before the screen opens, and
    // one request is on record.
    await holder.fetchPatients();
    // Keeps the screen's own request open, so the state during loading can be examined at leisure.
    const gate = backend.hold('GET /patients');
    open(holder);
    expect(spinner()).toBeOnTheScreen();
    // The old rows may stay mounted while loading, but they are hidden, and the query passes over
    // hidden elements.
    expect(screen.queryByText('Zoë Ångström')).toBeNull();
    expect(screen.queryByText('No patients found')).toBeNull();

    await act(async () => gate.resolve(list(jose, chen)));
    expect(spinner()).toBeNull();
    // The labels hold the plain text without isolation. The second card has null allergies and so
    // lacks the closing "has allergies".
    expect(
      screen.getAllByTestId('patient-card').map((card) => card.props.accessibilityLabel),
    ).toEqual(['José Núñez, male | O+ | +34 600, has allergies', '陈美玲, female | B+ | +86 138']);
    // One request from the earlier visit and one from opening the screen.
    expect(queries(backend)).toEqual(['limit=100', 'limit=100']);
  });

  it('shows "No patients found" in grey only for an empty answer', async () => {
    const { backend, holder } = setup(list());
    open(holder);
    await settled(backend, 1);
    expect(screen.getByText('No patients found')).toHaveStyle({ color: Palette.grey });
    expect(screen.queryByTestId('patient-card')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a failed fetch with nothing before it shows the failure; Retry with the text typed loads', async () => {
    // The test passes through two kinds of failure: an answer with status 500, whose message is
    // quoted, and then a network error, which has no answer to quote and gets a line of its own.
    const { backend, holder } = setup({ status: 500, json: { message: 'Down' } });
    open(holder);
    await settled(backend, 1);
    expect(screen.getByText("Couldn't load patients")).toBeOnTheScreen();
    expect(screen.getByText(`The backend said: ${isolate('Down')}`)).toBeOnTheScreen();
    expect(screen.queryByText('No patients found')).toBeNull();
    backend.on('GET /patients', { fail: new TypeError('Network request failed') });
    fireEvent.changeText(searchField(), 'jo');
    await settled(backend, 2);
    expect(screen.getByText('No connection to the backend.')).toBeOnTheScreen();
    backend.on('GET /patients', list(jose));
    fireEvent.press(screen.getByLabelText('Retry'));
    await settled(backend, 3);
    // Retry sends the text that is in the field now, not the empty search the screen opened with.
    expect(queries(backend).at(-1)).toBe('search=jo&limit=100');
    expect(screen.getAllByTestId('patient-card')).toHaveLength(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps the list it had, and the typed text, under a banner when a search fails', async () => {
    const { backend, holder } = setup();
    open(holder);
    await settled(backend, 1);
    backend.on('GET /patients', { fail: new TypeError('Network request failed') });
    fireEvent.changeText(searchField(), 'zo');
    await settled(backend, 2);
    // The three rows answer the first request, not "zo". Because there was something to show, the
    // failure takes the form of a banner and does not replace them.
    expect(screen.getAllByTestId('patient-card')).toHaveLength(3);
    expect(searchField().props.value).toBe('zo');
    expect(screen.getByRole('alert')).toHaveAccessibleName(
      "Couldn't refresh patients. No connection to the backend.",
    );
  });
});

describe('PatientListScreen: a patient card', () => {
  // The expected lines are built by the helper at the top of the file; inside the callback the
  // name line stands for the finished text instead. In the last row the email is sent but is not
  // part of the detail line, so the line is empty.
  it.each<[string, JsonObject, string]>([
    [
      'all three parts',
      { gender: 'male', blood_type: 'O+', phone: '555-0101' },
      line('male', 'O+', '555-0101'),
    ],
    ['gender and phone', { gender: 'female', phone: '555-0101' }, line('female', '555-0101')],
    ['only a phone', { gender: null, phone: '555-0101' }, line('555-0101')],
    ['only a blood type', { blood_type: 'AB-' }, line('AB-')],
    ['none of them', { email: 'a@b.example' }, ''],
  ])('shows the detail line with %s', async (_, more, line) => {
    const { backend, holder } = setup(list(patient(9, 'Ana Maria Lopez', more)));
    open(holder);
    await settled(backend, 1);
    const card = screen.getByTestId('patient-card');
    // Matching on the type "Text" picks the host nodes only; the components that wrap them would
    // repeat the same words. They come in drawing order: initials, name, detail line.
    const texts = card
      .findAll((node: HostNode) => node.type === 'Text')
      .map((node: HostNode) => node.props.children);
    expect(texts).toEqual(['AM', 'Ana Maria Lopez', line]);
  });

  it.each<[string, string | null | undefined, boolean]>([
    ['an allergy', 'Penicillin', true],
    ['an empty allergies text', '', true],
    ['allergies null', null, false],
    ['no allergies key', undefined, false],
  ])('marks %s with the orange warning: %s', async (_, allergies, warned) => {
    // For undefined the key is left out altogether, which makes this a different record from the
    // one with an explicit null.
    const more: JsonObject = allergies === undefined ? {} : { allergies };
    const { backend, holder } = setup(list(patient(9, 'Ana Ruiz', more)));
    open(holder);
    await settled(backend, 1);
    const warning = screen.queryByLabelText('Has allergies');
    if (warned) expect(warning).toHaveProp('color', Palette.orange);
    else expect(warning).toBeNull();
    // The arrow is drawn whether or not there is a warning. The query has to include hidden
    // elements to find it.
    expect(screen.getByTestId('icon-chevron-right', { includeHiddenElements: true })).toHaveProp(
      'color',
      Palette.lightGrey,
    );
  });

  it('opens the tapped patient with its exact 64-bit id', async () => {
    // This id is the largest signed 64-bit integer. Passed through a JavaScript number it would
    // round to 9223372036854775808, so the exact digits below show that it stayed a bigint.
    const { backend, holder } = setup(list(jose, patient(9223372036854775807n, 'Max Id')));
    open(holder);
    await settled(backend, 1);
    fireEvent.press(screen.getByText('Max Id'));
    expect(
      await screen.findByText('route:PatientDetail {"patientId":"9223372036854775807"}'),
    ).toBeOnTheScreen();
    // The one request is the list's own; the bare detail route fetches nothing.
    expect(backend.requests).toHaveLength(1);
  });
});

describe('PatientListScreen: searching', () => {
  it('fetches once per edit with the whole text, and shows the answer to the last one', async () => {
    const { backend, holder } = setup();
    open(holder);
    await settled(backend, 1);
    // One gate per edit, in typing order, so the answers can be let through in another order than
    // they were asked for.
    const gates: Deferred<FakeAnswer>[] = [];
    for (const [i, text] of ['j', 'jo', 'jos'].entries()) {
      // The hold must be in place before the edit, because the edit sends its request right away.
      // The count expected is i + 2, since the opening request comes first: typing "j" at i = 0
      // makes two.
      gates.push(backend.hold('GET /patients'));
      fireEvent.changeText(searchField(), text);
      await waitFor(() => expect(backend.requestsTo('GET /patients')).toHaveLength(i + 2));
    }
    expect(queries(backend)).toEqual([
      'limit=100',
      'search=j&limit=100',
      'search=jo&limit=100',
      'search=jos&limit=100',
    ]);
    expect(screen.getByLabelText('Clear search')).toBeOnTheScreen();

    // The last answer first, then the earlier ones: the list still answers "jos".
    await act(async () => gates[2]!.resolve(list(jose)));
    // These two answers are out of date by now. Were either taken over, the list would show two or
    // three cards instead of one.
    await act(async () => {
      gates[0]!.resolve(list(jose, zoe, chen));
      gates[1]!.resolve(list(jose, zoe));
    });
    expect(spinner()).toBeNull();
    expect(screen.getAllByTestId('patient-card')).toHaveLength(1);
    expect(screen.getByText('José Núñez')).toBeVisible();
  });

  it('fetches the full list when the last character is deleted', async () => {
    const { backend, holder } = setup();
    open(holder);
    await settled(backend, 1);
    fireEvent.changeText(searchField(), 'z');
    await settled(backend, 2);
    fireEvent.changeText(searchField(), '');
    await settled(backend, 3);
    // An empty field sends no search parameter at all, so the third request is the same as the
    // first.
    expect(queries(backend)).toEqual(['limit=100', 'search=z&limit=100', 'limit=100']);
    expect(screen.queryByLabelText('Clear search')).toBeNull();
  });

  it('clears with one fetch without a search text, and the button goes', async () => {
    const { backend, holder } = setup();
    open(holder);
    await settled(backend, 1);
    expect(screen.queryByLabelText('Clear search')).toBeNull();
    // The trailing space is deliberate in the expected query: the text is sent untrimmed and the
    // space is encoded as "+".
    fireEvent.changeText(searchField(), 'zo ');
    await settled(backend, 2);
    fireEvent.press(screen.getByLabelText('Clear search'));
    await settled(backend, 3);
    expect(queries(backend)).toEqual(['limit=100', 'search=zo+&limit=100', 'limit=100']);
    expect(searchField().props.value).toBe('');
    expect(screen.queryByLabelText('Clear search')).toBeNull();
  });

  it('starts nothing when the field is submitted or the filter button pressed', async () => {
    const { backend, holder } = setup();
    open(holder);
    await settled(backend, 1);
    fireEvent.changeText(searchField(), 'a');
    await settled(backend, 2);
    fireEvent(searchField(), 'submitEditing');
    // Lets pending work finish, so that anything the submit had started would show up in the
    // checks that follow.
    await act(async () => {});
    expect(screen.queryByText(NOT_AVAILABLE)).toBeNull();
    fireEvent.press(screen.getByLabelText('Filter patients'));
    // Filtering is not offered by the backend: the button answers with a message.
    expect(await screen.findByText(NOT_AVAILABLE)).toBeOnTheScreen();
    // The opening request and the one for "a"; neither the submit nor the filter button added a
    // third.
    expect(backend.requests).toHaveLength(2);
    expect(screen.getByLabelText('Filter patients')).toBeEnabled();
  });

  it('redraws only the rows whose patient changed when a search returns them again', async () => {
    const { backend, holder } = setup();
    open(holder);
    await settled(backend, 1);
    // A row that is drawn again gets new props; one that is not keeps them.
    const before = ['José Núñez', 'Zoë Ångström'].map((name) => screen.getByText(name).props);
    // José comes back with the same values and Zoë with a phone number she did not have, so only
    // her card has something new to draw.
    backend.on('GET /patients', list(jose, { ...zoe, phone: '+46 70' }));
    fireEvent.changeText(searchField(), 'o');
    await settled(backend, 2);
    // Compares the props object itself, not its contents: the same object means the row was not
    // drawn again.
    expect(screen.getByText('José Núñez').props).toBe(before[0]);
    expect(screen.getByText('Zoë Ångström').props).not.toBe(before[1]);
    expect(screen.getByText(line('female', 'A-', '+46 70'))).toBeVisible();
  });
});

describe('PatientListScreen with 10,000 patients', () => {
  // Ids and names count from 1, so the record at index 7,004 is "Patient 7005".
  const many = Array.from({ length: 10_000 }, (_, i) => patient(i + 1, `Patient ${i + 1}`));

  it('draws only the rows in view, also after scrolling far down', async () => {
    const { backend, holder } = setup(list(...many));
    open(holder);
    await settled(backend, 1);
    const drawn = () =>
      screen.getAllByTestId('patient-card').map((c) => c.props.accessibilityLabel);
    expect(drawn().length).toBeLessThan(50);
    expect(drawn()[0]).toBe('Patient 1');
    expect(screen.queryByText('Patient 10000')).toBeNull();

    const scroller = screen.getByTestId('patient-list');
    // Rows are as tall as the test renderer's text size makes them.
    const row = rowHeightFor(Dimensions.get('window').fontScale);
    // Ten rows fit in view. The test renderer measures nothing, so the list learns its size and
    // its content's size only from the events fired below, and these have to come before the
    // scroll.
    const viewport = { width: 390, height: 10 * row };
    fireEvent(scroller, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...viewport } } });
    fireEvent(scroller, 'contentSizeChange', 390, 10_000 * row);
    fireEvent.scroll(scroller, {
      nativeEvent: {
        contentOffset: { x: 0, y: 7_000 * row },
        contentSize: { width: 390, height: 10_000 * row },
        layoutMeasurement: viewport,
      },
    });
    await act(async () => {});
    // Scrolled down by 7,000 rows, the view covers Patient 7001 to Patient 7010, and this one is
    // in the middle.
    expect(screen.getByText('Patient 7005')).toBeOnTheScreen();
    // A window of five views of ten rows is about 50 rows, and the first 12 stay mounted for a
    // quick return to the top, so 200 leaves ample room while still ruling out the whole list.
    expect(drawn().length).toBeLessThan(200);
    expect(screen.queryByText('Patient 100')).toBeNull();
    expect(screen.queryByText('Patient 10000')).toBeNull();
  });
});

describe('rows at the system text size', () => {
  // Traced for three scales: 1.3 needs 20 + 49.4, rounded up to 70, which is below the card's 72,
  // so the height stays; 2 needs 96, plus the gap of 8 gives 104; 3.1 needs 137.8, rounded up to
  // 138, and gives 146.
  it.each([
    [0.85, ROW_HEIGHT],
    [1, ROW_HEIGHT],
    [1.3, ROW_HEIGHT],
    [2, 104],
    [3.1, 146],
  ])('at a font scale of %s a row is %s high', (fontScale, height) => {
    expect(rowHeightFor(fontScale)).toBe(height);
  });

  it('draws every row at that height, so large text is not cut off', async () => {
    const { backend, holder } = setup();
    open(holder);
    await settled(backend, 1);
    // The 8 is the gap under the card: the row height includes it, the card's own height does not.
    const expected = rowHeightFor(Dimensions.get('window').fontScale) - 8;
    for (const card of screen.getAllByTestId('patient-card')) {
      expect(StyleSheet.flatten(card.props.style).height).toBe(expected);
    }
  });
});

describe('PatientListScreen on a backend that pages', () => {
  it('asks for the next page near the end; one that fails shows the failure and Retry at the end, under the rows', async () => {
    const first = Array.from({ length: 30 }, (_, i) => patient(i + 1, `Patient ${i + 1}`));
    // The cursor contains a slash, so the query checked further down also shows that it is
    // encoded, as "c%2F2". The total of 31 leaves one patient for the second page.
    const { backend, holder } = setup({ json: { data: first, next_cursor: 'c/2', total: 31n } });
    open(holder);
    await settled(backend, 1);
    // Set before the scroll, because reaching the end sends the request for the next page.
    backend.on('GET /patients', { status: 503, json: { message: 'Busy' } });

    const scroller = screen.getByTestId('patient-list');
    const row = rowHeightFor(Dimensions.get('window').fontScale);
    const viewport = { width: 390, height: 10 * row };
    const scrollTo = (y: number) =>
      fireEvent.scroll(scroller, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 390, height: 30 * row },
          layoutMeasurement: viewport,
        },
      });
    fireEvent(scroller, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...viewport } } });
    fireEvent(scroller, 'contentSizeChange', 390, 30 * row);
    // With 30 rows and ten in view, 20 rows down is the very end of the list.
    scrollTo(20 * row);
    const retry = await screen.findByRole('button', { name: 'Retry' });
    expect(screen.getByText("Couldn't load patients")).toBeOnTheScreen();
    expect(queries(backend)).toEqual(['limit=100', 'limit=100&cursor=c%2F2']);
    // The first page stays when the second one fails.
    expect(screen.getByText('Patient 30')).toBeOnTheScreen();

    backend.on('GET /patients', list(patient(31, 'Patient 31')));
    fireEvent.press(retry);
    expect(await screen.findByText('Patient 31')).toBeOnTheScreen();
    expect(screen.queryByText("Couldn't load patients")).toBeNull();
    // Retry repeated only the failed page: opening, failed page, page again.
    expect(queries(backend)).toHaveLength(3);
  });
});
