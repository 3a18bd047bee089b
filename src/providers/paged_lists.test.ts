import { ApiService } from '../services/api_service';
import { Session } from '../session/session';
import { FakeBackend, deferred, type FakeAnswer } from '../test/fake_backend';
import { setDebugSink } from '../utils/failure';
import type { JsonObject } from '../utils/json';
import { AppointmentProvider } from './appointment_provider';
import { PatientProvider } from './patient_provider';

const patient = (id: number): JsonObject => ({ id: BigInt(id), full_name: `Patient ${id}` });
const appointment = (id: number): JsonObject => ({
  id: BigInt(id),
  patient_id: 1n,
  doctor_id: 1n,
  scheduled_at: '2025-03-14T09:00:00',
  status: 'scheduled',
});

// A cursor with characters a query must encode, as an opaque cursor may hold.
const CURSOR = 'b2Zm+c2V0/Oj=Ew&MA==';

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

/** A backend that ignores transport aborts when asked, as a platform's fetch may. */
function install(honoursAbort: boolean): FakeBackend {
  const backend = new FakeBackend();
  return honoursAbort ? backend.install() : backend.installIgnoringAborts();
}

/** The two lists that page, each as its screen drives it. */
const lists = [
  {
    name: 'patients',
    route: 'GET /patients',
    element: patient,
    setup: () => {
      const holder = Session.current.scope.lookup(PatientProvider);
      return {
        first: (query?: string) =>
          holder.fetchPatients(query === undefined ? {} : { search: query }),
        more: (retry = false) => holder.fetchMorePatients({ retry }),
        ids: () => holder.patients.map((p) => Number(p.id)),
        hasMore: () => holder.hasMorePatients,
        load: () => holder.patientsLoad,
        moreLoad: () => holder.morePatientsLoad,
      };
    },
    queryParam: 'search',
  },
  {
    name: 'appointments',
    route: 'GET /appointments',
    element: appointment,
    setup: () => {
      const holder = Session.current.scope.lookup(AppointmentProvider);
      return {
        first: (query?: string) =>
          holder.fetchAppointments(query === undefined ? {} : { status: query }),
        more: (retry = false) => holder.fetchMoreAppointments({ retry }),
        ids: () => holder.appointments.map((a) => Number(a.id)),
        hasMore: () => holder.hasMoreAppointments,
        load: () => holder.appointmentsLoad,
        moreLoad: () => holder.moreAppointmentsLoad,
      };
    },
    queryParam: 'status',
  },
].map((list) => [list.name, list] as const);

const pageOf = (element: (id: number) => JsonObject, ids: number[], more: JsonObject = {}) => ({
  json: { data: ids.map(element), ...more },
});

