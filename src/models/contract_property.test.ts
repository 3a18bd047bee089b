/** @jest-environment ./src/test/node_environment.ts */
// The app's readers accept exactly the answers the contract (docs/api/openapi.yaml) calls valid:
// generated from its schemas, valid or broken in one place, with ids beyond 2^53.
//
// The records' types are checked here rather than generated from the document: they hold ids
// as bigint (a generated type would say number, which rounds them) and are built only by
// fromJson, whose type tests are what this property holds against the schemas.
import * as fc from 'fast-check';

import { contract, describeMismatch } from '../../scripts/contract';
import { AppointmentProvider } from '../providers/appointment_provider';
import { AuthProvider } from '../providers/auth_provider';
import { PatientProvider } from '../providers/patient_provider';
import { ApiService } from '../services/api_service';
import { answerOf, jsonText } from '../test/contract_arbitrary';
import { FakeBackend } from '../test/fake_backend';
import { setDebugSink } from '../utils/failure';
import { asObject, type JsonObject, type JsonValue } from '../utils/json';
import { Appointment } from './appointment';
import { Patient } from './patient';
import { queueDisplayFrom } from './queue_display';
import { User } from './user';

const RUNS = 300;

function accepted(read: () => unknown): boolean {
  try {
    read();
    return true;
  } catch (e) {
    if (e instanceof TypeError) return false;
    throw e;
  }
}

/** A fake backend whose `route` answers `value` as a backend would write it. */
function backendAnswering(route: string, value: JsonValue): FakeBackend {
  const backend = new FakeBackend().install();
  backend.on(route, { text: jsonText(value) });
  return backend;
}

function idOf(value: JsonValue): bigint {
  const id = (value as JsonObject | null)?.id;
  return typeof id === 'bigint' ? id : 1n;
}

function idsOf(list: JsonValue): bigint[] {
  return (list as JsonValue[]).map((item) => (item as JsonObject).id as bigint);
}

interface Reader {
  name: string;
  schema: string;
  /** Whether the app takes the answer; when it does, also that it kept what it read exactly. */
  accepts: (value: JsonValue) => boolean | Promise<boolean>;
}

const READERS: Reader[] = [
  {
    name: 'User.fromJson',
    schema: 'User',
    accepts: (v) => accepted(() => User.fromJson(asObject(v, 'user'))),
  },
  {
    name: 'Patient.fromJson',
    schema: 'Patient',
    accepts: (v) => {
      const ok = accepted(() => Patient.fromJson(asObject(v, 'patient')));
      if (ok) expect(Patient.fromJson(v as JsonObject).id).toBe((v as JsonObject).id);
      return ok;
    },
  },
  {
    name: 'Appointment.fromJson',
    schema: 'Appointment',
    accepts: (v) => {
      const ok = accepted(() => Appointment.fromJson(asObject(v, 'appointment')));
      if (ok) expect(Appointment.fromJson(v as JsonObject).id).toBe((v as JsonObject).id);
      return ok;
    },
  },
  {
    name: 'the queue reader',
    schema: 'QueueDisplay',
    accepts: (v) => accepted(() => queueDisplayFrom(v)),
  },
  {
    name: 'AuthProvider.login',
    schema: 'SignInAnswer',
    accepts: async (v) => {
      backendAnswering('POST /login', v);
      const auth = new AuthProvider();
      try {
        return await auth.login('someone@clinic.test', 'secret').then(
          () => true,
          (e: unknown) => {
            if (e instanceof TypeError) return false;
            throw e;
          },
        );
      } finally {
        auth.dispose();
      }
    },
  },
  {
    name: 'PatientProvider.fetchPatients',
    schema: 'PatientList',
    accepts: async (v) => {
      backendAnswering('GET /patients', v);
      const holder = new PatientProvider();
      try {
        await holder.fetchPatients();
        const ok = holder.patientsLoad.outcome.failure === undefined;
        // Sent as digits, read back exactly: no id rounded on the way.
        if (ok)
          expect(holder.patients.map((p) => p.id)).toEqual(idsOf((v as { data: JsonValue }).data));
        return ok;
      } finally {
        holder.dispose();
      }
    },
  },
  {
    name: 'PatientProvider.fetchPatient',
    schema: 'Patient',
    accepts: async (v) => {
      const id = idOf(v);
      backendAnswering(`GET /patients/${id}`, v);
      const holder = new PatientProvider();
      try {
        await holder.fetchPatient(id);
        const ok = holder.patientLoad(id).outcome.failure === undefined;
        if (ok) expect(holder.selectedPatient?.id).toBe(id);
        return ok;
      } finally {
        holder.dispose();
      }
    },
  },
  {
    name: 'AppointmentProvider.fetchAppointments',
    schema: 'AppointmentList',
    accepts: async (v) => {
      backendAnswering('GET /appointments', v);
      const holder = new AppointmentProvider();
      try {
        await holder.fetchAppointments({ status: 'scheduled' });
        const ok = holder.appointmentsLoad.outcome.failure === undefined;
        if (ok) {
          expect(holder.appointments.map((a) => a.id)).toEqual(
            idsOf((v as { data: JsonValue }).data),
          );
        }
        return ok;
      } finally {
        holder.dispose();
      }
    },
  },
  {
    name: 'AppointmentProvider.fetchTodayAppointments',
    schema: 'TodayAppointments',
    accepts: async (v) => {
      backendAnswering('GET /appointments/today', v);
      const holder = new AppointmentProvider();
      try {
        await holder.fetchTodayAppointments();
        const ok = holder.todayLoad.outcome.failure === undefined;
        if (ok) expect(holder.todayAppointments.map((a) => a.id)).toEqual(idsOf(v));
        return ok;
      } finally {
        holder.dispose();
      }
    },
  },
];

let restoreSink: (line: string) => void;

beforeEach(() => {
  restoreSink = setDebugSink(() => {});
});

afterEach(() => {
  setDebugSink(restoreSink);
  ApiService.installInstance(null);
});

describe.each(READERS)('$name', ({ schema, accepts }) => {
  it(`accepts exactly the answers the contract's ${schema} calls valid`, async () => {
    const seen = { valid: 0, remove: 0, retype: 0 };
    await fc.assert(
      fc.asyncProperty(answerOf(schema), async ({ value, broken }) => {
        const problems = contract().check(schema, value).map(describeMismatch);
        // The generator's own word: what it broke is invalid, what it left alone is valid.
        if (broken === undefined) expect(problems).toEqual([]);
        else expect(problems).not.toEqual([]);
        seen[broken?.kind ?? 'valid'] += 1;
        expect({ accepted: await accepts(value), problems }).toEqual({
          accepted: problems.length === 0,
          problems,
        });
      }),
      { numRuns: RUNS },
    );
    // Each kind of answer was tried, not only the valid ones.
    expect(seen.valid).toBeGreaterThan(0);
    expect(seen.retype).toBeGreaterThan(0);
  });
});
