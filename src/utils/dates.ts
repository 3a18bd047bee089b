// Every date and time the app shows is worked out here. A backend text with "Z" or an offset is
// an instant, shown in the device's zone; one without is shown as written. Words are English
// whatever the device's language: the rest of the app is.

/** A day of the calendar; `month` 1 to 12. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** A day and a clock time as they are to be shown. */
export interface WallTime extends CalendarDay {
  readonly hour: number;
  readonly minute: number;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// YYYY-MM-DD (or YYYYMMDD), then optionally T or a blank, hh[:mm[:ss[.fraction]]] and Z or ±hh[:mm].
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?\s?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

// Worked out by hand: Date.UTC reads the years 0 to 99 as 1900 to 1999, and 1900 is no leap year.
function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function isCalendarDay(year: number, month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/** Milliseconds since 1970 of midnight UTC of `day`, for any year. */
function utcMidnight({ year, month, day }: CalendarDay): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date.getTime();
}

/** The zone's offset in minutes east of UTC; undefined when it is out of range. */
function offsetMinutes(zone: string): number | undefined {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  if (hours > 23 || minutes > 59) return undefined;
  return sign * (hours * 60 + minutes);
}

/**
 * The day and clock time to show for an ISO 8601 date-time text: for an instant, those of the
 * device's zone; for a text without zone, those written. Undefined when the text is no date-time.
 */
export function wallTimeOf(text: string): WallTime | undefined {
  const match = ISO_DATE_TIME.exec(text);
  if (match === null) return undefined;
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, zone] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = hourText === undefined ? 0 : Number(hourText);
  const minute = minuteText === undefined ? 0 : Number(minuteText);
  const second = secondText === undefined ? 0 : Number(secondText);
  if (!isCalendarDay(year, month, day) || hour > 23 || minute > 59 || second > 59) {
    return undefined;
  }
  if (zone === undefined) return { year, month, day, hour, minute };

  const offset = offsetMinutes(zone);
  if (offset === undefined) return undefined;
  const instant = new Date(
    utcMidnight({ year, month, day }) + (hour * 60 + minute - offset) * MINUTE_MS + second * 1000,
  );
  // Beyond the years a Date can hold.
  if (Number.isNaN(instant.getTime())) return undefined;
  return {
    year: instant.getFullYear(),
    month: instant.getMonth() + 1,
    day: instant.getDate(),
    hour: instant.getHours(),
    minute: instant.getMinutes(),
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "09:05": the 24-hour clock time to show; undefined when the text is no date-time. */
export function clockTime(text: string): string | undefined {
  const at = wallTimeOf(text);
  return at && `${two(at.hour)}:${two(at.minute)}`;
}

/** The day to show for a date-time text; undefined when the text is no date-time. */
export function dayOf(text: string): CalendarDay | undefined {
  const at = wallTimeOf(text);
  return at && { year: at.year, month: at.month, day: at.day };
}

/** The device's day at `now`. */
export function dayAt(now: Date): CalendarDay {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

export function sameDay(a: CalendarDay | undefined, b: CalendarDay | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

function daysBetween(from: CalendarDay, to: CalendarDay): number {
  return Math.round((utcMidnight(to) - utcMidnight(from)) / DAY_MS);
}

function weekday(day: CalendarDay): string {
  const date = new Date(utcMidnight(day));
  return WEEKDAYS[date.getUTCDay()]!;
}

/** "Fri 14 Mar 2025"; without the year, "Fri 14 Mar". */
function dayText(day: CalendarDay, withYear: boolean): string {
  const text = `${weekday(day)} ${day.day} ${MONTHS[day.month - 1]}`;
  return withYear ? `${text} ${day.year}` : text;
}

/**
 * The heading of a day's appointments: "Today", "Tomorrow", "Yesterday", else `Mon 22 Dec`, with
 * the year when it is not this year's; "Date unknown" for a date that could not be read.
 */
export function dayHeading(day: CalendarDay | undefined, now: Date): string {
  if (day === undefined) return 'Date unknown';
  const today = dayAt(now);
  const from = daysBetween(today, day);
  if (from === 0) return 'Today';
  if (from === 1) return 'Tomorrow';
  if (from === -1) return 'Yesterday';
  return dayText(day, day.year !== today.year);
}

/** "Fri 14 Mar 2025, 09:05", always with the year; the text as received when it is no date-time. */
export function dateTimeText(text: string): string {
  const at = wallTimeOf(text);
  if (at === undefined) return text;
  return `${dayText(at, true)}, ${two(at.hour)}:${two(at.minute)}`;
}

/** "2025-03-14": the day to show of a date-time text; undefined when it is no date-time. */
export function isoDayText(text: string): string | undefined {
  const day = dayOf(text);
  if (day === undefined) return undefined;
  const year = day.year >= 0 && day.year <= 9999 ? String(day.year).padStart(4, '0') : day.year;
  return `${year}-${two(day.month)}-${two(day.day)}`;
}

/**
 * Age at `now` of someone born on `birthDate` (YYYY-MM-DD): "65 years", under two years in
 * months ("18 months", "1 month", "0 months"). Undefined for a text that is no valid date, or a
 * day still to come.
 */
export function ageText(birthDate: string, now: Date): string | undefined {
  const match = ISO_DATE.exec(birthDate);
  if (match === null) return undefined;
  const born = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  if (!isCalendarDay(born.year, born.month, born.day)) return undefined;
  const today = dayAt(now);
  // Born on the 31st, a month ends on its last day when it is shorter (29 February: 28th).
  const monthDay = Math.min(born.day, daysInMonth(today.year, today.month));
  const months =
    (today.year - born.year) * 12 + (today.month - born.month) - (today.day < monthDay ? 1 : 0);
  if (months < 0) return undefined;
  if (months >= 24) return `${Math.floor(months / 12)} years`;
  return months === 1 ? '1 month' : `${months} months`;
}
