import { Palette, type Colors } from '../theme/palette';
import { clockTime, dayOf, type CalendarDay } from '../utils/dates';
import {
  isJsonObject,
  member,
  optionalInteger,
  optionalObject,
  optionalString,
  requireInteger,
  requireString,
  type JsonObject,
} from '../utils/json';
import { shownOr } from '../utils/visible_text';

/** The statuses the app knows; any other text is kept as received and shown in grey. */
export const AppointmentStatus = {
  scheduled: 'scheduled',
  confirmed: 'confirmed',
  inProgress: 'in_progress',
  completed: 'completed',
  cancelled: 'cancelled',
} as const;

const STATUS_COLORS: Readonly<Record<string, keyof Colors>> = {
  [AppointmentStatus.scheduled]: 'blue',
  [AppointmentStatus.confirmed]: 'primaryBlue',
  [AppointmentStatus.inProgress]: 'orange',
  [AppointmentStatus.completed]: 'green',
  [AppointmentStatus.cancelled]: 'red',
};

/**
 * The one mapping from status to colour; values compare exactly, letter case included. `colors`
 * is the palette drawn with (the darker one when the device asks for more contrast).
 */
export function statusColor(status: unknown, colors: Colors = Palette): string {
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(STATUS_COLORS, status)
    ? colors[STATUS_COLORS[status]!]
    : colors.materialGrey;
}

const DEFAULT_DURATION = 30n;

export class Appointment {
  private constructor(
    readonly id: bigint,
    readonly scheduledAt: string,
    readonly durationMinutes: bigint,
    readonly status: string,
    readonly patient: JsonObject | undefined,
    readonly doctor: JsonObject | undefined,
  ) {}

  static fromJson(json: JsonObject): Appointment {
    const id = requireInteger(json, 'id');
    requireInteger(json, 'patient_id');
    requireInteger(json, 'doctor_id');
    const scheduledAt = requireString(json, 'scheduled_at');
    const durationMinutes = optionalInteger(json, 'duration_minutes') ?? DEFAULT_DURATION;
    const status = requireString(json, 'status');
    optionalString(json, 'notes');
    const patient = optionalObject(json, 'patient');
    const doctor = optionalObject(json, 'doctor');
    return new Appointment(id, scheduledAt, durationMinutes, status, patient, doctor);
  }

  /** The same appointment in another status. */
  withStatus(status: string): Appointment {
    return new Appointment(
      this.id,
      this.scheduledAt,
      this.durationMinutes,
      status,
      this.patient,
      this.doctor,
    );
  }

  /** Clock time of `scheduledAt` (the device's for an instant, as written otherwise); "N/A" when it is no date-time. */
  get formattedTime(): string {
    return clockTime(this.scheduledAt) ?? 'N/A';
  }

  /** The day of `scheduledAt`, as `formattedTime` reads it; undefined when it is no date-time. */
  get day(): CalendarDay | undefined {
    return dayOf(this.scheduledAt);
  }

  get patientName(): string {
    return nameOf(this.patient, 'full_name');
  }

  get doctorName(): string {
    return nameOf(this.doctor, 'name');
  }
}

function nameOf(json: JsonObject | undefined, key: string): string {
  if (!isJsonObject(json)) return 'Unknown';
  const value = member(json, key);
  return shownOr(typeof value === 'string' ? value : undefined, 'Unknown');
}
