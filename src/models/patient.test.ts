/*
 * Checks how a patient's JSON becomes a Patient, and which name and initials are then shown for
 * it. patientJson writes a complete patient as JSON text, with chosen members changed or left out,
 * and runs it through the real parser; the fromJson tests compare the result or expect a
 * TypeError. The tests of the name and the initials write a smaller JSON with just the two
 * required members. The last test feeds random names to initialsOf to bound the length of its
 * result.
 */
import * as fc from 'fast-check';

import { parseJson, type JsonObject } from '../utils/json';
import { Patient, initialsOf } from './patient';

/**
 * Values are JSON text, so a string carries its own quotes inside the TypeScript ones: '42' is
 * sent as an integer, '"42"' as a string.
 */
const good = {
  id: '42',
  full_name: '"José Núñez"',
  birth_date: '"1978-04-12"',
  gender: '"male"',
  phone: '"+34 600 111 222"',
  email: '"jose.nunez@mail.example"',
  blood_type: '"O+"',
  allergies: '"Penicillin"',
};

/**
 * A member set to undefined is left out of the JSON, while the text 'null' sends a null.
 */
type Members = Partial<Record<keyof typeof good, string | undefined>>;

/** A patient object written as JSON text, so that integers, fractions and exponents stay apart. */
function patientJson(changes: Members = {}): JsonObject {
  // An undefined in the changes still overwrites the good value here, and that is what lets the
  // filter below drop the key.
  const members = { ...good, ...changes } as Record<string, string | undefined>;
  const body = Object.entries(members)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `"${key}": ${value}`)
    .join(', ');
  return parseJson(`{${body}}`) as JsonObject;
}

describe('Patient.fromJson', () => {
  it('keeps every member as sent', () => {
    expect(Patient.fromJson(patientJson())).toEqual({
      id: 42n,
      fullName: 'José Núñez',
      birthDate: '1978-04-12',
      gender: 'male',
      phone: '+34 600 111 222',
      email: 'jose.nunez@mail.example',
      bloodType: 'O+',
      allergies: 'Penicillin',
    });
  });

  it('trims nothing and keeps an empty allergies text apart from none', () => {
    // "12/04/1978" passes because fromJson tests that a birth date is a string, not how it is
    // written.
    const patient = Patient.fromJson(
      patientJson({ full_name: '" Ana  Ruiz "', birth_date: '"12/04/1978"', allergies: '""' }),
    );
    expect(patient.fullName).toBe(' Ana  Ruiz ');
    expect(patient.birthDate).toBe('12/04/1978');
    expect(patient.allergies).toBe('');
  });

  // The two ends of the signed 64-bit range, and 2^53 + 1, which a plain number would round to
  // 9007199254740992.
  it.each(['9223372036854775807', '-9223372036854775808', '9007199254740993'])(
    'keeps the 64-bit id %s exact',
    (id) => {
      expect(Patient.fromJson(patientJson({ id })).id).toBe(BigInt(id));
    },
  );

  it.each(['birth_date', 'gender', 'phone', 'email', 'blood_type', 'allergies'] as const)(
    'takes %s missing or null as absent',
    (key) => {
      const field = {
        birth_date: 'birthDate',
        gender: 'gender',
        phone: 'phone',
        email: 'email',
        blood_type: 'bloodType',
        allergies: 'allergies',
      }[key] as keyof Patient;
      expect(Patient.fromJson(patientJson({ [key]: undefined }))[field]).toBeUndefined();
      expect(Patient.fromJson(patientJson({ [key]: 'null' }))[field]).toBeUndefined();
    },
  );

  it('takes only "id" and "full_name", and ignores keys it does not know', () => {
    // "notes" is a number and still does no harm: fromJson reads the keys it names and tests
    // nothing else.
    const patient = Patient.fromJson(
      parseJson('{"id": 1, "full_name": "Ezinne", "notes": 5}') as JsonObject,
    );
    expect(patient).toMatchObject({
      id: 1n,
      fullName: 'Ezinne',
      phone: undefined,
      allergies: undefined,
    });
  });

  // The expected key keeps its quotes because toThrow looks for a substring, and a bare id could
  // also match inside another word.
  it.each<[string, Members, string]>([
    ['id missing', { id: undefined }, '"id"'],
    ['id null', { id: 'null' }, '"id"'],
    ['id quoted', { id: '"42"' }, '"id"'],
    ['id with a fraction', { id: '42.0' }, '"id"'],
    ['id with an exponent', { id: '4e1' }, '"id"'],
    ['full_name missing', { full_name: undefined }, '"full_name"'],
    ['full_name null', { full_name: 'null' }, '"full_name"'],
    ['full_name a number', { full_name: '7' }, '"full_name"'],
    ['birth_date a number', { birth_date: '19780412' }, '"birth_date"'],
    ['gender a truth value', { gender: 'true' }, '"gender"'],
    ['phone a number', { phone: '5550101' }, '"phone"'],
    ['email an array', { email: '["a@b.example"]' }, '"email"'],
    ['blood_type an object', { blood_type: '{"group": "O"}' }, '"blood_type"'],
    ['allergies an array', { allergies: '["Latex"]' }, '"allergies"'],
    // The keys are tested in order: the first bad one is reported.
    ['id quoted and full_name a number', { id: '"42"', full_name: '7' }, '"id"'],
    ['gender and allergies numbers', { gender: '1', allergies: '2' }, '"gender"'],
  ])('fails with a TypeError naming the key when %s', (_, changes, key) => {
    // Passed as a function so that toThrow can call it and catch the error; it runs once per
    // expectation.
    const build = () => Patient.fromJson(patientJson(changes));
    expect(build).toThrow(TypeError);
    expect(build).toThrow(key);
  });
});

