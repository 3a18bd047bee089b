/** @jest-environment node */
import { demoStaff } from './accounts';
import { buildSeed } from './seed_data';

const staff = demoStaff({}).users;
const today = '2026-12-19';

describe('buildSeed', () => {
  it('gives the same data on every build of the same day', () => {
    expect(buildSeed({ patients: 40, today, staff })).toEqual(
      buildSeed({ patients: 40, today, staff }),
    );
  });

  it.each([0, 1, 5, 40, 10_000])('builds a consistent clinic of %i patients', (count) => {
    const seed = buildSeed({ patients: count, today, staff });
    expect(seed.patients.map((p) => p.id)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    const ids = new Set(seed.appointments.map((a) => a.id));
    expect(ids.size).toBe(seed.appointments.length);
    for (const a of seed.appointments) {
      expect(seed.patients[a.patient_id - 1]).toBe(a.patient);
      expect(staff.find((u) => u.id === a.doctor_id)?.role).toBe('doctor');
      expect(a.scheduled_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(?:\.0+)?Z?$/);
    }
    for (const r of seed.medicalRecords)
      expect(seed.patients[r.patient_id - 1]?.full_name).toBe(r.patient.full_name);
    const tickets = [...seed.queue.current, ...seed.queue.waiting];
    expect(new Set(tickets.map((t) => t.ticket_number)).size).toBe(tickets.length);
  });

  it('scales the lists with the patients', () => {
    const seed = buildSeed({ patients: 10_000, today, staff });
    expect(seed.appointments.length).toBeGreaterThanOrEqual(10_000);
    expect(seed.medicalRecords).toHaveLength(10_000);
    const names = new Set(seed.patients.map((p) => p.full_name));
    expect(names.size).toBeGreaterThan(100);
  });

  it('keeps appointments in time order and records newest first', () => {
    const { appointments, medicalRecords } = buildSeed({ patients: 200, today, staff });
    const times = appointments.map((a) => a.scheduled_at.slice(0, 16));
    expect(times).toEqual([...times].sort());
    const created = medicalRecords.map((r) => r.created_at);
    expect(created).toEqual([...created].sort().reverse());
  });

  it('lays the days out around the given day', () => {
    const seed = buildSeed({ patients: 40, today: '2031-02-28', staff });
    const days = seed.appointments.map((a) => a.scheduled_at.slice(0, 10));
    expect(days).toContain('2031-02-28');
    expect(days.every((d) => d >= '2031-01-29' && d <= '2031-03-30')).toBe(true);
  });
});
