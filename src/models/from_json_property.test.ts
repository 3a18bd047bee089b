import * as fc from 'fast-check';

import { anyJson } from '../test/json_arbitrary';
import { isJsonObject, type JsonObject, type JsonValue } from '../utils/json';
import { Appointment } from './appointment';
import { Patient } from './patient';
import { User } from './user';

// What each record demands of each key, in the order it reads them.
type Demand = 'integer' | 'integer?' | 'string' | 'string?' | 'object?';

interface RecordCase {
  name: string;
  build: (json: JsonObject) => unknown;
  valid: JsonObject;
  keys: [string, Demand][];
  /** The record's fields that come straight from a key. */
  fields: [string, string][];
}

const CASES: RecordCase[] = [
  {
    name: 'User',
    build: (json) => User.fromJson(json),
    valid: {
      id: 7n,
      name: 'Amara Okafor',
      email: 'doctor@vantrelis.example',
      phone: '555-0101',
      role: 'doctor',
      organization_id: 3n,
      specialization: 'Cardiology',
      license_number: 'LIC-1',
    },
    keys: [
      ['id', 'integer'],
      ['name', 'string'],
      ['email', 'string'],
      ['phone', 'string?'],
      ['role', 'string'],
      ['organization_id', 'integer?'],
      ['specialization', 'string?'],
      ['license_number', 'string?'],
    ],
    fields: [
      ['name', 'name'],
      ['email', 'email'],
      ['specialization', 'specialization'],
    ],
  },
  {
    name: 'Patient',
    build: (json) => Patient.fromJson(json),
    valid: {
      id: 9007199254740993n,
      full_name: 'Zoë Ångström',
      birth_date: '1980-02-29',
      gender: 'female',
      phone: '555-0102',
      email: 'zoe@example.org',
      blood_type: 'AB-',
      allergies: '',
    },
    keys: [
      ['id', 'integer'],
      ['full_name', 'string'],
      ['birth_date', 'string?'],
      ['gender', 'string?'],
      ['phone', 'string?'],
      ['email', 'string?'],
      ['blood_type', 'string?'],
      ['allergies', 'string?'],
    ],
    fields: [
      ['id', 'id'],
      ['fullName', 'full_name'],
      ['birthDate', 'birth_date'],
      ['gender', 'gender'],
      ['phone', 'phone'],
      ['email', 'email'],
      ['bloodType', 'blood_type'],
      ['allergies', 'allergies'],
    ],
  },
  {
    name: 'Appointment',
    build: (json) => Appointment.fromJson(json),
    valid: {
      id: 42n,
      patient_id: 1n,
      doctor_id: 2n,
      scheduled_at: '2025-03-14T09:30:00Z',
      duration_minutes: 45n,
      status: 'scheduled',
      notes: 'Bring previous results',
      patient: { full_name: 'José Núñez' },
      doctor: { name: 'Amara Okafor' },
    },
    keys: [
      ['id', 'integer'],
      ['patient_id', 'integer'],
      ['doctor_id', 'integer'],
      ['scheduled_at', 'string'],
      ['duration_minutes', 'integer?'],
      ['status', 'string'],
      ['notes', 'string?'],
      ['patient', 'object?'],
      ['doctor', 'object?'],
    ],
    fields: [
      ['id', 'id'],
      ['scheduledAt', 'scheduled_at'],
      ['status', 'status'],
      ['patient', 'patient'],
      ['doctor', 'doctor'],
    ],
  },
];

function meets(value: JsonValue | undefined, demand: Demand): boolean {
  const absent = value === undefined || value === null;
  switch (demand) {
    case 'integer':
      return typeof value === 'bigint';
    case 'integer?':
      return absent || typeof value === 'bigint';
    case 'string':
      return typeof value === 'string';
    case 'string?':
      return absent || typeof value === 'string';
    case 'object?':
      return absent || isJsonObject(value);
  }
}

/** The first key, in reading order, whose value is of a kind the record refuses. */
function firstRefused(json: JsonObject, keys: [string, Demand][]): string | undefined {
  const own = (key: string) => (Object.hasOwn(json, key) ? json[key] : undefined);
  return keys.find(([key, demand]) => !meets(own(key), demand))?.[0];
}

/** Runs `build`; anything thrown other than a TypeError fails the property. */
function outcome(build: () => unknown): { record?: unknown; failure?: TypeError } {
  try {
    return { record: build() };
  } catch (e) {
    if (e instanceof TypeError) return { failure: e };
    throw e;
  }
}

type Mutation =
  | { kind: 'delete'; key: string }
  | { kind: 'set'; key: string; value: JsonValue }
  | { kind: 'add'; key: string; value: JsonValue };

function mutation(keys: string[]): fc.Arbitrary<Mutation> {
  // Keys that look like the ones read ("constructor" and "__proto__" too) besides the real ones.
  const someKey = fc.oneof(
    fc.constantFrom(...keys),
    fc.constantFrom('constructor', '__proto__', 'toString', 'ID', 'fullName'),
    fc.string({ maxLength: 8 }),
  );
  return fc.oneof(
    fc.record({ kind: fc.constant('delete' as const), key: fc.constantFrom(...keys) }),
    fc.record({ kind: fc.constant('set' as const), key: fc.constantFrom(...keys), value: anyJson }),
    fc.record({ kind: fc.constant('add' as const), key: someKey, value: anyJson }),
  );
}

function mutate(valid: JsonObject, mutations: Mutation[]): JsonObject {
  const json: JsonObject = { ...valid };
  for (const m of mutations) {
    if (m.kind === 'delete') delete json[m.key];
    // defineProperty, so that "__proto__" becomes a plain own key as a JSON reader makes it.
    else Object.defineProperty(json, m.key, { value: m.value, enumerable: true, writable: true });
  }
  return json;
}

// Runs per property; the report in docs/RELIABILITY.md adds them up.
const RUNS = 2000;

describe.each(CASES)('fromJson of $name on generated input', ({ build, valid, keys, fields }) => {
  it('builds the valid payload', () => {
    expect(outcome(() => build(valid)).record).toBeDefined();
  });

  it('fails any JSON value with a TypeError or builds a record, never anything else', () => {
    fc.assert(
      fc.property(anyJson, (value) => {
        outcome(() => build(value as JsonObject));
      }),
      { numRuns: RUNS },
    );
  });

  it('fails a mutated payload exactly at the first key of a wrong kind, else keeps every value', () => {
    fc.assert(
      fc.property(
        fc.array(mutation(keys.map(([key]) => key)), { minLength: 1, maxLength: 4 }),
        (mutations) => {
          const json = mutate(valid, mutations);
          const refused = firstRefused(json, keys);
          const { record, failure } = outcome(() => build(json));
          if (refused !== undefined) {
            expect(failure?.message).toMatch(new RegExp(`^"${refused}" must be`));
            return;
          }
          expect(failure).toBeUndefined();
          for (const [field, key] of fields) {
            const sent = Object.hasOwn(json, key) ? json[key] : undefined;
            expect((record as Record<string, unknown>)[field]).toEqual(sent ?? undefined);
          }
        },
      ),
      { numRuns: RUNS },
    );
  });
});
