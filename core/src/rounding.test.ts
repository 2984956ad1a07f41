/*
 * Pins the rounding of percentages through exact results, including halves, doubles stored just
 * off a half, zero and non-finite values. The second group runs each number through both text
 * helpers, which share that rounding.
 */
import { describe, expect, it } from 'vitest';
import { percentText, roundHalfAway2, twoDecimals } from './rounding';

describe('roundHalfAway2', () => {
  it.each([
    [0.125, 0.13],
    [-0.125, -0.13],
    [1.005, 1], // stored just below 1.005
    [2.675, 2.67], // stored just below 2.675
    [0.135, 0.14], // stored just above 0.135
    [10.125, 10.13],
    [18.181818, 18.18],
    [-9.0909, -9.09],
    [5, 5],
    [1e20, 1e20],
    [0.0049, 0],
    [-0.004, 0],
  ])('%d gives %d', (x, expected) => {
    // Object.is tells 0 from −0, so the −0.004 row passes only when the result is plain 0.
    expect(Object.is(roundHalfAway2(x), expected)).toBe(true);
  });

  it('keeps non-finite values', () => {
    expect(roundHalfAway2(NaN)).toBeNaN();
    expect(roundHalfAway2(-Infinity)).toBe(-Infinity);
  });
});

describe('percentages as shown', () => {
  it.each([
    [3.4, '3.40', '3.40%'],
    [1.67, '1.67', '1.67%'],
    [10, '10.00', '10.00%'],
    [-0.5, '-0.50', '-0.50%'],
    [0.125, '0.13', '0.13%'],
    [-0.004, '0.00', '0.00%'],
    [0, '0.00', '0.00%'],
  ])('%d reads %s, with its sign %s', (x, bare, signed) => {
    expect(twoDecimals(x)).toBe(bare);
    expect(percentText(x)).toBe(signed);
  });
});
