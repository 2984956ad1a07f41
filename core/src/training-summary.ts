// What a finished training teaches, in figures: its P/L beside buying and holding over the same
// days and beside the best the window allowed, the deepest fall of the player's own equity, and
// each round trip from the opening entry to the entry that made the book flat again.
import { bestPossiblePl } from './best-pl';
import { calcRealizedPl, getUnrealizedPl, priceOf, settleTrainingPl } from './ledger';
import type { OrderAction, PricedBar, TradeEntry } from './records';
import { roundHalfAway2 } from './rounding';

/** One position from flat to flat. */
export interface RoundTrip {
  /** Bar of the opening entry, counted from the start bar. */
  in: number;
  /** Bar of the entry that made the book flat (the last bar when the list leaves it open). */
  out: number;
  /** Days held: from the close of the opening bar to the close of the last one. */
  days: number;
  /** P/L in percent of this position alone. */
  pl: number;
  /** BUY for a long position, SELL for a short one. */
  side: OrderAction;
  /** Places in the entry list of its first and last entry. */
  firstEntry: number;
  lastEntry: number;
}

/** The figures of a training over its period. */
export interface TrainingSummary {
  /** P/L in percent, an open position closed at the last bar. */
  pl: number;
  /** P/L of buying 100% at the start bar's close and selling at the last bar's. */
  buyAndHold: number;
  /** The best P/L any entry list the ledger accepts could reach over the period. */
  bestPossible: number;
  /** `pl` as a percentage of `bestPossible`; undefined when the window allowed no gain. */
  captured: number | undefined;
  /** The largest fall of realized plus unrealized P/L from an earlier high (0 at the start), in percentage points. */
  maxDrawdown: number;
  /** Entries, the closing one included. */
  trades: number;
  /** Days with a position held, summed over the round trips. */
  daysInMarket: number;
  /** Share of round trips with a gain, in percent; undefined without any. */
  winRate: number | undefined;
  roundTrips: RoundTrip[];
}

/** The round trips of an entry list; one left open is closed at the last bar of the period. */
export function roundTripsOf(entries: readonly TradeEntry[], candles: readonly PricedBar[]): RoundTrip[] {
  const trips: RoundTrip[] = [];
  const last = candles.length - 1;
  let from = -1;
  let size = 0;
  const settle = (to: number, out: number) => {
    const opening = entries[from];
    const part = entries.slice(from, to + 1);
    trips.push({
      in: opening.index,
      out,
      days: out - opening.index,
      pl: settleTrainingPl(candles, part, true),
      side: opening.action,
      firstEntry: from,
      lastEntry: to,
    });
  };
  entries.forEach((entry, i) => {
    if (entry.isOpen) {
      // an opening entry on a book the list never flattened starts a new position, as in the ledger
      if (from >= 0) settle(i - 1, entries[i - 1].index);
      from = i;
      size = entry.pos;
      return;
    }
    if (from < 0) return;
    size += entry.pos;
    if (size === 0) {
      settle(i, entry.index);
      from = -1;
    }
  });
  if (from >= 0) settle(entries.length - 1, Math.max(last, entries[entries.length - 1].index));
  return trips;
}

/**
 * The largest fall of the equity the chart screen shows (realized P/L of the entries made so far
 * plus the unrealized P/L at the bar's close) from its highest point before, starting at 0.
 */
function maxDrawdownOf(entries: readonly TradeEntry[], candles: readonly (PricedBar & { date?: string })[]): number {
  let peak = 0;
  let deepest = 0;
  let made = 0;
  for (let bar = 0; bar < candles.length; bar++) {
    while (made < entries.length && entries[made].index <= bar) made += 1;
    const upTo = entries.slice(0, made);
    const equity = calcRealizedPl(upTo, candles) + getUnrealizedPl(upTo, bar, candles);
    if (equity > peak) peak = equity;
    if (peak - equity > deepest) deepest = peak - equity;
  }
  return roundHalfAway2(deepest);
}

/** P/L of a full position bought at the first candle's close and sold at the last one's. */
function buyAndHoldPl(candles: readonly PricedBar[]): number {
  if (candles.length < 2) return 0;
  const first = priceOf(candles[0]);
  return roundHalfAway2((100 * (priceOf(candles[candles.length - 1]) - first)) / first);
}

/** The figures of a training: its entries (ordered as made) over the candles of its period, start bar first. */
export function summarizeTraining(entries: readonly TradeEntry[], candles: readonly (PricedBar & { date?: string })[]): TrainingSummary {
  const pl = settleTrainingPl(candles, entries, true);
  const bestPossible = bestPossiblePl(candles);
  const roundTrips = roundTripsOf(entries, candles);
  const wins = roundTrips.filter((trip) => trip.pl > 0).length;
  return {
    pl,
    buyAndHold: buyAndHoldPl(candles),
    bestPossible,
    captured: capturedShare(pl, bestPossible),
    maxDrawdown: maxDrawdownOf(entries, candles),
    trades: entries.length,
    daysInMarket: roundTrips.reduce((sum, trip) => sum + trip.days, 0),
    winRate: roundTrips.length > 0 ? roundHalfAway2((100 * wins) / roundTrips.length) : undefined,
    roundTrips,
  };
}

/** A P/L as a percentage of the best possible one; undefined when the best is no gain. */
export function capturedShare(pl: number, bestPossible: number): number | undefined {
  return bestPossible > 0 ? roundHalfAway2((100 * pl) / bestPossible) : undefined;
}
