import { ApiService } from '../services/api_service';
import { FakeBackend, type FakeAnswer } from '../test/fake_backend';
import { setDebugSink } from '../utils/failure';
import type { JsonObject } from '../utils/json';
import { PatientProvider } from './patient_provider';
import { Session } from '../session/session';

function patient(id: number, fullName: string, more: JsonObject = {}): JsonObject {
  return { id: BigInt(id), full_name: fullName, ...more };
}

const ana = patient(1, 'Ana Ruiz', { gender: 'female', allergies: 'Latex' });
const ben = patient(2, 'Ben Okafor');
const cleo = patient(3, 'Cleo Wu');

interface Seen {
  isLoading: boolean;
  names: string[];
  selected: string | undefined;
}

let logLines: string[];
let restoreSink: (line: string) => void;

beforeEach(() => {
  logLines = [];
  restoreSink = setDebugSink((line) => logLines.push(line));
});

afterEach(() => {
  setDebugSink(restoreSink);
  ApiService.installInstance(null);
});

/**
 * A holder over a fake backend. With `honoursAbort` false the backend answers aborted requests
 * anyway, as a platform whose fetch ignores the signal would: the holder must still drop them.
 */
function setup({ honoursAbort = true } = {}) {
  const backend = new FakeBackend();
  if (honoursAbort) backend.install();
  else backend.installIgnoringAborts();
  // As the screens get it: from the scope of the sign-in.
  const holder = Session.current.scope.lookup(PatientProvider);
  const seen: Seen[] = [];
  holder.addListener(() =>
    seen.push({
      isLoading: holder.isLoading,
      names: holder.patients.map((p) => p.fullName),
      selected: holder.selectedPatient?.fullName,
    }),
  );
  return { backend, holder, seen };
}

/** Lets pending promises run until `done` holds (requests reach the fake after the token read). */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !done(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  expect(done()).toBe(true);
}

describe('PatientProvider.fetchPatients', () => {
  it('raises the loading flag inside the call, then shows the list and clears it together', async () => {
    const { backend, holder, seen } = setup();
    backend.on('GET /patients', { json: { data: [ana, ben], total: 2 } });
    const pending = holder.fetchPatients();
    expect(holder.isLoading).toBe(true);
    expect(seen).toEqual([{ isLoading: true, names: [], selected: undefined }]);
    await pending;
    expect(seen).toEqual([
      { isLoading: true, names: [], selected: undefined },
      { isLoading: false, names: ['Ana Ruiz', 'Ben Okafor'], selected: undefined },
    ]);
    expect(holder.patients[0]).toMatchObject({ id: 1n, gender: 'female', allergies: 'Latex' });
    expect(logLines).toEqual([]);
  });

  it.each<[string, string | undefined, string]>([
    ['no search text', undefined, 'limit=100'],
    ['an empty search text', '', 'limit=100'],
    ['a letter', 'a', 'search=a&limit=100'],
    ['one blank, unchanged', ' ', 'search=+&limit=100'],
    ['accents and an ampersand', 'Zoë & co', 'search=Zo%C3%AB+%26+co&limit=100'],
  ])('sends %s as the query %j', async (_, search, query) => {
    const { backend, holder } = setup();
    backend.on('GET /patients', { json: { data: [] } });
    await holder.fetchPatients(search === undefined ? undefined : { search });
    expect(backend.requestsTo('GET /patients').map((r) => r.query)).toEqual([query]);
  });

  it('replaces the list with an empty one, after two notifications', async () => {
    const { backend, holder, seen } = setup();
    backend.on('GET /patients', { json: { data: [ana] } });
    await holder.fetchPatients();
    backend.on('GET /patients', { json: { data: [] } });
    await holder.fetchPatients({ search: 'zz' });
    expect(holder.patients).toEqual([]);
    expect(seen.slice(2).map((s) => s.isLoading)).toEqual([true, false]);
  });

  it.each<[string, FakeAnswer, string]>([
    ['a 500 with a message', { status: 500, json: { message: 'Down' } }, 'Exception: Down'],
    ['a 401', { status: 401, json: {} }, 'Exception: Unauthorized'],
    [
      'no network',
      { fail: new TypeError('Network request failed') },
      'TypeError: Network request failed',
    ],
    ['no "data"', { json: { total: 0 } }, 'TypeError: "data" must be an array'],
    ['"data" null', { json: { data: null } }, 'TypeError: "data" must be an array'],
    ['a body that is an array', { json: [ana] }, 'TypeError: "response" must be an object'],
    ['an empty body', { text: '' }, 'TypeError: "response" must be an object'],
    [
      'an element that is no object',
      { json: { data: [ana, 'Ben'] } },
      'TypeError: "patient" must be an object',
    ],
    [
      'a quoted id in one element',
      { json: { data: [ben, { id: '3', full_name: 'Cleo Wu' }] } },
      'TypeError: "id"',
    ],
    [
      'a phone that is a number',
      { json: { data: [{ id: 4n, full_name: 'Dee', phone: 5550101n }] } },
      'TypeError: "phone"',
    ],
  ])('keeps the earlier list, logs one line and clears the flag on %s', async (_, answer, text) => {
    const { backend, holder, seen } = setup();
    backend.on('GET /patients', { json: { data: [ana] } });
    await holder.fetchPatients();
    backend.on('GET /patients', answer);
    await holder.fetchPatients({ search: 'b' });
    expect(holder.patients.map((p) => p.fullName)).toEqual(['Ana Ruiz']);
    expect(holder.isLoading).toBe(false);
    expect(seen.slice(2)).toEqual([
      { isLoading: true, names: ['Ana Ruiz'], selected: undefined },
      { isLoading: false, names: ['Ana Ruiz'], selected: undefined },
    ]);
    expect(logLines).toHaveLength(1);
    expect(logLines[0]?.startsWith(`Error fetching patients: ${text}`)).toBe(true);
  });
});

