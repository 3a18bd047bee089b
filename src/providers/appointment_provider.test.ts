/*
 * Drives an AppointmentProvider against a fake backend and checks its two lists, its loading flag,
 * its notifications and the lines it logs. A test gives a route an answer with on, or keeps the
 * answer open with hold, and so decides in which order answers arrive while fetches overlap. The
 * backend is installed before the provider is looked up in the current session's scope. Logged
 * lines are collected in a shared array that is renewed before each test, and the sink and the
 * installed client are put back afterwards.
 */
import { ApiService } from '../services/api_service';
import { FakeBackend, type FakeAnswer } from '../test/fake_backend';
import { setDebugSink } from '../utils/failure';
import type { JsonObject } from '../utils/json';
import { AppointmentProvider } from './appointment_provider';
import { Session, sessionFor } from '../session/session';

/**
 * extra is spread last and so wins over the defaults: appt(9, 'scheduled', { id: '9' }) sends the
 * id as text. The patient id is 100 + id, so the two can't be mistaken for each other.
 */
function appt(id: number, status = 'scheduled', extra: JsonObject = {}): JsonObject {
  return {
    id,
    patient_id: 100 + id,
    doctor_id: 7,
    scheduled_at: '2025-03-14T09:30:00Z',
    duration_minutes: 30,
    status,
    notes: null,
    patient: { full_name: `Patient ${id}` },
    doctor: { name: 'Amara Osei' },
    ...extra,
  };
}

/**
 * total stays 2 however many items are passed; the lists expected below follow "data" alone.
 */
const listOf = (...items: JsonObject[]): FakeAnswer => ({
  json: { data: items, meta: { total: 2 } },
});

let lines: string[];
/**
 * setDebugSink returns the sink it replaces, which afterEach needs to restore it.
 */
let previousSink: (line: string) => void;

beforeEach(() => {
  lines = [];
  previousSink = setDebugSink((line) => lines.push(line));
});

afterEach(() => {
  setDebugSink(previousSink);
  // Without this the next test could start with the client of the test before.
  ApiService.installInstance(null);
});

/**
 * seen gets one snapshot per notification. The ids are copied out as text at that moment, so a
 * later change of the provider does not alter what was recorded, and the tests can check how often
 * listeners were called and what they could read then.
 */
function setup() {
  const backend = new FakeBackend().install();
  const provider = Session.current.scope.lookup(AppointmentProvider);
  const seen: { isLoading: boolean; ids: string[]; today: string[] }[] = [];
  provider.addListener(() =>
    seen.push({
      isLoading: provider.isLoading,
      ids: provider.appointments.map((a) => a.id.toString()),
      today: provider.todayAppointments.map((a) => a.id.toString()),
    }),
  );
  return { backend, provider, seen };
}

