// Calendar arithmetic on "YYYY-MM-DD" day texts. Days are counted as whole calendar days, so the
// results are those of local calendar time on any device, with no clock and no time zone involved.

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Number of days in a month (1 … 12) of a year of the proleptic Gregorian calendar. */
function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Days from 1970-01-01 to a calendar date. */
function toDayNumber(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

/** The calendar date of a day number. */
function fromDayNumber(dayNumber: number): { year: number; month: number; day: number } {
  const z = dayNumber + 719468;
  const era = Math.floor(z / 146097);
  const dayOfEra = z - era * 146097;
  const yearOfEra = Math.floor((dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36524) - Math.floor(dayOfEra / 146096)) / 365);
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const mp = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return { year: yearOfEra + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

/** Day number (days since 1970-01-01) of a "YYYY-MM-DD" text, or undefined when it is no real day. */
export function parseDay(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const m = DAY_TEXT.exec(text);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  return toDayNumber(year, month, day);
}

/** True when `text` is a real calendar day written "YYYY-MM-DD". */
export function isCalendarDay(text: unknown): boolean {
  return parseDay(text) !== undefined;
}

/** The "YYYY-MM-DD" text of a day number. */
export function formatDay(dayNumber: number): string {
  const { year, month, day } = fromDayNumber(dayNumber);
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** A day number shifted by whole calendar days. */
export function shiftDays(dayNumber: number, days: number): number {
  return dayNumber + days;
}

/**
 * A day number shifted by whole calendar months, keeping the day of the month and clamping it to
 * the last day of the resulting month (31 March − 1 month = the last day of February).
 */
export function shiftMonths(dayNumber: number, months: number): number {
  const { year, month, day } = fromDayNumber(dayNumber);
  const total = year * 12 + (month - 1) + months;
  const newYear = Math.floor(total / 12);
  const newMonth = total - newYear * 12 + 1;
  return toDayNumber(newYear, newMonth, Math.min(day, daysInMonth(newYear, newMonth)));
}

/** A day number shifted by whole calendar years, clamping 29 February to 28 February. */
export function shiftYears(dayNumber: number, years: number): number {
  return shiftMonths(dayNumber, years * 12);
}

/** First day of the made-up calendar of ranked trainings, 2001-01-01: a Monday. */
const FICTIONAL_BASE = toDayNumber(2001, 1, 1);

/**
 * Day `n` (0-based) of the made-up calendar that ranked trainings are dealt on: consecutive
 * weekdays from its first day, so the chart's time axis runs as on real trading days
 * while telling nothing of the real ones.
 */
export function fictionalDay(n: number): string {
  const weeks = Math.floor(n / 5);
  return formatDay(FICTIONAL_BASE + weeks * 7 + (n - weeks * 5));
}
