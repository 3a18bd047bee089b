import {
  ageText,
  clockTime,
  dateTimeText,
  dayAt,
  dayHeading,
  dayOf,
  isoDayText,
  wallTimeOf,
} from './dates';

// Jest runs in Asia/Kathmandu (jest.config.js): 5 h 45 min east of UTC all year.
const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

describe('clock times', () => {
  it('runs in a zone whose offset is not whole hours', () => {
    expect(new Date('2025-03-14T12:00:00Z').getTimezoneOffset()).toBe(-345);
  });

  it.each<[string, string | undefined]>([
    // As written: no zone.
    ['2025-03-14T09:05:00', '09:05'],
    ['2025-03-14 09:05', '09:05'],
    ['2025-03-14T09', '09:00'],
    ['2025-03-14', '00:00'],
    ['20250314T0905', '09:05'],
    // Instants, in the device's zone.
    ['2025-03-14T03:45:00Z', '09:30'],
    ['2025-03-14T03:45:00z', '09:30'],
    ['2025-03-14T03:45:00.000000Z', '09:30'],
    ['2025-03-14T03:45:00,5Z', '09:30'],
    ['2025-03-14T09:30:00+05:00', '10:15'],
    ['2025-03-14T09:30:00+05:45', '09:30'],
    ['2025-03-14T09:30:00+0545', '09:30'],
    ['2025-03-14T09:30:00+05', '10:15'],
    ['2025-03-14T04:30:00-04:00', '14:15'],
    ['2025-03-14T09:30:00-00:00', '15:15'],
    // Not date-times.
    ['09:30', undefined],
    ['2025-02-29T09:30:00', undefined],
    ['2025-03-14T24:00:00', undefined],
    ['2025-03-14T09:60:00', undefined],
    ['2025-03-14T09:30:00+24:00', undefined],
    ['2025-03-14T09:30:00+05:60', undefined],
    ['tomorrow', undefined],
    ['', undefined],
  ])('%s shows %s', (text, expected) => {
    expect(clockTime(text)).toBe(expected);
  });

  it.each<[string, [number, number, number, number, number]]>([
    // 18:15 UTC is midnight in Kathmandu: the next day there.
    ['2025-03-14T18:15:00Z', [2025, 3, 15, 0, 0]],
    ['2025-03-14T18:14:00Z', [2025, 3, 14, 23, 59]],
    ['2025-12-31T20:00:00Z', [2026, 1, 1, 1, 45]],
    // An offset west of UTC moves an evening visit to the next UTC day; the device shows its own.
    ['2025-03-14T23:30:00-05:00', [2025, 3, 15, 10, 15]],
    // Without a zone, a late hour stays on its own day.
    ['2025-03-14T23:30:00', [2025, 3, 14, 23, 30]],
    // The years 0 to 99 are those years, not 1900 to 1999.
    ['0012-02-29T10:00:00', [12, 2, 29, 10, 0]],
  ])('%s is the day and time of the device', (text, [year, month, day, hour, minute]) => {
    expect(wallTimeOf(text)).toEqual({ year, month, day, hour, minute });
  });

  it('a year a Date cannot hold is no date-time', () => {
    expect(wallTimeOf('+999999-01-01T00:00:00Z')).toBeUndefined();
    expect(wallTimeOf('+999999-01-01T00:00:00')).toEqual({
      year: 999999,
      month: 1,
      day: 1,
      hour: 0,
      minute: 0,
    });
  });
});

