// Fails on purpose: run by bigint_safe_runner.test.ts, never by the suite itself.
import { Appointment } from '../../models/appointment';
import { parseJson, type JsonObject } from '../../utils/json';

const record = (id: string) =>
  Appointment.fromJson(
    parseJson(
      `{"id": ${id}, "patient_id": 1, "doctor_id": 1, "scheduled_at": "2025-03-14", "status": "scheduled"}`,
    ) as JsonObject,
  );

it('compares two records that differ in their ids', () => {
  expect(record('9007199254740993')).toEqual(record('9007199254740995'));
});
