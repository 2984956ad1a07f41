/*
 * Checks the chain from a deal to a hold: prices give a yardstick, entries give an exposure, both
 * turn the P/L into evidence, and the summed evidence is compared with a boundary that depends on
 * the number of deals. Each step is tested alone on hand-made input, so no block relies on
 * another.
 */
import { describe, expect, it } from 'vitest';
import { dealEvidence, dealYardstick, exposureOf, holdBoundary, isImplausible } from './plausibility';

const bars = (...closes: number[]) => closes.map((close) => ({ close }));

describe('dealYardstick', () => {
  // For 100, 50, 100 the moves are -50/100 and 50/50, so the squares sum to 0.25 + 1, while equal
  // end prices leave no drift.
  it.each([
    ['a flat window', [100, 100, 100], 0, 0],
    ['one bar', [100], 0, 0],
    ['one rise of 10 %', [100, 110], 10, 10],
    ['a rise and the same fall back', [100, 110, 100], Math.sqrt(200), 0],
    // The fall is measured against the lowest price so far (the average entry is never below it).
    ['a fall then a rise', [100, 50, 100], 100 * Math.sqrt(0.25 + 1), 0],
    ['a fall of half', [100, 50], 50, 50],
  ])('%s: scale and drift', (_label, closes, scale, drift) => {
    const y = dealYardstick(bars(...closes));
    expect(y.scale).toBeCloseTo(scale, 9);
    expect(y.drift).toBeCloseTo(drift, 9);
  });

  // With the lower-case zeros both prices would be filtered out and the scale would be 0.
  it('reads the close as the ledger prices a trade', () => {
    expect(dealYardstick([{ close: 0, Close: '100' }, { close: 0, Close: '105' }]).scale).toBeCloseTo(5, 9);
  });
});

describe('exposureOf', () => {
  // An opening entry sets the held size, a later one adds its signed size to it. Half, filled up
  // on bar 2, holds 0.5, 0.5, 1, 1 over the four moves: 0.75.
  const e = (index: number, pos: number, isOpen = false) => ({ index, pos, isOpen });
  // five bars: four moves between them
  it.each([
    ['no trade', [], 0],
    ['all in on the start bar, closed on the last', [e(0, 1, true), e(4, -1)], 1],
    ['all in for the first two moves', [e(0, 1, true), e(2, -1)], 0.5],
    ['a quarter short all through', [e(0, -0.25, true), e(4, 0.25)], 0.25],
    ['half, then filled up to all on bar 2', [e(0, 0.5, true), e(2, 0.5), e(4, -1)], 0.75],
    ['a second trip opened after the first closed', [e(0, 1, true), e(1, -1), e(3, -1, true), e(4, 1)], 0.5],
  ])('%s: %f', (_label, entries, exposure) => {
    expect(exposureOf(entries, 5)).toBeCloseTo(exposure, 9);
  });
});

describe('dealEvidence', () => {
  // Held half the time, the deal is allowed 5 of the drift of 10: (10 - 5) / 20 = 0.25.
  it.each([
    ['P/L at the drift, held all through', 10, { scale: 20, drift: 10 }, 1, 0],
    ['P/L one scale beyond the drift', 30, { scale: 20, drift: 10 }, 1, 1],
    ['a loss', -10, { scale: 20, drift: 10 }, 1, -1],
    ['P/L at the drift, held half the time: half the allowance', 10, { scale: 20, drift: 10 }, 0.5, 0.25],
    ['an exposure out of range counts as all through', 10, { scale: 20, drift: 10 }, 3, 0],
    ['a window in which nothing moved', 5, { scale: 0, drift: 0 }, 1, 0],
  ])('%s', (_label, pl, yardstick, exposure, evidence) => {
    expect(dealEvidence(pl, yardstick, exposure)).toBeCloseTo(evidence, 9);
  });
});

describe('holdBoundary', () => {
  it.each([
    [1, 5.41],
    [3, 8.44],
    [5, 10.7],
    [10, 15.0],
    [100, 48.8],
  ])('after %i deals is %f', (deals, boundary) => {
    expect(holdBoundary(deals)).toBeCloseTo(boundary, 1);
  });

  it('grows with the count, more slowly than the count, so a steady edge is caught in the end', () => {
    for (let n = 1; n < 1000; n++) {
      expect(holdBoundary(n + 1)).toBeGreaterThan(holdBoundary(n));
      expect(holdBoundary(n + 1) / (n + 1)).toBeLessThan(holdBoundary(n) / n);
    }
    // With no deals the boundary is infinite, so no sum can cross it.
    expect(holdBoundary(0)).toBe(Infinity);
  });

  // Three deals must pass about 8.44, which 9 does and 7.5 does not; forty must pass about 30.4.
  it.each([
    ['three deals of 3 scales each', 3, 9, true],
    ['three deals of 2.5 scales each', 3, 7.5, false],
    ['forty deals of a fifth of a scale (what a small honest edge gives)', 40, 8, false],
    ['forty deals of one scale each', 40, 40, true],
    ['no deal', 0, 0, false],
  ])('%s: held %s', (_label, deals, sum, held) => {
    expect(isImplausible(deals, sum)).toBe(held);
  });
});