describe('PatientProvider: the latest search wins', () => {
  /** Types "a", "ab", "abc": three fetches whose answers are held until the test lets them go. */
  async function typeThreeLetters(options: { honoursAbort: boolean }) {
    const context = setup(options);
    const { backend, holder } = context;
    const gates = [];
    const fetches = [];
    for (const text of ['a', 'ab', 'abc']) {
      gates.push(backend.hold('GET /patients'));
      fetches.push(holder.fetchPatients({ search: text }));
      await until(() => backend.requestsTo('GET /patients').length === fetches.length);
    }
    const answers = [[ana], [ben], [cleo]].map((data) => ({ json: { data } }));
    const three = <T>(items: T[]) => items as [T, T, T];
    return { ...context, gates: three(gates), fetches: three(fetches), answers: three(answers) };
  }

  it.each([true, false])(
    'shows the answer to the last text, whatever the order of the answers (abort honoured: %s)',
    async (honoursAbort) => {
      const { backend, holder, seen, gates, fetches, answers } = await typeThreeLetters({
        honoursAbort,
      });
      expect(backend.requestsTo('GET /patients').map((r) => r.query)).toEqual([
        'search=a&limit=100',
        'search=ab&limit=100',
        'search=abc&limit=100',
      ]);
      gates[2].resolve(answers[2]);
      await fetches[2];
      expect(holder.patients.map((p) => p.fullName)).toEqual(['Cleo Wu']);
      expect(holder.isLoading).toBe(false);

      gates[0].resolve(answers[0]);
      gates[1].resolve(answers[1]);
      await Promise.all(fetches);
      expect(holder.patients.map((p) => p.fullName)).toEqual(['Cleo Wu']);
      expect(holder.isLoading).toBe(false);
      // Three starts and one end: superseded fetches neither fill the list nor clear the flag.
      expect(seen.map((s) => s.isLoading)).toEqual([true, true, true, false]);
      expect(logLines).toEqual([]);
    },
  );

  it('keeps loading while the last fetch is under way, even when an earlier one answers', async () => {
    const { holder, seen, gates, fetches, answers } = await typeThreeLetters({
      honoursAbort: false,
    });
    gates[0].resolve(answers[0]);
    await fetches[0];
    gates[1].resolve({ status: 500, json: { message: 'Down' } });
    await fetches[1];
    expect(holder.isLoading).toBe(true);
    expect(holder.patients).toEqual([]);

    gates[2].resolve(answers[2]);
    await fetches[2];
    expect(seen.at(-1)).toEqual({ isLoading: false, names: ['Cleo Wu'], selected: undefined });
    // A real failure of a superseded fetch is still worth a line.
    expect(logLines).toEqual(['Error fetching patients: Exception: Down']);
  });

  it('aborts a superseded fetch rather than waiting for its answer', async () => {
    const { fetches, gates, answers, holder } = await typeThreeLetters({ honoursAbort: true });
    // Never answered: only the abort can end them.
    await Promise.all([fetches[0], fetches[1]]);
    expect(holder.isLoading).toBe(true);
    gates[2].resolve(answers[2]);
    await fetches[2];
    expect(logLines).toEqual([]);
  });
});

