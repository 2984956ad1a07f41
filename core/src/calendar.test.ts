/*
 * Pins the day arithmetic at its edges: month ends, leap years, year changes, malformed texts and
 * the weekday-only calendar. Most cases go from text to day number, through a shift and back to
 * text, so a fault in parseDay or formatDay can fail the shift tests too.
 */
import { describe, expect, it } from 'vitest';
import { fictionalDay, formatDay, isCalendarDay, parseDay, shiftDays, shiftMonths, shiftYears } from './calendar';

const day = (text: string) => parseDay(text)!;

describe('calendar shifts', () => {
  // Months are counted through from year 0, which carries years in both directions: 2024-01-15
  // less 13 months is 2024 * 12 + 0 - 13 = 24275, that is year 2022 with remainder 11, December.
  it.each([
    ['2024-03-31', -1, '2024-02-29'],
    ['2023-03-31', -1, '2023-02-28'],
    ['2024-01-31', 1, '2024-02-29'],
    ['2024-05-31', 1, '2024-06-30'],
    ['2024-12-15', 1, '2025-01-15'],
    ['2024-01-15', -13, '2022-12-15'],
    ['2024-08-31', -6, '2024-02-29'],
  ])('%s shifted by %d months is %s', (from, months, to) => {
    expect(formatDay(shiftMonths(day(from), months))).toBe(to);
  });

  it.each([
    ['2024-02-29', -1, '2023-02-28'],
    ['2024-02-29', 4, '2028-02-29'],
    ['2024-06-30', -99, '1925-06-30'],
  ])('%s shifted by %d years is %s', (from, years, to) => {
    expect(formatDay(shiftYears(day(from), years))).toBe(to);
  });

  // 2000 and 1900 separate the century rules: a year divisible by 100 is a leap year only when 400
  // divides it too.
  it.each([
    ['2024-05-01', -120, '2024-01-02'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2000-03-01', -1, '2000-02-29'],
    ['1900-03-01', -1, '1900-02-28'],
  ])('%s shifted by %d days is %s', (from, days, to) => {
    expect(formatDay(shiftDays(day(from), days))).toBe(to);
  });

  it('counts days like the UTC calendar and reads back what it writes', () => {
    for (const text of ['1970-01-01', '2004-08-19', '1925-12-31', '2099-02-28']) {
      // The platform's own UTC date serves as an independent reference; 86,400,000 is the
      // milliseconds of a day.
      expect(day(text)).toBe(Date.parse(`${text}T00:00:00Z`) / 86_400_000);
      expect(formatDay(day(text))).toBe(text);
    }
  });

  it.each(['2024-02-30', '2023-02-29', '2024-13-01', '2024-1-01', '2024-01-01T00:00', '', 20240101])('%s is no day', (text) => {
    expect(parseDay(text)).toBeUndefined();
    expect(isCalendarDay(text)).toBe(false);
  });

  it.each(['2024-02-29', '2000-02-29', '1999-12-31', '0001-01-01'])('%s is a day', (text) => {
    expect(isCalendarDay(text)).toBe(true);
  });
});

describe('fictionalDay', () => {
  // Five numbers make a week: 260 is 52 full weeks, so 364 days after 2001-01-01.
  it.each([
    [0, '2001-01-01'],
    [4, '2001-01-05'],
    [5, '2001-01-08'],
    [9, '2001-01-12'],
    [260, '2001-12-31'],
  ])('day %d is %s', (n, day) => {
    expect(fictionalDay(n)).toBe(day);
  });

  it('runs over consecutive weekdays only', () => {
    const days = Array.from({ length: 400 }, (_, n) => fictionalDay(n));
    for (let n = 1; n < days.length; n++) {
      const gap = parseDay(days[n])! - parseDay(days[n - 1])!;
      const weekday = new Date(`${days[n]}T00:00:00Z`).getUTCDay();
      // Monday follows Friday; every other day follows the day before.
      expect(gap).toBe(weekday === 1 ? 3 : 1);
    }
  });
});
