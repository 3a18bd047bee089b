import { parseJson, type JsonObject } from '../utils/json';
import { Palette } from '../theme/palette';
import { Appointment, statusColor } from './appointment';

const base = {
  id: 1,
  patient_id: 2,
  doctor_id: 3,
  scheduled_at: '2025-03-14T09:30:00Z',
  duration_minutes: 45,
  status: 'scheduled',
  notes: 'Bring results',
  patient: { full_name: 'Zoë Ångström' },
  doctor: { name: 'Amara Osei' },
};

function appt(overrides: Record<string, unknown> = {}, drop: string[] = []): JsonObject {
  const json = parseJson(JSON.stringify({ ...base, ...overrides })) as JsonObject;
  for (const key of drop) delete json[key];
  return json;
}

describe('Appointment.fromJson', () => {
  it('builds the record from a complete object', () => {
    const a = Appointment.fromJson(appt());
    expect(a.id).toBe(1n);
    expect(a.scheduledAt).toBe('2025-03-14T09:30:00Z');
    expect(a.durationMinutes).toBe(45n);
    expect(a.status).toBe('scheduled');
    expect(a.patientName).toBe('Zoë Ångström');
    expect(a.doctorName).toBe('Amara Osei');
  });

  it('keeps a 64-bit id exact', () => {
    const json = parseJson(
      '{"id": 9007199254740993, "patient_id": 1, "doctor_id": 1, "scheduled_at": "2025-03-14", "status": "x"}',
    ) as JsonObject;
    expect(Appointment.fromJson(json).id.toString()).toBe('9007199254740993');
  });

  it.each([
    ['missing', appt({}, ['duration_minutes'])],
    ['null', appt({ duration_minutes: null })],
  ])('takes 30 minutes when duration_minutes is %s', (_, json) => {
    expect(Appointment.fromJson(json).durationMinutes).toBe(30n);
  });

  it.each([
    ['notes missing', appt({}, ['notes'])],
    ['notes null', appt({ notes: null })],
    ['patient null', appt({ patient: null })],
    ['doctor missing', appt({}, ['doctor'])],
    ['an unknown status', appt({ status: 'no_show' })],
    ['a status in other letter case', appt({ status: 'Scheduled' })],
    ['an unknown extra key', appt({ room: 'B2' })],
  ])('accepts %s', (_, json) => {
    expect(() => Appointment.fromJson(json)).not.toThrow();
  });

  it.each([
    ['id as a string', appt({ id: '1' }), '"id"'],
    ['id missing', appt({}, ['id']), '"id"'],
    ['patient_id null', appt({ patient_id: null }), '"patient_id"'],
    ['doctor_id with a fraction', appt({ doctor_id: 3.5 }), '"doctor_id"'],
    ['scheduled_at as a number', appt({ scheduled_at: 20250314 }), '"scheduled_at"'],
    ['duration_minutes as a string', appt({ duration_minutes: '30' }), '"duration_minutes"'],
    ['status missing', appt({}, ['status']), '"status"'],
    ['notes as a number', appt({ notes: 5 }), '"notes"'],
    ['patient as an array', appt({ patient: [] }), '"patient"'],
    ['doctor as a string', appt({ doctor: 'Dr. Who' }), '"doctor"'],
  ])('fails with %s', (_, json, key) => {
    expect(() => Appointment.fromJson(json)).toThrow(TypeError);
    expect(() => Appointment.fromJson(json)).toThrow(key);
  });

  it('fails on 30.0 for duration_minutes: a fraction is not an integer', () => {
    const json = parseJson(
      '{"id": 1, "patient_id": 1, "doctor_id": 1, "scheduled_at": "2025-03-14", "duration_minutes": 30.0, "status": "x"}',
    ) as JsonObject;
    expect(() => Appointment.fromJson(json)).toThrow('"duration_minutes"');
  });

  it.each([
    ['absent', {}, ['patient']],
    ['null', { patient: null }, []],
    ['empty', { patient: {} }, []],
    ['full_name null', { patient: { full_name: null } }, []],
    ['full_name a number', { patient: { full_name: 42 } }, []],
  ])('patientName is "Unknown" when patient is %s', (_, overrides, drop) => {
    expect(Appointment.fromJson(appt(overrides, drop)).patientName).toBe('Unknown');
  });

  it.each([
    ['absent', {}, ['doctor']],
    ['empty', { doctor: {} }, []],
    ['name an object', { doctor: { name: { first: 'A' } } }, []],
  ])('doctorName is "Unknown" when doctor is %s', (_, overrides, drop) => {
    expect(Appointment.fromJson(appt(overrides, drop)).doctorName).toBe('Unknown');
  });
});