describe('PatientProvider.fetchPatient', () => {
  it.each([
    [42n, '/patients/42'],
    [9223372036854775807n, '/patients/9223372036854775807'],
  ])('fetches %s from %s without a query and notifies once', async (id, path) => {
    const { backend, holder, seen } = setup();
    backend.on(`GET ${path}`, { json: { id, full_name: 'Ana Ruiz' } });
    await holder.fetchPatient(id);
    expect(backend.requests.map((r) => [r.path, r.query])).toEqual([[path, null]]);
    expect(seen).toEqual([{ isLoading: false, names: [], selected: 'Ana Ruiz' }]);
  });

  it('keeps the earlier patient while the next one is on its way', async () => {
    const { backend, holder } = setup();
    backend.on('GET /patients/1', { json: ana });
    await holder.fetchPatient(1n);
    const gate = backend.hold('GET /patients/2');
    const pending = holder.fetchPatient(2n);
    expect(holder.selectedPatient?.fullName).toBe('Ana Ruiz');
    gate.resolve({ json: ben });
    await pending;
    expect(holder.selectedPatient?.fullName).toBe('Ben Okafor');
  });

  it.each<[string, FakeAnswer, string]>([
    [
      'a 404',
      { status: 404, json: { message: 'Patient not found' } },
      'Exception: Patient not found',
    ],
    [
      'no network',
      { fail: new TypeError('Network request failed') },
      'TypeError: Network request failed',
    ],
    ['a wrapped body', { json: { data: ben } }, 'TypeError: "id"'],
    ['a body that is an array', { json: [ben] }, 'TypeError: "response" must be an object'],
    ['an empty body', { text: '' }, 'TypeError: "response" must be an object'],
    ['a full_name that is null', { json: { id: 2n, full_name: null } }, 'TypeError: "full_name"'],
    ['another patient than the one asked for', { json: ana }, 'TypeError: "id" is not the id'],
  ])(
    'on %s keeps the earlier patient, logs one line and notifies the failure',
    async (_, answer, text) => {
      const { backend, holder, seen } = setup();
      backend.on('GET /patients/1', { json: ana });
      await holder.fetchPatient(1n);
      backend.on('GET /patients/2', answer);
      await holder.fetchPatient(2n);
      expect(holder.selectedPatient?.fullName).toBe('Ana Ruiz');
      expect(seen).toHaveLength(2);
      expect(holder.patientLoad(2n).outcome.failure).toBeDefined();
      expect(holder.patientLoad(1n).outcome.failure).toBeUndefined();
      expect(logLines).toHaveLength(1);
      expect(logLines[0]?.startsWith(`Error fetching patient: ${text}`)).toBe(true);
    },
  );

  it('leaves the list and its loading flag alone', async () => {
    const { backend, holder } = setup();
    const list = backend.hold('GET /patients');
    const listFetch = holder.fetchPatients();
    backend.on('GET /patients/1', { json: ana });
    await holder.fetchPatient(1n);
    expect(holder.isLoading).toBe(true);
    list.resolve({ json: { data: [ben] } });
    await listFetch;
    expect(holder.patients.map((p) => p.fullName)).toEqual(['Ben Okafor']);
    expect(holder.selectedPatient?.fullName).toBe('Ana Ruiz');
  });

  it.each([true, false])(
    'shows only the patient asked for last, whatever the order of the answers (abort honoured: %s)',
    async (honoursAbort) => {
      const { backend, holder, seen } = setup({ honoursAbort });
      const first = backend.hold('GET /patients/1');
      const second = backend.hold('GET /patients/2');
      const fetches = [holder.fetchPatient(1n), holder.fetchPatient(2n)];
      await until(() => backend.requests.length === 2);
      second.resolve({ json: ben });
      first.resolve({ json: ana });
      await Promise.all(fetches);
      expect(holder.selectedPatient?.fullName).toBe('Ben Okafor');
      expect(seen).toHaveLength(1);
    },
  );
});

describe('PatientProvider: a superseded patient fetch', () => {
  it('is aborted, not left waiting for an answer', async () => {
    const { backend, holder } = setup();
    backend.hold('GET /patients/1'); // never answered: only its abort can end it
    let ended = false;
    const first = holder.fetchPatient(1n).then(() => {
      ended = true;
    });
    await until(() => backend.requests.length === 1);
    backend.on('GET /patients/2', { json: ben });
    await holder.fetchPatient(2n);
    await until(() => ended);
    await first;
    expect(holder.selectedPatient?.fullName).toBe('Ben Okafor');
    expect(logLines).toEqual([]);
  });
});

