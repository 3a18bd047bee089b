import { Palette, type Colors } from '../theme/palette';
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
    ? colors[STATUS_COLORS[status]]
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

  /** Clock time of `scheduledAt` (UTC when it carries a zone, as written otherwise); "N/A" when it is no date-time. */
  get formattedTime(): string {
    return formatClockTime(this.scheduledAt);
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

// YYYY-MM-DD (or YYYYMMDD), then optionally T or a blank, hh[:mm[:ss[.fraction]]] and Z or ±hh[:mm].
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?\s?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

// Worked out by hand: Date.UTC reads the years 0 to 99 as 1900 to 1999, and 1900 is no leap year.
function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

export function formatClockTime(text: string): string {
  const match = ISO_DATE_TIME.exec(text);
  if (match === null) return 'N/A';
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, zone] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = hourText === undefined ? 0 : Number(hourText);
  const minute = minuteText === undefined ? 0 : Number(minuteText);
  const second = secondText === undefined ? 0 : Number(secondText);
  const valid =
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59;
  if (!valid) return 'N/A';

  let minutes = hour * 60 + minute;
  if (zone !== undefined && zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMinutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (offsetHours > 23 || offsetMinutes > 59) return 'N/A';
    minutes -= sign * (offsetHours * 60 + offsetMinutes);
  }
  minutes = ((minutes % 1440) + 1440) % 1440;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}
