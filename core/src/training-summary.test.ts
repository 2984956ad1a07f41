import { describe, expect, it } from 'vitest';
import { appendClosingEntry, createLedger, onBuy, onSell, selectOption, type Ledger } from './ledger';
import { OrderAction } from './records';
import { roundTripsOf, summarizeTraining } from './training-summary';
import { candlesOf } from '../test/candles';

/** A trade at a bar: "B" buys, "S" sells, with the option index (0 = 100%, 2 = 50%, 5 = close out). */
type Step = [bar: number, side: 'B' | 'S', option: number];

/** Plays the steps through the ledger; `close` appends the closing entry at the last bar as the chart screen does. */
function play(closes: number[], steps: Step[], close = true) {
  const candles = candlesOf(closes);
  let ledger: Ledger = createLedger();
  for (const [bar, side, option] of steps) {
    const action = side === 'B' ? OrderAction.BUY : OrderAction.SELL;
    ledger = selectOption(ledger, action, option);
    const traded = action === OrderAction.BUY ? onBuy(ledger, candles, bar) : onSell(ledger, candles, bar);
    if (traded === ledger) throw new Error(`refused step ${bar}${side}${option}`);
    ledger = traded;
  }
  if (close) ledger = appendClosingEntry(ledger, candles, candles.length - 1);
  return { candles, entries: ledger.entries };
}

describe('summarizeTraining', () => {
  // Worked by hand. P/L is the ledger's plain sum of closed parts; drawdown is in points of that P/L.
  it.each([
    {
      name: 'no trades: the window rose 20% and all of it was left',
      closes: [10, 11, 12],
      steps: [] as Step[],
      want: { pl: 0, buyAndHold: 20, bestPossible: 20, captured: 0, maxDrawdown: 0, trades: 0, daysInMarket: 0, winRate: undefined },
      trips: [],
    },
    {
      // long 10 → 12 is +20, short 9 → 11 is −2/9 = −22.22; equity 0, 20, 20, −2.22
      name: 'a winning long then a losing short',
      closes: [10, 12, 9, 11],
      steps: [[0, 'B', 0], [1, 'S', 0], [2, 'S', 0]] as Step[],
      want: { pl: -2.22, buyAndHold: 10, bestPossible: 42.22, captured: -5.26, maxDrawdown: 22.22, trades: 4, daysInMarket: 2, winRate: 50 },
      trips: [
        { in: 0, out: 1, days: 1, pl: 20 },
        { in: 2, out: 3, days: 1, pl: -22.22 },
      ],
    },
    {
      // 50% at 10, 50% at 8 (average 9), closed at 10: +1/9; equity 0, −11.11, +33.33, +11.11;
      // the best is long 8 → 12
      name: 'a position built in two halves and closed at the end',
      closes: [10, 8, 12, 10],
      steps: [[0, 'B', 2], [1, 'B', 2]] as Step[],
      want: { pl: 11.11, buyAndHold: 0, bestPossible: 50, captured: 22.22, maxDrawdown: 22.22, trades: 3, daysInMarket: 3, winRate: 100 },
      trips: [{ in: 0, out: 3, days: 3, pl: 11.11 }],
    },
    {
      // short 20 → 18 +10, long 19 → 21 +10.53, short 20 → 22 −10; equity peaks at 20.53 and ends at 10.53;
      // the best takes the last rise long instead: 10 + 10.53 + 10
      name: 'three round trips, two of them won',
      closes: [20, 18, 19, 21, 20, 22],
      steps: [[0, 'S', 0], [1, 'B', 5], [2, 'B', 0], [3, 'S', 5], [4, 'S', 0]] as Step[],
      want: { pl: 10.53, buyAndHold: 10, bestPossible: 30.53, captured: 34.49, maxDrawdown: 10, trades: 6, daysInMarket: 3, winRate: 66.67 },
      trips: [
        { in: 0, out: 1, days: 1, pl: 10 },
        { in: 2, out: 3, days: 1, pl: 10.53 },
        { in: 4, out: 5, days: 1, pl: -10 },
      ],
    },
    {
      // half sold at 13 (+15), the rest at 9 (−5): one trip, won; equity 0, 30, 25, 10; the best is
      // long 10 → 13 then short 12 → 9
      name: 'a long reduced at a gain and closed at a loss',
      closes: [10, 13, 12, 9],
      steps: [[0, 'B', 0], [1, 'S', 2]] as Step[],
      want: { pl: 10, buyAndHold: -10, bestPossible: 55, captured: 18.18, maxDrawdown: 20, trades: 3, daysInMarket: 3, winRate: 100 },
      trips: [{ in: 0, out: 3, days: 3, pl: 10 }],
    },
    {
      name: 'a window of one bar allows nothing',
      closes: [10],
      steps: [] as Step[],
      want: { pl: 0, buyAndHold: 0, bestPossible: 0, captured: undefined, maxDrawdown: 0, trades: 0, daysInMarket: 0, winRate: undefined },
      trips: [],
    },
  ])('$name', ({ closes, steps, want, trips }) => {
    const { candles, entries } = play(closes, steps);
    const { roundTrips, ...figures } = summarizeTraining(entries, candles);
    expect(figures).toEqual(want);
    expect(roundTrips.map(({ in: i, out, days, pl }) => ({ in: i, out, days, pl }))).toEqual(trips);
  });

  it('closes a position the list leaves open at the last bar, as the stored P/L does', () => {
    const { candles, entries } = play([10, 12, 15], [[0, 'B', 0]], false);
    const summary = summarizeTraining(entries, candles);
    expect(summary.pl).toBe(50);
    expect(summary.roundTrips).toEqual([{ in: 0, out: 2, days: 2, pl: 50, side: OrderAction.BUY, firstEntry: 0, lastEntry: 0 }]);
  });
});

describe('roundTripsOf', () => {
  it('names the entries of each trip, so a tapped trip can mark its own bars', () => {
    const { candles, entries } = play([10, 11, 12, 11, 10, 9], [[0, 'B', 2], [1, 'B', 2], [2, 'S', 0], [3, 'S', 0]]);
    expect(roundTripsOf(entries, candles).map((t) => [t.side, t.firstEntry, t.lastEntry])).toEqual([
      [OrderAction.BUY, 0, 2],
      [OrderAction.SELL, 3, 4],
    ]);
  });
});