/** Waits until the backend has received `count` requests (the client reads the store first). */
async function received(backend: FakeBackend, count: number): Promise<void> {
  // Each turn waits for a timer, which lets pending promise work run first. After 100 turns the
  // loop gives up and the expectation below fails with the real count, so a request that never
  // comes does not hang the test; one request too many fails as well.
  for (let i = 0; i < 100 && backend.requests.length < count; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  expect(backend.requests).toHaveLength(count);
}

const ids = (provider: AppointmentProvider) => provider.appointments.map((a) => a.id.toString());

describe('AppointmentProvider.fetchAppointments', () => {
  it('starts empty and not loading', () => {
    const { provider } = setup();
    expect(provider.appointments).toEqual([]);
    expect(provider.todayAppointments).toEqual([]);
    expect(provider.isLoading).toBe(false);
  });

  it('notifies loading at once, then the new list with loading cleared', async () => {
    const { backend, provider, seen } = setup();
    backend.on('GET /appointments', listOf(appt(1), appt(2, 'no_show')));
    // Not awaited yet: the flag and the first notification must be there as soon as the call
    // returns, before any answer.
    const pending = provider.fetchAppointments();
    expect(provider.isLoading).toBe(true);
    expect(seen).toEqual([{ isLoading: true, ids: [], today: [] }]);
    await pending;
    // The new list and the cleared flag arrive in one notification, so a listener never sees the
    // new ids while loading is still true.
    expect(seen).toEqual([
      { isLoading: true, ids: [], today: [] },
      { isLoading: false, ids: ['1', '2'], today: [] },
    ]);
    expect(provider.appointments[1]?.status).toBe('no_show');
    expect(lines).toEqual([]);
  });

  it('replaces the list whole, and an empty "data" empties it', async () => {
    const { backend, provider, seen } = setup();
    backend.on('GET /appointments', listOf(appt(1)));
    await provider.fetchAppointments();
    // Keeps the old array to show further down that it was replaced, not emptied in place.
    const first = provider.appointments;
    backend.on('GET /appointments', listOf());
    await provider.fetchAppointments({ status: 'completed' });
    expect(provider.appointments).toEqual([]);
    expect(first.map((a) => a.id)).toEqual([1n]);
    expect(seen.map((s) => s.isLoading)).toEqual([true, false, true, false]);
  });

  it('keeps a 64-bit id exact', async () => {
    const { backend, provider } = setup();
    // Sent as raw text because a number literal would be rounded to 9007199254740992 before it was
    // ever written out. "id":0 is the first member, so replace hits the right place.
    backend.on('GET /appointments', {
      text: `{"data":[${JSON.stringify(appt(0)).replace('"id":0', '"id":9007199254740993')}]}`,
    });
    await provider.fetchAppointments();
    expect(ids(provider)).toEqual(['9007199254740993']);
  });

  // The limit is sent with or without a status, and a status that was not given leaves no empty
  // parameter behind.
  it.each<[string, { status?: string }, string]>([
    ['a status', { status: 'completed' }, 'status=completed&limit=100'],
    ['a status with an underscore', { status: 'in_progress' }, 'status=in_progress&limit=100'],
    ['no status', {}, 'limit=100'],
  ])('with %s sends the parameter map as the query', async (_, args, query) => {
    const { backend, provider } = setup();
    backend.on('GET /appointments', listOf());
    await provider.fetchAppointments(args);
    const [request] = backend.requestsTo('GET /appointments');
    expect(request?.query).toBe(query);
    expect(request?.body).toBeNull();
  });

  // Each row holds a name, the answer and the start of the line to be logged. Comparing just the
  // start leaves room for what follows, such as the parser's own wording after "SyntaxError".
  const listFailures: [string, FakeAnswer, string][] = [
    [
      'a bare array',
      { json: [appt(9)] },
      'Error fetching appointments: TypeError: "response" must be an object, got array',
    ],
    [
      'an object without "data"',
      { json: { items: [appt(9)] } },
      'Error fetching appointments: TypeError: "data" must be an array, got missing',
    ],
    [
      '"data" that is an object',
      { json: { data: appt(9) } },
      'Error fetching appointments: TypeError: "data" must be an array, got object',
    ],
    [
      '"data" null',
      { json: { data: null } },
      'Error fetching appointments: TypeError: "data" must be an array, got null',
    ],
    [
      'an element that is no object',
      listOf(appt(9), 5 as never),
      'Error fetching appointments: TypeError: "appointment" must be an object, got integer',
    ],
    [
      'one bad element among good ones',
      listOf(appt(9), appt(10, 'scheduled', { notes: 5 })),
      'Error fetching appointments: TypeError: "notes" must be a string or null, got integer',
    ],
    [
      'an id given as text',
      listOf(appt(9, 'scheduled', { id: '9' })),
      'Error fetching appointments: TypeError: "id" must be an integer, got string',
    ],
    [
      'a duration of 30.0',
      {
        text: `{"data":[${JSON.stringify(appt(9)).replace('"duration_minutes":30', '"duration_minutes":30.0')}]}`,
      },
      'Error fetching appointments: TypeError: "duration_minutes" must be an integer or null, got number',
    ],
    [
      'an empty body',
      { text: '' },
      'Error fetching appointments: TypeError: "response" must be an object, got missing',
    ],
    ['malformed JSON', { text: '{"data": [' }, 'Error fetching appointments: SyntaxError'],
    [
      '401',
      { status: 401, json: { message: 'Token expired' } },
      'Error fetching appointments: Exception: Unauthorized',
    ],
    [
      '500 with a message',
      { status: 500, json: { message: 'Database down' } },
      'Error fetching appointments: Exception: Database down',
    ],
    [
      'a transport failure',
      { fail: new TypeError('Network request failed') },
      'Error fetching appointments: TypeError: Network request failed',
    ],
  ];

  it.each(listFailures)(
    'after %s keeps the previous list, logs one line and notifies twice',
    async (_, answer, line) => {
      const { backend, provider, seen } = setup();
      // A good fetch comes first, so there is a list that the failing one could wrongly wipe out.
      backend.on('GET /appointments', listOf(appt(1), appt(2)));
      await provider.fetchAppointments();
      // Drops the snapshots of the good fetch; those counted below belong to the failing one.
      seen.length = 0;
      backend.on('GET /appointments', answer);
      // A failure is logged and shown through the provider's state, never as a rejection, so
      // callers need no catch.
      await expect(provider.fetchAppointments({ status: 'scheduled' })).resolves.toBeUndefined();
      expect(ids(provider)).toEqual(['1', '2']);
      expect(provider.isLoading).toBe(false);
      // Loading must be cleared after a failure too, or the screen would go on waiting.
      expect(seen.map((s) => s.isLoading)).toEqual([true, false]);
      expect(lines).toHaveLength(1);
      expect(lines[0]?.startsWith(line)).toBe(true);
    },
  );

  it('a 401 ends the session: what it held is gone, and so is the token', async () => {
    const { backend, provider } = setup();
    // With a token set, a 401 also empties what the provider holds. The 401 row of the table above
    // sets no token, and there the list is kept.
    await backend.api.setToken('tok-old');
    backend.on('GET /appointments/today', { json: [appt(3)] });
    await provider.fetchTodayAppointments();
    backend.on('GET /appointments', { status: 401, json: {} });
    await provider.fetchAppointments();
    // Shows that the refused request did carry the token, so the 401 was about this sign-in.
    expect(backend.requestsTo('GET /appointments')[0]?.headers.authorization).toBe(
      'Bearer tok-old',
    );
    expect(lines).toEqual(['Error fetching appointments: Exception: Unauthorized']);
    expect(provider.todayAppointments).toEqual([]);
    expect(provider.isLoading).toBe(false);
    // The token is deleted asynchronously, after the lists are already empty; looking in the store
    // before this promise settles could still find it.
    await backend.api.tokenDeletion;
    expect(backend.store.values.has('auth_token')).toBe(false);
  });
});

describe('AppointmentProvider.fetchTodayAppointments', () => {
  it('sends no query, replaces the list and notifies once, without a loading flag', async () => {
    const { backend, provider, seen } = setup();
    backend.on('GET /appointments/today', { json: [appt(3), appt(4, 'in_progress')] });
    // Unlike the list fetch, this one announces nothing when it starts: the flag stays false and
    // the listeners are not called until the answer is in.
    const pending = provider.fetchTodayAppointments();
    expect(provider.isLoading).toBe(false);
    expect(seen).toEqual([]);
    await pending;
    expect(seen).toEqual([{ isLoading: false, ids: [], today: ['3', '4'] }]);
    expect(backend.requestsTo('GET /appointments/today')[0]?.query).toBeNull();
  });

  // This route answers with a bare array, so the { data: [...] } shape that the list route needs
  // is an error here.
  it.each<[string, FakeAnswer, string]>([
    [
      'an object',
      { json: { data: [appt(9)] } },
      'Error fetching today appointments: TypeError: "response" must be an array, got object',
    ],
    [
      'a bad element',
      { json: [appt(9), appt(10, 'scheduled', { patient: 'Ann' })] },
      'Error fetching today appointments: TypeError: "patient" must be an object or null, got string',
    ],
    [
      'an empty body',
      { text: '' },
      'Error fetching today appointments: TypeError: "response" must be an array, got missing',
    ],
    [
      '401',
      { status: 401, json: { message: 'x' } },
      'Error fetching today appointments: Exception: Unauthorized',
    ],
    [
      '422 without a message',
      { status: 422, json: { error: 'x' } },
      'Error fetching today appointments: Exception: Request failed',
    ],
  ])('after %s keeps the old list and notifies the failure once', async (_, answer, line) => {
    const { backend, provider, seen } = setup();
    backend.on('GET /appointments/today', { json: [appt(3)] });
    await provider.fetchTodayAppointments();
    const before = provider.todayAppointments;
    seen.length = 0;
    backend.on('GET /appointments/today', answer);
    await expect(provider.fetchTodayAppointments()).resolves.toBeUndefined();
    // toBe compares identity: the failure leaves the very same array in place, not an equal copy.
    expect(provider.todayAppointments).toBe(before);
    // The list has not changed, yet listeners are called once, because the outcome of the load
    // has.
    expect(seen).toEqual([{ isLoading: false, ids: [], today: ['3'] }]);
    // An outcome can hold both: the earlier success is remembered while the latest failure is set,
    // which tells a failed refresh from a first load that never worked.
    expect(provider.todayLoad.outcome).toMatchObject({ hasSucceeded: true });
    expect(provider.todayLoad.outcome.failure).toBeDefined();
    expect(lines).toHaveLength(1);
    expect(lines[0]?.startsWith(line)).toBe(true);
  });

  it('leaves the appointment list alone, and the list fetch leaves today alone', async () => {
    const { backend, provider } = setup();
    backend.on('GET /appointments/today', { json: [appt(3)] });
    backend.on('GET /appointments', listOf(appt(1), appt(2)));
    // Both run at the same time, so a fetch of one kind must not cancel or overwrite the other.
    await Promise.all([provider.fetchTodayAppointments(), provider.fetchAppointments()]);
    expect(ids(provider)).toEqual(['1', '2']);
    expect(provider.todayAppointments.map((a) => a.id)).toEqual([3n]);
  });
});

// A transport that cannot abort (the answer comes anyway) must not let a stale answer through either.
const installNonAborting = (backend: FakeBackend) => backend.installIgnoringAborts();

describe('only the latest list fetch counts', () => {
  // The first row needs no preparation, since install() already gives a transport that aborts.
  // With the second, a superseded request is still answered, so the provider itself has to drop
  // the answer.
  const transports: [string, (backend: FakeBackend) => void][] = [
    ['an aborting transport', () => {}],
    ['a transport that ignores aborts', installNonAborting],
  ];

  it.each(transports)(
    'with %s, the earlier chip answering last does not replace the list',
    async (_, prepare) => {
      const backend = new FakeBackend().install();
      prepare(backend);
      const provider = Session.current.scope.lookup(AppointmentProvider);
      // hold leaves the request open until resolve is called on what it returns.
      const earlier = backend.hold('GET /appointments');
      const first = provider.fetchAppointments({ status: 'scheduled' });
      // The first request must have arrived before the route is held again, so that each request
      // is tied to its own held answer.
      await received(backend, 1);
      const later = backend.hold('GET /appointments');
      const second = provider.fetchAppointments({ status: 'completed' });
      await received(backend, 2);

      // Answered in reverse order: the later request first, the earlier one when the list is
      // already filled.
      later.resolve(listOf(appt(2, 'completed')));
      await second;
      expect(ids(provider)).toEqual(['2']);
      expect(provider.isLoading).toBe(false);

      earlier.resolve(listOf(appt(1, 'scheduled')));
      // The superseded fetch still settles, without touching the list or the flag and without
      // logging an error.
      await first;
      expect(ids(provider)).toEqual(['2']);
      expect(provider.isLoading).toBe(false);
      expect(lines).toEqual([]);
      expect(backend.requestsTo('GET /appointments').map((r) => r.query)).toEqual([
        'status=scheduled&limit=100',
        'status=completed&limit=100',
      ]);
    },
  );

  it.each(transports)(
    'with %s, an earlier answer while the latest is pending keeps loading and the list',
    async (_, prepare) => {
      const backend = new FakeBackend().install();
      prepare(backend);
      const provider = Session.current.scope.lookup(AppointmentProvider);
      backend.on('GET /appointments', listOf(appt(5)));
      await provider.fetchAppointments();
      const seen: boolean[] = [];
      provider.addListener(() => seen.push(provider.isLoading));

      const earlier = backend.hold('GET /appointments');
      const first = provider.fetchAppointments({ status: 'scheduled' });
      // Two, because the fetch that filled the list with 5 has already been counted.
      await received(backend, 2);
      const later = backend.hold('GET /appointments');
      const second = provider.fetchAppointments();
      await received(backend, 3);

      earlier.resolve(listOf(appt(1, 'scheduled')));
      await first;
      // The earlier fetch is over but the latest is still pending. If any finished fetch cleared
      // the flag, loading would end here with the old list on show.
      expect(provider.isLoading).toBe(true);
      expect(ids(provider)).toEqual(['5']);

      later.resolve(listOf(appt(1), appt(2)));
      await second;
      expect(ids(provider)).toEqual(['1', '2']);
      // One true for each of the two starts and one false for the latest answer; the superseded
      // fetch notifies nobody when it ends.
      expect(seen).toEqual([true, true, false]);
    },
  );
});

describe("only the latest fetch of today's appointments counts", () => {
  it.each([
    ['an aborting transport', () => {}],
    ['a transport that ignores aborts', installNonAborting],
  ])('with %s, an earlier answer arriving last is dropped', async (_, prepare) => {
    const backend = new FakeBackend().install();
    prepare(backend);
    const provider = Session.current.scope.lookup(AppointmentProvider);
    const seen: string[][] = [];
    // Records the list at each notification, so a dropped answer that still called the listeners
    // would show up as a second entry.
    provider.addListener(() => seen.push(provider.todayAppointments.map((a) => a.id.toString())));
    const earlier = backend.hold('GET /appointments/today');
    const first = provider.fetchTodayAppointments();
    await received(backend, 1);
    const later = backend.hold('GET /appointments/today');
    const second = provider.fetchTodayAppointments();
    await received(backend, 2);

    later.resolve({ json: [appt(2)] });
    await second;
    earlier.resolve({ json: [appt(1)] });
    await first;
    expect(provider.todayAppointments.map((a) => a.id)).toEqual([2n]);
    // A single entry: the earlier answer neither changes the list nor causes a notification.
    expect(seen).toEqual([['2']]);
    expect(lines).toEqual([]);
  });
});

describe('a superseded fetch', () => {
  it.each<[string, (p: AppointmentProvider) => Promise<void>, string]>([
    ['of the list', (p) => p.fetchAppointments(), 'GET /appointments'],
    ["of today's appointments", (p) => p.fetchTodayAppointments(), 'GET /appointments/today'],
  ])('%s is aborted, not left waiting for an answer', async (_, fetch, route) => {
    const { backend, provider } = setup();
    backend.hold(route); // never answered: only its abort can end it
    let ended = false;
    // The flag lets the test poll for the end. Awaiting the promise directly would hang until the
    // test timed out if the abort never came.
    const first = fetch(provider).then(() => {
      ended = true;
    });
    await received(backend, 1);
    // Given after the first request has arrived, so it serves the second fetch while the first
    // stays open. The list route needs its "data" wrapper, today's route a bare array.
    backend.on(route, route.endsWith('today') ? { json: [] } : listOf());
    await fetch(provider);
    // The abort may need a few turns of the event loop to reach the first promise, so it gets up
    // to ten before the check.
    for (let i = 0; i < 10 && !ended; i += 1) await new Promise((r) => setTimeout(r, 0));
    expect(ended).toBe(true);
    await first;
    expect(lines).toEqual([]);
  });
});

describe('dispose', () => {
  it('tells its listeners once, empty, and drops answers still on the way, even from a transport that ignores aborts', async () => {
    const backend = new FakeBackend();
    // This also installs the backend, so no install() call is needed before the lookup.
    installNonAborting(backend);
    const provider = Session.current.scope.lookup(AppointmentProvider);
    const heard: number[] = [];
    // Records the version at each notification, which shows both how often listeners were called
    // and that the number had already moved on.
    provider.addListener(() => heard.push(provider.version));
    const list = backend.hold('GET /appointments');
    const today = backend.hold('GET /appointments/today');
    const pending = Promise.all([provider.fetchAppointments(), provider.fetchTodayAppointments()]);
    await received(backend, 2);
    // Read after both fetches have started, so it includes the loading notification of the list;
    // today's fetch adds none.
    const version = provider.version;

    // Disposed while both answers are open. They are resolved afterwards and still delivered, so
    // dropping them is up to the provider.
    provider.dispose();
    list.resolve(listOf(appt(1)));
    today.resolve({ json: [appt(3)] });
    await pending;
    expect(provider.appointments).toEqual([]);
    expect(provider.todayAppointments).toEqual([]);
    expect(provider.version).toBe(version + 1);
    // The first entry is the start of the list fetch, the second is dispose; the two late answers
    // add nothing.
    expect(heard).toEqual([version, version + 1]);
    expect(lines).toEqual([]);
  });

  it('of an ended sign-in loads nothing; the next sign-in finds a new holder', async () => {
    const { backend, provider } = setup();
    backend.on('GET /appointments', listOf(appt(1)));
    await provider.fetchAppointments();
    // Ending the session also ends the holders in its scope, so the provider looked up before is
    // now a dead one.
    sessionFor(backend.api).end('sign-out');
    await provider.fetchAppointments();
    expect(ids(provider)).toEqual([]);
    // Still the one request from before the sign-out: the old provider does not even ask the
    // backend.
    expect(backend.requestsTo('GET /appointments')).toHaveLength(1);
    // Session.current is read again because the sign-out has put a new session in place, whose
    // scope makes its own provider.
    const next = Session.current.scope.lookup(AppointmentProvider);
    expect(next).not.toBe(provider);
    await next.fetchAppointments();
    expect(ids(next)).toEqual(['1']);
  });
});

describe('AppointmentProvider.statusChanged', () => {
  // Writes an appointment as id:status, for example "1:scheduled", to keep the expected lists
  // short.
  const statuses = (list: readonly { id: bigint; status: string }[]) =>
    list.map((a) => `${a.id}:${a.status}`);

  // [the list's filter, what the list holds afterwards]
  it.each<[string | undefined, string[]]>([
    [undefined, ['1:in_progress', '2:scheduled']],
    ['in_progress', ['1:in_progress', '2:scheduled']],
    ['scheduled', ['2:scheduled']],
  ])('with the list filtered by %s: %j, and today shows the new status', async (status, held) => {
    const { backend, provider, seen } = setup();
    backend.on('GET /appointments', listOf(appt(1), appt(2)));
    backend.on('GET /appointments/today', { json: [appt(3), appt(1)] });
    await provider.fetchAppointments(status === undefined ? {} : { status });
    await provider.fetchTodayAppointments();
    const before = provider.appointments;
    const notified = seen.length;

    // Appointment 1 is in both lists, so one call has to update the two of them.
    provider.statusChanged(1n, 'in_progress');
    expect(statuses(provider.appointments)).toEqual(held);
    expect(statuses(provider.todayAppointments)).toEqual(['3:scheduled', '1:in_progress']);
    // One notification covers both lists, so no listener sees them disagree about the status.
    expect(seen).toHaveLength(notified + 1);
    // The old list is never changed in place.
    expect(statuses(before)).toEqual(['1:scheduled', '2:scheduled']);
    // The changed entry keeps its other members; the patient's name is still there.
    expect(provider.todayAppointments[1]?.patientName).toBe('Patient 1');
    // The two fetches above and nothing more: the change is made locally, without asking the
    // backend again.
    expect(backend.requests).toHaveLength(2);
  });

  it('leaves lists that do not hold the appointment as they are', async () => {
    const { backend, provider } = setup();
    backend.on('GET /appointments/today', { json: [appt(3)] });
    await provider.fetchTodayAppointments();
    const today = provider.todayAppointments;
    provider.statusChanged(9n, 'cancelled');
    // The same array, not a copy: a list without the appointment is not rebuilt.
    expect(provider.todayAppointments).toBe(today);
  });
});

describe('sign-out', () => {
  it('empties both lists and drops answers still on the way', async () => {
    const { backend, provider } = setup();
    backend.on('GET /appointments', listOf(appt(1)));
    backend.on('GET /appointments/today', { json: [appt(3)] });
    // Fills both lists first, so that the sign-out has something to empty.
    await Promise.all([provider.fetchAppointments(), provider.fetchTodayAppointments()]);
    const list = backend.hold('GET /appointments');
    const today = backend.hold('GET /appointments/today');
    const pending = Promise.all([provider.fetchAppointments(), provider.fetchTodayAppointments()]);
    // Two answered requests and the two now held.
    await received(backend, 4);

    // The lists are checked right after this call with no await between, so they must be emptied
    // before end returns. Loading is cleared as well, although a list fetch is still open.
    sessionFor(backend.api).end('sign-out');
    expect(provider.appointments).toEqual([]);
    expect(provider.todayAppointments).toEqual([]);
    expect(provider.isLoading).toBe(false);

    // Late answers for the ended sign-in: the next one must not find the old appointments, and
    // dropping them is no failure, so nothing is logged.
    list.resolve(listOf(appt(1)));
    today.resolve({ json: [appt(3)] });
    await pending;
    expect(provider.appointments).toEqual([]);
    expect(provider.todayAppointments).toEqual([]);
    expect(lines).toEqual([]);
  });
});
