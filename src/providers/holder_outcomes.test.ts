/*
 * Puts several data holders through the same set of outcome tests, so that they agree on what a
 * failure, a success and the end of a session leave behind. Each `Load` record adapts one holder's
 * fetch to a common form, and the shared block runs once per record against a fresh fake backend.
 * Content and outcome are checked separately, because a failed load must change the outcome and
 * leave the content alone. Two smaller blocks cover what is special to filtered appointments and
 * to single patients.
 */
import { ApiService } from '../services/api_service';
import { FakeBackend, type FakeAnswer } from '../test/fake_backend';
import { setDebugSink } from '../utils/failure';
import type { ChangeNotifier } from '../utils/change_notifier';
import type { JsonObject } from '../utils/json';
import type { LoadOutcome } from '../session/load_outcome';
import { AppointmentProvider } from './appointment_provider';
import { PatientProvider } from './patient_provider';
import { QueueProvider } from './queue_provider';
import { Session, sessionFor } from '../session/session';

const appt = (id: number): JsonObject => ({
  id,
  patient_id: 1,
  doctor_id: 2,
  scheduled_at: '2025-03-14T09:30:00Z',
  status: 'scheduled',
});

/** One load of a holder: how to start it, what it answers, and how to read it back. */
interface Load<H extends ChangeNotifier> {
  name: string;
  /**
   * Looks the holder up in the session current at the time of the call, so it must run after the
   * backend is installed. Called again after a session ends, it gives a different holder.
   */
  make: () => H;
  /**
   * Has to be the very route that `start` requests, since the tests set, fail and hold answers by
   * this key.
   */
  route: string;
  ok: FakeAnswer;
  start: (h: H) => Promise<void>;
  outcome: (h: H) => LoadOutcome;
  /**
   * Reduces what is held to plain values, so that states can be compared with `toEqual`.
   */
  content: (h: H) => unknown;
}

const patients: Load<PatientProvider> = {
  name: 'the patient list',
  make: () => Session.current.scope.lookup(PatientProvider),
  route: 'GET /patients',
  ok: { json: { data: [{ id: 1, full_name: 'Ana Ruiz' }] } },
  start: (h) => h.fetchPatients(),
  outcome: (h) => h.patientsLoad.outcome,
  content: (h) => h.patients.map((p) => p.fullName),
};

const onePatient: Load<PatientProvider> = {
  name: 'one patient',
  make: () => Session.current.scope.lookup(PatientProvider),
  route: 'GET /patients/1',
  ok: { json: { id: 1, full_name: 'Ana Ruiz' } },
  start: (h) => h.fetchPatient(1n),
  outcome: (h) => h.patientLoad(1n).outcome,
  content: (h) => h.selectedPatient?.fullName,
};

const appointments: Load<AppointmentProvider> = {
  name: 'the appointment list',
  make: () => Session.current.scope.lookup(AppointmentProvider),
  route: 'GET /appointments',
  ok: { json: { data: [appt(5)] } },
  start: (h) => h.fetchAppointments(),
  outcome: (h) => h.appointmentsLoad.outcome,
  content: (h) => h.appointments.map((a) => a.id),
};

const today: Load<AppointmentProvider> = {
  name: "today's appointments",
  make: () => Session.current.scope.lookup(AppointmentProvider),
  route: 'GET /appointments/today',
  ok: { json: [appt(6)] },
  start: (h) => h.fetchTodayAppointments(),
  outcome: (h) => h.todayLoad.outcome,
  content: (h) => h.todayAppointments.map((a) => a.id),
};

const queue: Load<QueueProvider> = {
  name: 'the queue',
  make: () => Session.current.scope.lookup(QueueProvider),
  route: 'GET /queue/display',
  ok: { json: { current: [], waiting: [{ ticket_number: 'A002' }] } },
  start: (h) => h.fetchQueue(),
  outcome: (h) => h.queueLoad.outcome,
  content: (h) => h.queue.waiting,
};

/**
 * The cast is needed because the holder type is a parameter of `start`, `outcome` and `content`,
 * so a record for one provider is not assignable to a record for any notifier. It holds as long as
 * a record's functions get only holders from its own `make`.
 */
const loads = [
  patients,
  onePatient,
  appointments,
  today,
  queue,
] as unknown as Load<ChangeNotifier>[];
const down: FakeAnswer = { status: 500, json: { message: 'Database unavailable' } };

let restoreSink: (line: string) => void;
beforeEach(() => {
  // `setDebugSink` returns the sink it replaces; keeping that lets `afterEach` put it back, so the
  // silence does not spread beyond these tests.
  restoreSink = setDebugSink(() => {});
});
afterEach(() => {
  setDebugSink(restoreSink);
  ApiService.installInstance(null);
});

