// Whether a player's ranked results are plausible for someone who cannot see the future.
//
// Null model: the direction of the next bar's move is not foretold by anything a player could see
// before it (the past bars, the size of moves to come), apart from a steady drift over the window.
// Under it the P/L of any strategy the ledger allows (random, momentum, mean-reversion, the robots,
// all in) is a sum of moves of unforetold sign, each at most the position (at most 1) times the
// move over the lowest price seen so far, since the ledger measures a move against the position's
// average entry price, which is never below that. So, beyond what a steady drift gives the
// position (the window's whole move, in proportion to the time and size the position was held),
// a deal's P/L in units of its own `scale` (the root of the summed squares of those bounds) is
// sub-Gaussian with variance at most 1, independently of the strategy; and the sum of those units
// over a player's deals is a sub-Gaussian martingale, deal after deal. Robbins' normal-mixture
// boundary bounds the chance that such a sum ever crosses it, at any count of deals, by
// `HOLD_ALPHA`: a player is held when their sum crosses it, checked after every deal, with a
// false-hold chance under 1 in 10,000 over the player's whole play.
import { priceOf } from './ledger';
import type { PricedBar, TradeEntry } from './records';

/** A deal's yardsticks, from its own prices: what luck alone can move a P/L by. */
export interface DealYardstick {
  /** The root of the summed squared move bounds, in percent: the spread of a P/L without foresight. */
  scale: number;
  /** The window's whole move in percent (either way): what holding one side all through takes from drift. */
  drift: number;
}

/**
 * How much of the window a position was held over, weighted by its size: the mean of the held
 * size (0 to 1) over the window's bar-to-bar moves. A steady drift gives a position only in
 * proportion to it.
 */
export function exposureOf(entries: readonly Pick<TradeEntry, 'index' | 'pos' | 'isOpen'>[], barCount: number): number {
  if (barCount < 2) return 0;
  const byBar = [...entries].sort((a, b) => a.index - b.index);
  let held = 0;
  let next = 0;
  let sum = 0;
  for (let bar = 0; bar < barCount - 1; bar++) {
    for (; next < byBar.length && byBar[next].index <= bar; next++) held = byBar[next].isOpen ? byBar[next].pos : held + byBar[next].pos;
    sum += Math.min(1, Math.abs(held));
  }
  return sum / (barCount - 1);
}

/** The false-hold chance the boundary allows an honest player over all their deals. */
export const HOLD_ALPHA = 1e-4;
// The mixture's width: the boundary is tightest near a few deals, where a script shows first.
const MIXTURE_RHO = 0.5;

/** The yardsticks of a training period's candles (start bar first); zero scale when nothing moves. */
export function dealYardstick(candles: readonly PricedBar[]): DealYardstick {
  const prices = candles.map((c) => priceOf(c)).filter((p) => p > 0);
  if (prices.length < 2) return { scale: 0, drift: 0 };
  let low = prices[0];
  let squares = 0;
  for (let i = 0; i + 1 < prices.length; i++) {
    low = Math.min(low, prices[i]);
    const bound = (prices[i + 1] - prices[i]) / low;
    squares += bound * bound;
  }
  return { scale: 100 * Math.sqrt(squares), drift: (100 * Math.abs(prices[prices.length - 1] - prices[0])) / prices[0] };
}

/**
 * A deal's evidence of foresight: its P/L beyond what the drift gives a position held for the
 * deal's `exposure` (1: all through, the most), in units of its scale (0 when nothing moved).
 */
export function dealEvidence(pl: number, yardstick: DealYardstick, exposure = 1): number {
  if (!(yardstick.scale > 0)) return 0;
  return (pl - Math.min(1, Math.max(0, exposure)) * yardstick.drift) / yardstick.scale;
}

/** The boundary a sum of `deals` deals' evidence must cross to be held (Robbins' normal mixture at `HOLD_ALPHA`). */
export function holdBoundary(deals: number): number {
  if (deals <= 0) return Infinity;
  const v = deals + MIXTURE_RHO;
  return Math.sqrt(v * (Math.log(v / MIXTURE_RHO) + 2 * Math.log(1 / HOLD_ALPHA)));
}

/** True when the summed evidence of a player's deals is beyond what honest play allows. */
export function isImplausible(deals: number, evidenceSum: number): boolean {
  return evidenceSum > holdBoundary(deals);
}
