/** @jest-environment ./src/test/node_environment.ts */
import { demoStaff } from './accounts';
import { buildSeed, CONDITIONS, isChild, mayTake, NOTIFIED } from './seed_data';

/**
 * Staff and day are fixed here so that the tests can name exact dates, such as 2026-12-20 for the
 * day after.
 */
const staff = demoStaff({}).users;
const today = '2026-12-19';

describe('buildSeed', () => {
  it('gives the same data on every build of the same day', () => {
    // Two separate builds are compared by content, so a value taken from the clock or an unseeded
    // random source would show up as a difference.
    expect(buildSeed({ patients: 40, today, staff })).toEqual(
      buildSeed({ patients: 40, today, staff }),
    );
  });

  it.each([0, 1, 5, 40, 10_000])('builds a consistent clinic of %i patients', (count) => {
    const seed = buildSeed({ patients: count, today, staff });
    // Ids must run from 1 to count without gaps; the lookups by id - 1 throughout these tests
    // depend on it. For 0 patients the expected list is empty.
    expect(seed.patients.map((p) => p.id)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    const ids = new Set(seed.appointments.map((a) => a.id));
    expect(ids.size).toBe(seed.appointments.length);
    for (const a of seed.appointments) {
      // toBe compares identity: an appointment must hold the very object in the patient list, not
      // an equal copy.
      expect(seed.patients[a.patient_id - 1]).toBe(a.patient);
      expect(staff.find((u) => u.id === a.doctor_id)?.role).toBe('doctor');
      // The seconds may be followed by a fraction of zeros and a "Z", so the times do not all have
      // to be written alike.
      expect(a.scheduled_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(?:\.0+)?Z?$/);
    }
    for (const r of seed.medicalRecords)
      expect(seed.patients[r.patient_id - 1]?.full_name).toBe(r.patient.full_name);
    // Ticket numbers must be unique across both halves of the queue, not just within each.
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
    // Cutting to the minute, as in "2026-12-20T10:00", removes the varying endings, so text order
    // equals time order. The expected list is sorted from a copy because sort works in place.
    const times = appointments.map((a) => a.scheduled_at.slice(0, 16));
    expect(times).toEqual([...times].sort());
    const created = medicalRecords.map((r) => r.created_at);
    expect(created).toEqual([...created].sort().reverse());
  });

  it('writes records a clinician would: complaints and drugs of the diagnosis, by its specialist, none the patient is allergic to', () => {
    const { patients, medicalRecords } = buildSeed({ patients: 2000, today, staff });
    const diagnosed = medicalRecords.filter((r) => r.diagnosis !== null);
    // Without this floor the loop below could pass by checking few records or none.
    expect(diagnosed.length).toBeGreaterThan(1500);
    for (const record of diagnosed) {
      const condition = CONDITIONS.find((c) => c.diagnosis === record.diagnosis)!;
      const patient = patients[record.patient_id - 1]!;
      const doctor = staff.find((u) => u.id === record.doctor_id)!;
      // Put on both sides of the comparisons below so that a failure names the record and its
      // diagnosis.
      const where = `record ${record.id} (${record.diagnosis})`;
      expect([where, doctor.specialization]).toEqual([where, condition.specialization]);
      // The match is required both ways: a children's condition needs a child, and any other
      // condition needs a patient who is not one.
      expect([where, condition.children]).toEqual([where, isChild(patient, today)]);
      if (record.complaints !== null)
        expect(condition.complaints.map((c) => [where, c])).toContainEqual([
          where,
          record.complaints,
        ]);
      for (const rx of record.prescriptions) {
        // Name and dosage must come from the same entry; a listed drug with another drug's dosage
        // fails.
        const drug = condition.drugs.find(
          ([name, dosage]) => name === rx.medication_name && dosage === rx.dosage,
        );
        expect([where, rx.medication_name, drug !== undefined]).toEqual([
          where,
          rx.medication_name,
          true,
        ]);
        expect([
          where,
          patient.allergies,
          rx.medication_name,
          mayTake(patient.allergies, rx.medication_name),
        ]).toEqual([where, patient.allergies, rx.medication_name, true]);
      }
    }
    // Some patients are allergic to a drug of their diagnosis, so the check above means something.
    const guarded = diagnosed.filter((r) =>
      CONDITIONS.find((c) => c.diagnosis === r.diagnosis)!.drugs.some(
        ([drug]) => !mayTake(patients[r.patient_id - 1]!.allergies, drug),
      ),
    );
    expect(guarded.length).toBeGreaterThan(5);
    // Without a diagnosis there is nothing to prescribe for, so such records must have no
    // prescriptions.
    expect(
      medicalRecords.filter((r) => r.diagnosis === null && r.prescriptions.length > 0),
    ).toEqual([]);
  });

  it('tells the stories of the notification samples', () => {
    const seed = buildSeed({ patients: 40, today, staff });
    const name = (id: number) => seed.patients[id - 1]!.full_name;
    const of = (id: number) => seed.appointments.filter((a) => a.patient_id === id);
    // The expected times are on the day after the pinned one; objectContaining leaves the other
    // fields of the appointment open.
    expect(of(NOTIFIED.booked)).toContainEqual(
      expect.objectContaining({ scheduled_at: '2026-12-20T10:00:00', status: 'scheduled' }),
    );
    expect(of(NOTIFIED.cancelled)).toContainEqual(
      expect.objectContaining({ scheduled_at: '2026-12-20T15:00:00', status: 'cancelled' }),
    );
    // The position matters here: this patient has to be first among those waiting, not merely in
    // the queue.
    expect(seed.queue.waiting[0]?.patient.full_name).toBe(name(NOTIFIED.nextInQueue));
    // The nested patient is matched exactly, so it may carry only an id and a full name, while the
    // time need only fall on the pinned day.
    expect(seed.medicalRecords).toContainEqual(
      expect.objectContaining({
        patient: { id: NOTIFIED.labResults, full_name: name(NOTIFIED.labResults) },
        diagnosis: null,
        created_at: expect.stringMatching(/^2026-12-19T/),
      }),
    );
    // The open record of today stays the newest, ahead of the blood count.
    expect(seed.medicalRecords[0]).toMatchObject({
      id: 1,
      diagnosis: null,
      complaints: null,
      prescriptions: [],
    });
  });

  // The bounds are 30 days either side of 2031-02-28, so the dates cross month ends in a 28-day
  // February. Comparing them as text works because year, month and day have fixed widths.
  it('lays the days out around the given day', () => {
    const seed = buildSeed({ patients: 40, today: '2031-02-28', staff });
    const days = seed.appointments.map((a) => a.scheduled_at.slice(0, 10));
    expect(days).toContain('2031-02-28');
    expect(days.every((d) => d >= '2031-01-29' && d <= '2031-03-30')).toBe(true);
  });
});