describe.each(loads.map((load) => [load.name, load] as const))('%s', (_, load) => {
  it('is not loaded before its first load, and a first failure says so with nothing held', async () => {
    const backend = new FakeBackend().install();
    const holder = load.make();
    expect(load.outcome(holder)).toEqual({ failure: undefined, hasSucceeded: false });
    // Captured instead of written out because emptiness differs by holder: the patient list gives
    // an empty array, a single patient gives undefined.
    const empty = load.content(holder);
    backend.on(load.route, down);
    // The load resolves even though it failed: holders report failures through their outcome and
    // do not reject.
    await load.start(holder);
    expect(load.outcome(holder).hasSucceeded).toBe(false);
    expect((load.outcome(holder).failure as Error).message).toBe('Database unavailable');
    expect(load.content(holder)).toEqual(empty);
  });

  it('a failure after a success keeps the content; a success after it clears the failure', async () => {
    const backend = new FakeBackend().install();
    const holder = load.make();
    backend.on(load.route, load.ok);
    await load.start(holder);
    const held = load.content(holder);
    // A successful status with a body of the wrong shape, so this load fails while the answer is
    // being read, unlike the refused request of `down`. Old content must survive that too.
    backend.on(load.route, { json: 'not what was asked for' });
    await load.start(holder);
    expect(load.content(holder)).toEqual(held);
    expect(load.outcome(holder).failure).toBeInstanceOf(TypeError);
    expect(load.outcome(holder).hasSucceeded).toBe(true);
    backend.on(load.route, load.ok);
    await load.start(holder);
    // Only the failure is reset here; `hasSucceeded` stayed true throughout, as it tells whether
    // any load has succeeded so far.
    expect(load.outcome(holder)).toEqual({ failure: undefined, hasSucceeded: true });
  });

  it('a superseded load that fails later never sets the failure', async () => {
    // A transport that ignores aborts: the earlier answer still arrives.
    const backend = new FakeBackend().installIgnoringAborts();
    const holder = load.make();
    // The hold must be in place before the first load starts, so that this load is the one left
    // waiting.
    const earlier = backend.hold(load.route);
    const first = load.start(holder);
    // Waits, for at most 100 timer turns, until the first request has reached the backend.
    // Otherwise the route could get its new answer too early and the first load would never be
    // held.
    for (let i = 0; i < 100 && backend.requests.length === 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(backend.requests).toHaveLength(1);
    backend.on(load.route, load.ok);
    await load.start(holder);
    // The older load now fails after the newer one has succeeded; its failure must not overwrite
    // that success.
    earlier.resolve(down);
    await first;
    expect(load.outcome(holder)).toEqual({ failure: undefined, hasSucceeded: true });
  });

  it('the end of the sign-in forgets the failure with the content, and the next sign-in starts anew', async () => {
    const backend = new FakeBackend().install();
    const holder = load.make();
    const empty = load.content(holder);
    backend.on(load.route, load.ok);
    await load.start(holder);
    // A success followed by a failure leaves both content and a failure in place, so the end of
    // the session has both to forget.
    backend.on(load.route, down);
    await load.start(holder);
    sessionFor(backend.api).end('sign-out');
    expect(load.outcome(holder)).toEqual({ failure: undefined, hasSucceeded: false });
    expect(load.content(holder)).toEqual(empty);
    const next = load.make();
    expect(next).not.toBe(holder);
    expect(load.outcome(next)).toEqual({ failure: undefined, hasSucceeded: false });
    expect(load.content(next)).toEqual(empty);
  });
});

describe('the appointment list answers one filter', () => {
  it('knows which filter the held list answers, also after a failure for another', async () => {
    const backend = new FakeBackend().install();
    const holder = Session.current.scope.lookup(AppointmentProvider);
    // Before any load there is no query at all, which is different from a query without a status.
    // Comparing statuses alone would find undefined equal to undefined and wrongly answer true.
    expect(holder.holdsAppointmentsFor(undefined)).toBe(false);
    backend.on('GET /appointments', appointments.ok);
    await holder.fetchAppointments({ status: 'scheduled' });
    expect(holder.holdsAppointmentsFor('scheduled')).toBe(true);
    expect(holder.holdsAppointmentsFor(undefined)).toBe(false);
    backend.on('GET /appointments', down);
    await holder.fetchAppointments({ status: 'completed' });
    expect(holder.holdsAppointmentsFor('completed')).toBe(false);
    // The failed load for 'completed' left the 'scheduled' items and their filter in place, while
    // the failure below belongs to the newer attempt. A screen needs both facts to avoid showing
    // the old list under the new filter.
    expect(holder.holdsAppointmentsFor('scheduled')).toBe(true);
    expect(holder.appointmentsLoad.outcome.failure).toBeDefined();
  });
});

describe('one patient', () => {
  it("a failure for one patient is not another patient's", async () => {
    const backend = new FakeBackend().install();
    const holder = Session.current.scope.lookup(PatientProvider);
    backend.on('GET /patients/2', down);
    await holder.fetchPatient(2n);
    expect(holder.patientLoad(2n).outcome.failure).toBeDefined();
    // Patient 1 was never requested, so its outcome must read as untouched even though the same
    // holder has just recorded a failure for patient 2.
    expect(holder.patientLoad(1n).outcome).toEqual({ failure: undefined, hasSucceeded: false });
  });
});