describe('day headings', () => {
  const now = local(2025, 12, 22, 9, 0);

  it.each<[string, string | undefined, string]>([
    ['the same day', '2025-12-22T10:00:00', 'Today'],
    ['the next day', '2025-12-23T08:00:00', 'Tomorrow'],
    ['the day before', '2025-12-21T18:00:00', 'Yesterday'],
    ['an instant that is today only in the device zone', '2025-12-21T18:30:00Z', 'Today'],
    ['an instant that is tomorrow in the device zone', '2025-12-22T18:15:00Z', 'Tomorrow'],
    ['a day this year', '2025-03-14T09:00:00', 'Fri 14 Mar'],
    ['a day of another year', '2026-03-14T09:00:00', 'Sat 14 Mar 2026'],
    ['a day of a past year', '2024-12-22T09:00:00', 'Sun 22 Dec 2024'],
    ['a day with one digit', '2025-12-05T09:00:00', 'Fri 5 Dec'],
    ['a date that cannot be read', 'soon', 'Date unknown'],
  ])('%s: %s reads "%s"', (_, text, expected) => {
    expect(dayHeading(text === undefined ? undefined : dayOf(text), now)).toBe(expected);
  });

  it('"Tomorrow" and "Yesterday" reach across a year', () => {
    const newYearsEve = local(2025, 12, 31, 23, 50);
    expect(dayHeading({ year: 2026, month: 1, day: 1 }, newYearsEve)).toBe('Tomorrow');
    expect(dayHeading({ year: 2025, month: 12, day: 30 }, newYearsEve)).toBe('Yesterday');
    expect(dayHeading({ year: 2026, month: 1, day: 2 }, newYearsEve)).toBe('Fri 2 Jan 2026');
  });

  it('the device day is its own, not UTC', () => {
    // 00:30 in Kathmandu is still the day before in UTC.
    expect(dayAt(local(2025, 3, 15, 0, 30))).toEqual({ year: 2025, month: 3, day: 15 });
  });

  it.each(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].map((name, i) => [name, i]))(
    'weekday %s',
    (name, i) => {
      // 2 March 2025 is a Sunday.
      expect(dayHeading({ year: 2025, month: 3, day: 2 + Number(i) }, local(2024, 1, 1))).toBe(
        `${name} ${2 + Number(i)} Mar 2025`,
      );
    },
  );

  it('every month is named', () => {
    const names = Array.from(
      { length: 12 },
      (_, i) => dayHeading({ year: 2025, month: i + 1, day: 10 }, local(2024, 1, 1)).split(' ')[2],
    );
    expect(names).toEqual([
      'Jan',
      'Feb',
      'Mar',
      'Apr',
      'May',
      'Jun',
      'Jul',
      'Aug',
      'Sep',
      'Oct',
      'Nov',
      'Dec',
    ]);
  });
});

describe('date and time', () => {
  it.each<[string, string]>([
    ['2025-03-14T09:05:00', 'Fri 14 Mar 2025, 09:05'],
    ['2025-03-14T03:20:00Z', 'Fri 14 Mar 2025, 09:05'],
    ['2025-03-14T18:20:00Z', 'Sat 15 Mar 2025, 00:05'],
    ['2026-12-20T13:45:00.000000Z', 'Sun 20 Dec 2026, 19:30'],
    ['2025-03-14', 'Fri 14 Mar 2025, 00:00'],
    ['next Tuesday', 'next Tuesday'],
    ['2025-13-01T09:00:00', '2025-13-01T09:00:00'],
  ])('%s reads "%s"', (text, expected) => {
    expect(dateTimeText(text)).toBe(expected);
  });

  it.each<[string, string | undefined]>([
    ['2026-03-14T09:26:53.000000Z', '2026-03-14'],
    ['2026-03-14T20:00:00Z', '2026-03-15'],
    ['2026-03-14T20:00:00', '2026-03-14'],
    ['0099-01-01', '0099-01-01'],
    ['2026-03', undefined],
  ])('the day of %s is %s', (text, expected) => {
    expect(isoDayText(text)).toBe(expected);
  });
});

describe('age', () => {
  const now = local(2026, 2, 3, 0, 10);

  it.each<[string, string | undefined]>([
    ['1961-02-03', '65 years'],
    ['1961-02-04', '64 years'],
    ['2024-02-03', '2 years'],
    ['2024-02-04', '23 months'],
    ['2024-08-03', '18 months'],
    ['2025-02-03', '12 months'],
    ['2026-01-03', '1 month'],
    ['2026-01-04', '0 months'],
    ['2026-02-03', '0 months'],
    // Still to come, or no date.
    ['2026-02-04', undefined],
    ['2027-01-01', undefined],
    ['1961-02-30', undefined],
    ['1961-2-3', undefined],
    ['1961-02-03T00:00:00Z', undefined],
    ['unknown', undefined],
    ['', undefined],
  ])('born %s: %s', (birthDate, expected) => {
    expect(ageText(birthDate, now)).toBe(expected);
  });

  it('a month that is shorter than the birthday ends on its last day', () => {
    // Born on the 31st: a month old on the last day of February.
    expect(ageText('2026-01-31', local(2026, 2, 28))).toBe('1 month');
    expect(ageText('2026-01-31', local(2026, 2, 27))).toBe('0 months');
    // Born on 29 February: a year older on 28 February when there is no 29th.
    expect(ageText('2020-02-29', local(2027, 2, 28))).toBe('7 years');
    expect(ageText('2020-02-29', local(2027, 2, 27))).toBe('6 years');
  });

  it('the day is the device day: just after midnight there, not UTC', () => {
    // 00:10 on 3 February in Kathmandu is 2 February in UTC: already 65.
    expect(ageText('1961-02-03', local(2026, 2, 3, 0, 10))).toBe('65 years');
  });
});
