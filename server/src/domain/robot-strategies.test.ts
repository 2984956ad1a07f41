/*
 * Checks the two halves of a robot's play: rules that turn bars into wanted holdings, and the
 * conversion of those holdings into ledger entries. Random inputs establish the general rules,
 * such as ending flat and not looking ahead, while small tables fix exact entries. Fixed seeds
 * make each run repeat the same cases.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { calcRealizedPl, validateEntryList } from '@vornic/core/ledger';
import { entriesFromTargets, strategyFor, type StrategySpec } from './robot-strategies.js';
import { seededRandom } from './seeded-random.js';

/**
 * Day numbers past the end of January roll over into the following months in Date.UTC, so a list
 * of any length used here gets consecutive dates.
 */
const barsOf = (closes: number[]) =>
  closes.map((close, i) => {
    const date = new Date(Date.UTC(2020, 0, 1 + i)).toISOString().slice(0, 10);
    return { date, time: date, close, high: close * 1.01, low: close * 0.99 };
  });

describe('entriesFromTargets', () => {
  it('makes entry lists the ledger accepts, ending flat, for any wanted holdings', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: -6, max: 6 }), { minLength: 1, maxLength: 60 }),
        fc.array(fc.double({ min: 1, max: 500, noNaN: true }), { minLength: 60, maxLength: 60 }),
        (targets, closes) => {
          // The closes always number 60 while the targets number 1 to 60, so the bars are cut to
          // give one bar per target.
          const entries = entriesFromTargets(targets, barsOf(closes).slice(0, targets.length));
          expect(validateEntryList(entries, targets.length)).toBeUndefined();
          // There is no tolerance here: buys and sells must cancel exactly, leaving nothing held
          // after the last bar.
          expect(entries.reduce((s, e) => s + e.pos, 0)).toBe(0);
          expect(Number.isFinite(calcRealizedPl(entries, closes.map((close) => ({ close }))))).toBe(true);
        },
      ),
      { seed: 20261223, numRuns: 300 },
    );
  });

  // Targets count quarters of a full position. In the second row 1 buys 0.25, 4 adds 0.75, 2 sells
  // 0.5 and 0 sells the remaining 0.5. The first row still wants 4 on its last bar, yet the
  // position is closed there.
  it.each([
    // targets, closes, expected [index, posIndex, isOpen, action, pos] per entry
    [[4, 4, 4], [10, 11, 12], [[0, 0, true, 0, 1], [2, 5, false, 1, -1]]],
    [[1, 4, 2, 0], [10, 10, 10, 10], [[0, 3, true, 0, 0.25], [1, 4, false, 0, 0.75], [2, 2, false, 1, -0.5], [3, 5, false, 1, -0.5]]],
    // A turn from long to short closes first and opens the short on the next bar.
    [[2, -3, -3, 0], [10, 10, 10, 10], [[0, 2, true, 0, 0.5], [1, 5, false, 1, -0.5], [2, 1, true, 1, -0.75], [3, 5, false, 0, 0.75]]],
    [[0, 0, 0], [10, 10, 10], []],
  ])('targets %j', (targets, closes, expected) => {
    const entries = entriesFromTargets(targets, barsOf(closes));
    expect(entries.map((e) => [e.index, e.posIndex, e.isOpen, e.action, e.pos])).toEqual(expected);
  });

  it('prices buy-and-hold at the first and last close', () => {
    const closes = [10, 9, 13, 12.5];
    const entries = entriesFromTargets(strategyFor({ kind: 'buy-and-hold', params: [4] })({ bars: barsOf(closes), start: 0 }, Math.random), barsOf(closes));
    // Bought at 10 and sold at 12.5, a full position gains 2.5 / 10 = 25 %; the closes in between
    // do not count.
    expect(calcRealizedPl(entries, closes.map((close) => ({ close })))).toBe(25);
  });
});

describe('strategies', () => {
  const specs: StrategySpec[] = [
    { kind: 'sma-cross', params: [5, 20, 4] },
    { kind: 'rsi-reversal', params: [14, 30, 70, 3] },
    { kind: 'bollinger', params: [20, 2] },
    { kind: 'buy-and-hold', params: [2] },
    { kind: 'random-walker', params: [0.2] },
    { kind: 'breakout', params: [20, 3] },
    { kind: 'momentum', params: [10, 2] },
  ];

  it.each(specs)('$kind never looks at closes after the bar it decides on', (spec) => {
    fc.assert(
      fc.property(
        fc.array(fc.double({ min: 1, max: 100, noNaN: true }), { minLength: 80, maxLength: 80 }),
        fc.integer({ min: 31, max: 79 }),
        fc.double({ min: 1, max: 100, noNaN: true }),
        (closes, cut, other) => {
          const rule = strategyFor(spec);
          // Every close from the cut onward is replaced by one other value, and barsOf derives
          // high and low from it, so those change too.
          const changed = [...closes.slice(0, cut), ...closes.slice(cut).map(() => other)];
          const a = rule({ bars: barsOf(closes), start: 30 }, seededRandom(7));
          const b = rule({ bars: barsOf(changed), start: 30 }, seededRandom(7));
          // Holdings start at bar 30, so the first cut - 30 of them belong to bars before the
          // change: a cut at 31 compares one decision, a cut at 79 compares 49. Both runs get
          // their own generator with the same seed, otherwise the random walker would differ for
          // reasons unrelated to the prices.
          expect(b.slice(0, cut - 30)).toEqual(a.slice(0, cut - 30));
        },
      ),
      { seed: 4, numRuns: 100 },
    );
  });

  it('gives the same holdings for the same seed', () => {
    const closes = Array.from({ length: 100 }, (_, i) => 50 + 10 * Math.sin(i / 5));
    const rule = strategyFor({ kind: 'random-walker', params: [0.3] });
    const bars = barsOf(closes);
    expect(rule({ bars, start: 20 }, seededRandom(99))).toEqual(rule({ bars, start: 20 }, seededRandom(99)));
  });
});
