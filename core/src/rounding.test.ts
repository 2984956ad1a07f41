/*
 * Checks a table of inputs at, near and far from a half, then that NaN and -Infinity come back
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfAway2 } from './rounding';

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
    // Object.is tells 0 from -0, so the -0.004 row passes only with a plain 0.
    expect(Object.is(roundHalfAway2(x), expected)).toBe(true);
  });

  it('keeps non-finite values', () => {
    expect(roundHalfAway2(NaN)).toBeNaN();
    expect(roundHalfAway2(-Infinity)).toBe(-Infinity);
  });
});