describe('shownName', () => {
  it.each([
    ['José Núñez', 'José Núñez'],
    ['\u200bZoë', '\u200bZoë'],
    ['', 'Unknown'],
    ['   ', 'Unknown'],
    ['\u200b\u200c\u200d\ufeff', 'Unknown'],
    ['\u202e\u2066', 'Unknown'],
  ])('of %j is %j', (name, shown) => {
    // JSON.stringify quotes and escapes the name, so blanks and control characters reach the
    // parser as valid JSON.
    const json = parseJson(`{"id": 1, "full_name": ${JSON.stringify(name)}}`) as JsonObject;
    expect(Patient.fromJson(json).shownName).toBe(shown);
  });
});

describe('initials', () => {
  // Pieces end at single blanks. In ' John Smith' the first blank is at 0, so the first piece is
  // empty, the second is 'John', and 'Smith' is never looked at: 'J'. Upper case can lengthen a
  // letter: 'ßa b' takes 'ß' and 'b' and gives 'SSB'.
  it.each([
    ['Anna Maria Lopez', 'AM'],
    ['john smith', 'JS'],
    ['Cher', 'C'],
    ['cher', 'C'],
    ['Дмитрий Соколов', 'ДС'],
    ['élodie ångström', 'ÉÅ'],
    ['陈美玲', '陈'],
    ['ßa b', 'SSB'],
    // A tab does not split.
    ['john\tsmith', 'J'],
    // No letter where the rule looks: keep the ones that exist.
    [' John Smith', 'J'],
    ['John  Smith', 'J'],
    ['John ', 'J'],
    ['', '?'],
    [' ', '?'],
    ['   ', '?'],
    // A character is whole, never half of an emoji; one that shows nothing is passed over.
    ['😀 Smile', '😀S'],
    ['👩🏽‍⚕️ Ada Obi', '👩🏽‍⚕️A'],
    ['🇪🇸 España', '🇪🇸E'],
    ['e\u0301lodie', 'E\u0301'],
    ['\u202eEvil Twin', 'ET'],
    ['\u200b\u200d\u2060', '?'],
  ])('of %j is %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
    const json = parseJson(`{"id": 1, "full_name": ${JSON.stringify(name)}}`) as JsonObject;
    expect(Patient.fromJson(json).initials).toBe(initials);
  });

  it('is never empty and never longer than the upper case of two characters', () => {
    // The limit of 4 comes from 'ß', the one character of this set that grows in upper case: 'ß ß'
    // gives 'SSSS'.
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom('a', 'ß', ' ', '\t', 'é', 'Z') }), (name) => {
        const initials = initialsOf(name);
        expect(initials.length).toBeGreaterThan(0);
        expect(initials.length).toBeLessThanOrEqual(4);
      }),
    );
  });
});