describe('PatientProvider.allPatientsCount', () => {
  // Each step: the search text, and whether its load succeeds.
  it.each<[string, [string | undefined, boolean][], number | undefined]>([
    ['nothing loaded', [], undefined],
    ['the whole list', [[undefined, true]], 3],
    ['the whole list, asked with an empty text', [['', true]], 3],
    ['a search', [['a', true]], undefined],
    ['a blank search, which the backend may narrow by', [[' ', true]], undefined],
    [
      'a search after the whole list',
      [
        [undefined, true],
        ['a', true],
      ],
      undefined,
    ],
    [
      'the whole list after a search',
      [
        ['a', true],
        [undefined, true],
      ],
      3,
    ],
    [
      'a failed refresh of the whole list',
      [
        [undefined, true],
        [undefined, false],
      ],
      3,
    ],
    [
      'a failed search, over the whole list still held',
      [
        [undefined, true],
        ['a', false],
      ],
      3,
    ],
    [
      'a failed whole list, over a search still held',
      [
        ['a', true],
        [undefined, false],
      ],
      undefined,
    ],
  ])('after %s', async (_, steps, count) => {
    const { backend, holder } = setup();
    for (const [search, succeeds] of steps) {
      backend.on('GET /patients', (request): FakeAnswer =>
        !succeeds
          ? { status: 500, json: { message: 'Down' } }
          : {
              json: { data: (request.query ?? '').includes('search=') ? [ana] : [ana, ben, cleo] },
            },
      );
      await holder.fetchPatients({ search });
    }
    expect(holder.allPatientsCount).toBe(count);
  });

  it('is forgotten at sign-out', async () => {
    const { backend, holder } = setup();
    backend.on('GET /patients', { json: { data: [ana, ben] } });
    await holder.fetchPatients();
    expect(holder.allPatientsCount).toBe(2);
    Session.current.end('sign-out');
    expect(holder.allPatientsCount).toBeUndefined();
  });
});

describe('PatientProvider at sign-out', () => {
  it('forgets list and patient, and drops answers still on the way', async () => {
    const { backend, holder, seen } = setup({ honoursAbort: false });
    backend.on('GET /patients', { json: { data: [ana, ben] } });
    backend.on('GET /patients/1', { json: ana });
    await holder.fetchPatients();
    await holder.fetchPatient(1n);

    const list = backend.hold('GET /patients');
    const one = backend.hold('GET /patients/2');
    const fetches = [holder.fetchPatients({ search: 'b' }), holder.fetchPatient(2n)];
    await until(() => backend.requests.length === 4);
    Session.current.end('sign-out');
    expect(seen.at(-1)).toEqual({ isLoading: false, names: [], selected: undefined });

    list.resolve({ json: { data: [ben] } });
    one.resolve({ json: ben });
    await Promise.all(fetches);
    expect(holder.patients).toEqual([]);
    expect(holder.selectedPatient).toBeUndefined();
    expect(holder.isLoading).toBe(false);
    expect(logLines).toEqual([]);
  });
});

describe('PatientProvider.dispose', () => {
  it('tells its listeners once, empty, and drops answers still on the way, even from a transport that ignores aborts', async () => {
    const { backend, holder, seen } = setup({ honoursAbort: false });
    const list = backend.hold('GET /patients');
    const one = backend.hold('GET /patients/1');
    const fetches = [holder.fetchPatients(), holder.fetchPatient(1n)];
    await until(() => backend.requests.length === 2);
    const heard = seen.length;
    const version = holder.version;

    holder.dispose();
    list.resolve({ json: { data: [ana] } });
    one.resolve({ json: ana });
    await Promise.all(fetches);
    expect(holder.patients).toEqual([]);
    expect(holder.selectedPatient).toBeUndefined();
    expect(holder.version).toBe(version + 1);
    expect(seen.slice(heard)).toEqual([{ isLoading: false, names: [], selected: undefined }]);
    expect(logLines).toEqual([]);
  });

  it("is not the next sign-in's: that one finds a new, empty holder that loads for itself", async () => {
    const { backend, holder } = setup();
    backend.on('GET /patients/1', { json: ana });
    await holder.fetchPatient(1n);
    Session.current.end('sign-out');
    const next = Session.current.scope.lookup(PatientProvider);
    expect(next).not.toBe(holder);
    expect(next.selectedPatient).toBeUndefined();
    await holder.fetchPatient(1n);
    expect(backend.requestsTo('GET /patients/1')).toHaveLength(1);
    await next.fetchPatient(1n);
    expect(next.selectedPatient?.fullName).toBe('Ana Ruiz');
  });
});