describe.each(lists)('the %s list, a page at a time', (_, list) => {
  it('on a backend that pages: the next page is asked for with the cursor as given, and added', async () => {
    const backend = install(true);
    const h = list.setup();
    backend.on(list.route, (r) =>
      r.query?.includes('cursor=')
        ? pageOf(list.element, [3], { next_cursor: null, total: 3n })
        : pageOf(list.element, [1, 2], { next_cursor: CURSOR, total: 3n }),
    );
    await h.first('x');
    expect(h.ids()).toEqual([1, 2]);
    expect(h.hasMore()).toBe(true);
    await h.more();
    expect(h.ids()).toEqual([1, 2, 3]);
    expect(h.hasMore()).toBe(false);
    await h.more();
    expect(backend.requestsTo(list.route).map((r) => r.query)).toEqual([
      `${list.queryParam}=x&limit=100`,
      `${list.queryParam}=x&limit=100&cursor=b2Zm%2Bc2V0%2FOj%3DEw%26MA%3D%3D`,
    ]);
    expect(logLines).toEqual([]);
  });

  it('on a backend that ignores the query: its whole list is the last page', async () => {
    const backend = install(true);
    const h = list.setup();
    backend.on(list.route, pageOf(list.element, [1, 2, 3]));
    await h.first();
    expect(h.ids()).toEqual([1, 2, 3]);
    expect(h.hasMore()).toBe(false);
    await h.more();
    expect(backend.requestsTo(list.route)).toHaveLength(1);
  });

  it('a page that fails midway keeps the pages shown, fails at the end, and Retry asks for it again', async () => {
    const backend = install(true);
    const h = list.setup();
    backend.on(list.route, pageOf(list.element, [1, 2], { next_cursor: CURSOR }));
    await h.first();
    backend.on(list.route, { status: 503, json: { message: 'Busy' } });
    await h.more();
    expect(h.ids()).toEqual([1, 2]);
    expect(h.load().outcome.failure).toBeUndefined();
    expect(h.load().isLoading).toBe(false);
    expect(String(h.moreLoad().outcome.failure)).toContain('Busy');
    expect(h.hasMore()).toBe(true);

    backend.on(list.route, pageOf(list.element, [3]));
    // Nearing the end again does not ask a failing backend again; "Retry" does.
    await h.more();
    expect(backend.requestsTo(list.route)).toHaveLength(2);
    await h.more(true);
    expect(h.ids()).toEqual([1, 2, 3]);
    expect(h.moreLoad().outcome.failure).toBeUndefined();
    const cursors = backend.requestsTo(list.route).map((r) => r.query?.includes('cursor='));
    expect(cursors).toEqual([false, true, true]);
  });

  it('a first page that fails after another query was held offers no further page of the old one', async () => {
    const backend = install(true);
    const h = list.setup();
    backend.on(list.route, pageOf(list.element, [1], { next_cursor: CURSOR }));
    await h.first('a');
    backend.on(list.route, { status: 500, json: { message: 'Down' } });
    await h.first('b');
    expect(h.hasMore()).toBe(false);
    await h.more();
    expect(backend.requestsTo(list.route)).toHaveLength(2);
  });

  it.each([true, false])(
    'only the newest query counts: a page of the one before that answers late is dropped (abort honoured: %s)',
    async (honoursAbort) => {
      const backend = install(honoursAbort);
      const h = list.setup();
      backend.on(list.route, pageOf(list.element, [1, 2], { next_cursor: CURSOR }));
      await h.first('a');
      const late = deferred<FakeAnswer>();
      backend.on(list.route, () => late.promise);
      const more = h.more();
      expect(h.moreLoad().isLoading).toBe(true);
      // The list stays on view while its next page comes.
      expect(h.load().isLoading).toBe(false);

      backend.on(list.route, pageOf(list.element, [7], { next_cursor: null }));
      await h.first('b');
      late.resolve(pageOf(list.element, [3], { next_cursor: null }));
      await more;
      expect(h.ids()).toEqual([7]);
      expect(h.hasMore()).toBe(false);
      expect(h.moreLoad().outcome.failure).toBeUndefined();
      expect(logLines).toEqual([]);
    },
  );

  it.each<[string, JsonObject]>([
    ['a number', { next_cursor: 5n }],
    ['an object', { next_cursor: {} }],
  ])('a "next_cursor" that is %s fails the list', async (_kind, more) => {
    const backend = install(true);
    const h = list.setup();
    backend.on(list.route, pageOf(list.element, [1], more));
    await h.first();
    expect(h.ids()).toEqual([]);
    expect(String(h.load().outcome.failure)).toContain('next_cursor');
  });

  it('a backend that answers the cursor it was given gets no further request for it', async () => {
    const backend = install(true);
    const h = list.setup();
    backend.on(list.route, pageOf(list.element, [1], { next_cursor: CURSOR }));
    await h.first();
    await h.more();
    expect(h.hasMore()).toBe(false);
    await h.more();
    expect(backend.requestsTo(list.route)).toHaveLength(2);
  });
});

describe("the dashboard's count of patients", () => {
  it.each<[string, JsonObject, number | undefined]>([
    ['the total the backend gives', { next_cursor: CURSOR, total: 10000n }, 10000],
    ['the length of a whole list', {}, 2],
    ['nothing while more pages and no total', { next_cursor: CURSOR }, undefined],
    ['the length when the total is of another kind', { total: 'many' }, 2],
  ])('is %s', async (_, more, count) => {
    const backend = install(true);
    const holder = Session.current.scope.lookup(PatientProvider);
    backend.on('GET /patients', pageOf(patient, [1, 2], more));
    await holder.fetchPatients();
    expect(holder.allPatientsCount).toBe(count);
  });

  it('is no count of a searched list, whatever its total', async () => {
    const backend = install(true);
    const holder = Session.current.scope.lookup(PatientProvider);
    backend.on('GET /patients', pageOf(patient, [1], { total: 1n }));
    await holder.fetchPatients({ search: 'a' });
    expect(holder.allPatientsCount).toBeUndefined();
  });
});
