// The best result a training window allows under the ledger's rules: sizes in quarters, one trade
// per bar (every trade steps the chart one bar on, and the last bar takes none), no turn from long
// to short in one trade, and an open position closed at the last bar's close.
import { priceOf } from './ledger';
import type { PricedBar } from './records';
import { roundHalfAway2 } from './rounding';

/** One way of standing at a bar: average entry price and the realized return so far (a fraction). */
interface Holding {
  avg: number;
  realized: number;
}

const QUARTERS = 4;
// A state's set of holdings that no other beats on both counts; in practice a handful. The cap only
// bounds the work on a pathological series, keeping the best realized returns.
const FRONT_CAP = 400;

/**
 * Keeps the holdings that no other beats: for a long position a lower average is better (a sale
 * gains more, a purchase lowers it further), for a short one a higher average, and more realized
 * return is better on both.
 */
function prune(front: Holding[], long: boolean): Holding[] {
  front.sort((a, b) => (long ? a.avg - b.avg : b.avg - a.avg) || b.realized - a.realized);
  const kept: Holding[] = [];
  let best = -Infinity;
  for (const h of front) {
    if (h.realized > best) {
      kept.push(h);
      best = h.realized;
    }
  }
  if (kept.length > FRONT_CAP) kept.sort((a, b) => b.realized - a.realized).length = FRONT_CAP;
  return kept;
}

/**
 * The highest P/L in percent (two decimals) that any entry list the ledger accepts can reach over
 * the candles of a training period (start bar first). Exact: every position size in quarters is
 * tried at every bar, keeping for each size only the holdings that no other beats.
 */
export function bestPossiblePl(candles: readonly PricedBar[]): number {
  const n = candles.length;
  if (n < 2) return 0;
  // fronts[q + 4]: holdings with the signed size q quarters; index 4 (flat) keeps one realized value.
  let fronts: Holding[][] = Array.from({ length: 2 * QUARTERS + 1 }, (_, i) => (i === QUARTERS ? [{ avg: 0, realized: 0 }] : []));
  for (let i = 0; i < n - 1; i++) {
    const p = priceOf(candles[i]);
    if (!(p > 0)) continue;
    const next: Holding[][] = fronts.map((f) => [...f]);
    for (let q = -QUARTERS; q <= QUARTERS; q++) {
      for (const h of fronts[q + QUARTERS]) {
        for (let to = -QUARTERS; to <= QUARTERS; to++) {
          if (to === q) continue;
          if (q > 0 && to < 0) continue;
          if (q < 0 && to > 0) continue;
          let moved: Holding;
          if (q === 0) moved = { avg: p, realized: h.realized };
          else if (Math.abs(to) > Math.abs(q)) moved = { avg: (Math.abs(q) * h.avg + (Math.abs(to) - Math.abs(q)) * p) / Math.abs(to), realized: h.realized };
          else {
            const closed = (Math.abs(q) - Math.abs(to)) / QUARTERS;
            const gain = q > 0 ? (p - h.avg) / h.avg : (h.avg - p) / h.avg;
            moved = { avg: to === 0 ? 0 : h.avg, realized: h.realized + gain * closed };
          }
          next[to + QUARTERS].push(moved);
        }
      }
    }
    fronts = next.map((f, k) => {
      const q = k - QUARTERS;
      if (q === 0) return [f.reduce((a, b) => (b.realized > a.realized ? b : a))];
      return prune(f, q > 0);
    });
  }
  const last = priceOf(candles[n - 1]);
  let best = 0;
  for (let q = -QUARTERS; q <= QUARTERS; q++) {
    for (const h of fronts[q + QUARTERS]) {
      const open = q === 0 ? 0 : (Math.abs(q) / QUARTERS) * (q > 0 ? (last - h.avg) / h.avg : (h.avg - last) / h.avg);
      const total = h.realized + open;
      if (total > best) best = total;
    }
  }
  return roundHalfAway2(100 * best);
}