describe('formattedTime', () => {
  it('runs under a zone that is not UTC (set in jest.config.js)', () => {
    expect(new Date('2025-03-14T00:00:00Z').getTimezoneOffset()).toBe(-345);
  });

  it.each([
    ['2025-03-14T09:05:00', '09:05'],
    ['2025-03-14T21:30:00Z', '03:15'],
    ['2025-03-14T09:30:00+05:00', '10:15'],
    ['2025-03-14T01:15:00+05:45', '01:15'],
    ['2025-03-14T23:50:00-02:30', '08:05'],
    ['2025-03-14', '00:00'],
    ['2025-03-14 14:30', '14:30'],
    ['2025-03-14T14:30:59.999Z', '20:15'],
    ['2025-03-14T07:00:00.123456+00:00', '12:45'],
    ['20250314T0815', '08:15'],
    ['2025-01-01T00:00:00', '00:00'],
    ['2025-12-31T23:59:59', '23:59'],
    ['2024-02-29T10:15', '10:15'],
    ['2000-02-29T10:15', '10:15'],
    ['0000-02-29T10:15', '10:15'],
    ['2025-04-30T08:00', '08:00'],
    ['2025-03-14T10:00:00+05:59', '09:46'],
    ['2025-03-14T10:00:00-23:59', '15:44'],
    ['2025-03-14T10:00:00+0530', '10:15'],
    ['2025-03-14T10:00:00+05', '10:45'],
    ['2025-03-14t10:00:00z', '15:45'],
  ])('%s gives %s', (text, expected) => {
    expect(Appointment.fromJson(appt({ scheduled_at: text })).formattedTime).toBe(expected);
  });

  it.each([
    [''],
    ['tomorrow'],
    ['09:30'],
    ['2025-13-01T10:00:00'],
    ['2025-02-30T10:00:00'],
    ['2025-03-14T24:30:00'],
    ['2025-03-14T10:60:00'],
    ['2025-03-14T10:00:00+25:00'],
    ['2025-03-14T10:00:00 trailing'],
    ['2025-03-14T10:00:00Zx'],
    ['x2025-03-14T10:00:00'],
    [' 2025-03-14T10:00:00'],
    ['2025-00-10T10:00:00'],
    ['2025-03-00T10:00:00'],
    ['2025-02-29T10:00:00'],
    ['1900-02-29T10:00:00'],
    ['2025-04-31T10:00:00'],
    ['2025-06-31T10:00:00'],
    ['2025-09-31T10:00:00'],
    ['2025-11-31T10:00:00'],
    ['2025-12-32T10:00:00'],
    ['2025-03-14T10:00:60'],
    ['2025-03-14T10:00:00+05:60'],
    ['2025-03-14T10:00:00+24:00'],
  ])('"%s" is no date-time and gives "N/A"', (text) => {
    expect(Appointment.fromJson(appt({ scheduled_at: text })).formattedTime).toBe('N/A');
  });
});

describe('statusColor', () => {
  it.each([
    ['scheduled', Palette.blue],
    ['confirmed', Palette.primaryBlue],
    ['in_progress', Palette.orange],
    ['completed', Palette.green],
    ['cancelled', Palette.red],
    ['Completed', Palette.materialGrey],
    ['no_show', Palette.materialGrey],
    ['', Palette.materialGrey],
    ['constructor', Palette.materialGrey],
    [5, Palette.materialGrey],
  ])('%s is %s', (status, color) => {
    expect(statusColor(status)).toBe(color);
  });
});
