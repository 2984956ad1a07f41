/*
 * Holds bestPossiblePl against hand-worked results and against an exhaustive search that plays the
 * real ledger functions. The search branches on each trade the ledger accepts at a bar and closes
 * what is open at the last one, so a change of the trading rules in the ledger shows up here as a
 * mismatch.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bestPossiblePl } from './best-pl';
import { appendClosingEntry, createLedger, onBuy, onSell, selectOption, type Ledger } from './ledger';
import { OrderAction } from './records';
import { candlesOf } from '../test/candles';

/** Every entry list the ledger lets a player make, one trade or none per bar, each closed at the end. */
function bruteForceBest(closes: number[]): number {
  const candles = candlesOf(closes);
  let best = 0;
  const walk = (ledger: Ledger, bar: number) => {
    if (bar === candles.length - 1) {
      best = Math.max(best, appendClosingEntry(ledger, candles, bar).realizedPl);
      return;
    }
    walk(ledger, bar + 1);
    for (const side of [OrderAction.BUY, OrderAction.SELL]) {
      for (let option = 0; option <= 5; option++) {
        const chosen = selectOption(ledger, side, option);
        if ((side === OrderAction.BUY ? chosen.buySelection : chosen.sellSelection) !== option) continue;
        const traded = side === OrderAction.BUY ? onBuy(chosen, candles, bar) : onSell(chosen, candles, bar);
        // Getting the same object back means the trade was refused; following it would only repeat
        // the branch without a trade.
        if (traded !== chosen) walk(traded, bar + 1);
      }
    }
  };
  walk(createLedger(), 0);
  return best;
}

describe('bestPossiblePl', () => {
  it.each([
    [[10], 0],
    [[10, 11], 10],
    [[10, 9], 10],
    [[10, 10, 10], 0],
    // Long from 10 to 12, then (no turn on the same bar) long again from 8 to 12.
    [[10, 12, 8, 12], 70],
  ])('of %j is %d', (closes, best) => {
    expect(bestPossiblePl(candlesOf(closes))).toBe(best);
  });

  // Five closes leave four bars to trade on, each with at most 12 trades or none: up to 13^4 =
  // 28,561 paths per series, hence the short arrays.
  it('equals the best of every entry list the ledger accepts on short series', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 1, max: 40 }), { minLength: 2, maxLength: 5 }), (closes) => {
        expect(bestPossiblePl(candlesOf(closes))).toBeCloseTo(bruteForceBest(closes), 2);
      }),
      { numRuns: 60 },
    );
  });
});
