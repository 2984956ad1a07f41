/*
 * Checks that a month-day pattern, converted for the axis, formats a day correctly.
 */
import { describe, expect, it } from 'vitest';
import { axisDatePattern, formatAxisDate } from './chart-options';

describe('chart options', () => {
  it.each([
    ['MM/DD', '2024-03-07', 'MM/dd', '03/07'],
    ['MM-DD', '2024-12-31', 'MM-dd', '12-31'],
    ['DD/MM', '2024-03-07', 'dd/MM', '07/03'],
  ])('axis pattern %s shows %s as %s', (pattern, day, axis, shown) => {
    expect(axisDatePattern(pattern)).toBe(axis);
    expect(formatAxisDate(day, axis)).toBe(shown);
    // The record carries plain numbers, so month 3 must be padded to "03" to match the string
    // form.
    expect(formatAxisDate({ year: 2024, month: Number(day.slice(5, 7)), day: Number(day.slice(8)) }, axis)).toBe(shown);
  });

});
