/*
 * Checks the day key and the two displayed calendars against fixed dates. The Solar Hijri
 * conversion is also compared with the calendar built into the platform, first on chosen days and
 * then on each day of fifty years. The functions read local date fields, so the cases built from
 * UTC instants hold only in the time zone named below.
 */
import { describe, expect, it } from 'vitest';
import { dayKey, formatDate, formatShamsi } from './shamsi.ts';

// Tests run at Asia/Kabul (UTC+04:30): local dates are built from local fields, never from ISO texts.
const localNoon = (year: number, month: number, day: number) => new Date(year, month - 1, day, 12);

/**
 * Without a time zone option the formatter uses the local one, as the tested functions do;
 * "nu-latn" asks for ASCII digits, so the texts can be compared directly.
 */
const persianCalendar = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The platform's own Solar Hijri date of an instant, as YYYY/MM/DD. */
function intlShamsi(instant: Date): string {
  // Looking the parts up by type makes the result independent of the order and separators of the
  // "en" format.
  const parts = Object.fromEntries(
    persianCalendar.formatToParts(instant).map((part) => [part.type, part.value]),
  );
  return `${parts.year?.padStart(4, '0')}/${parts.month}/${parts.day}`;
}

describe('dayKey', () => {
  // Local midnight falls at 19:30 UTC: 19:29 is still 23:59 on the 4th, and a minute later it is
  // 00:00 on the 5th.
  it.each<[string, Date, string]>([
    ['a local date', localNoon(2024, 3, 5), '2024-03-05'],
    ['a year below 1000', localNoon(999, 3, 5), '0999-03-05'],
    ['local midnight', new Date(2024, 11, 31, 0, 0), '2024-12-31'],
    ['the last local millisecond', new Date(2024, 11, 31, 23, 59, 59, 999), '2024-12-31'],
    ['21:00 UTC, already the next local day', new Date(Date.UTC(2024, 2, 4, 21, 0)), '2024-03-05'],
    ['19:29 UTC, still the same local day', new Date(Date.UTC(2024, 2, 4, 19, 29)), '2024-03-04'],
    ['19:30 UTC, the next local day', new Date(Date.UTC(2024, 2, 4, 19, 30)), '2024-03-05'],
    ['a leap day', localNoon(2024, 2, 29), '2024-02-29'],
  ])('keys %s', (_, instant, key) => {
    expect(dayKey(instant)).toBe(key);
  });
});

describe('formatShamsi', () => {
  // Nowruz of several years, the 30th of Esfand in the leap years 1399 and 1403, and month ends.
  it.each<[Date, string]>([
    [localNoon(2019, 3, 21), '1398/01/01'],
    [localNoon(2020, 3, 20), '1399/01/01'],
    [localNoon(2021, 3, 20), '1399/12/30'],
    [localNoon(2021, 3, 21), '1400/01/01'],
    [localNoon(2022, 3, 21), '1401/01/01'],
    [localNoon(2023, 3, 20), '1401/12/29'],
    [localNoon(2023, 3, 21), '1402/01/01'],
    [localNoon(2024, 3, 19), '1402/12/29'],
    [localNoon(2024, 3, 20), '1403/01/01'],
    [localNoon(2024, 9, 21), '1403/06/31'],
    [localNoon(2024, 9, 22), '1403/07/01'],
    [localNoon(2024, 10, 21), '1403/07/30'],
    [localNoon(2025, 2, 18), '1403/11/30'],
    [localNoon(2025, 3, 20), '1403/12/30'],
    [localNoon(2025, 3, 21), '1404/01/01'],
    [localNoon(2026, 3, 21), '1405/01/01'],
    [localNoon(2000, 1, 1), '1378/10/11'],
  ])('gives %s as %s, as the platform calendar does', (instant, shamsi) => {
    expect(formatShamsi(instant, 'en')).toBe(shamsi);
    // The same expected text is held against the platform, so a wrong row in the table cannot
    // pass.
    expect(intlShamsi(instant)).toBe(shamsi);
  });

  it('agrees with the platform calendar on every day from 2000 to 2049', () => {
    const mismatches: string[] = [];
    // One Date is moved forward in place, with setDate rolling over month and year ends.
    // Mismatches are kept as text keys, so later steps do not alter them and a failure lists all
    // the differing days at once.
    for (let day = localNoon(2000, 1, 1); day.getFullYear() < 2050; day.setDate(day.getDate() + 1)) {
      if (formatShamsi(day, 'en') !== intlShamsi(day)) mismatches.push(dayKey(day));
    }
    expect(mismatches).toEqual([]);
  });

  it('converts the local date, not the UTC one', () => {
    // 00:30 on 20 March 2024 in Kabul is still 19 March in UTC.
    const instant = new Date(Date.UTC(2024, 2, 19, 20, 0));
    // Reading the UTC fields would give the day before, 1402/12/29.
    expect(formatShamsi(instant, 'en')).toBe('1403/01/01');
  });

  it.each([
    ['fa', '۱۴۰۳/۰۱/۰۱'],
    ['ps', '۱۴۰۳/۰۱/۰۱'],
    ['en', '1403/01/01'],
    ['fa-AF', '1403/01/01'],
  ])('shows digits for %s', (language, text) => {
    expect(formatShamsi(localNoon(2024, 3, 20), language)).toBe(text);
  });
});

describe('formatDate', () => {
  const day = localNoon(2024, 3, 5);

  // The setting is compared exactly and an unknown one raises no error: "Gregorian" and "julian"
  // both fall through to the Solar Hijri date.
  it.each<[string, string, string]>([
    ['gregorian', 'en', '2024/03/05'],
    ['gregorian', 'fa', '۲۰۲۴/۰۳/۰۵'],
    ['shamsi', 'en', '1402/12/15'],
    ['shamsi', 'ps', '۱۴۰۲/۱۲/۱۵'],
    ['', 'en', '1402/12/15'],
    ['Gregorian', 'en', '1402/12/15'],
    ['julian', 'en', '1402/12/15'],
  ])('with the setting %j for %s gives %s', (calendar, language, text) => {
    expect(formatDate(day, language, calendar)).toBe(text);
  });

  it('uses the local day in the Gregorian calendar too', () => {
    // 21:00 UTC on the 4th is 01:30 on the 5th locally.
    expect(formatDate(new Date(Date.UTC(2024, 2, 4, 21, 0)), 'en', 'gregorian')).toBe('2024/03/05');
  });
});
