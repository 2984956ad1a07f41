// The robot players' trading rules. Each rule looks only at closes up to the bar it trades on
// (no peeking ahead), and says how many quarters of a full position it wants to hold; the
// targets then become an entry list that the ledger itself could have made.
import { getBollSeries, getRsiSeries, getSmaSeries, type IndicatorCandle, type SeriesPoint } from '@vornic/core/indicators';
import { CLEAR_OPTION, TO_FULL_OPTION } from '@vornic/core/ledger';
import { OrderAction, type TradeEntry } from '@vornic/core/records';

/** What a rule sees: every bar up to the training's last one, and where the training starts. */
interface StrategyInput {
  bars: readonly IndicatorCandle[];
  /** Index in `bars` of the start bar; the bars before it are history. */
  start: number;
}

/** Wanted holding per training bar, in quarters: −4 (full short) … 4 (full long). */
export type Strategy = (input: StrategyInput, random: () => number) => number[];

type StrategyKind = 'sma-cross' | 'rsi-reversal' | 'bollinger' | 'buy-and-hold' | 'random-walker' | 'breakout' | 'momentum';

export interface StrategySpec {
  kind: StrategyKind;
  /** Rule parameters: look-back lengths, sizes, probabilities. */
  params: readonly number[];
}

const FULL = 4;

function clampQuarters(q: number): number {
  return Math.max(-FULL, Math.min(FULL, Math.trunc(q)));
}

/** One target per training bar, from a rule that decides bar by bar from the close index. */
function perBar(input: StrategyInput, decide: (i: number, held: number) => number): number[] {
  const out: number[] = [];
  let held = 0;
  for (let i = input.start; i < input.bars.length; i++) {
    held = clampQuarters(decide(i, held));
    out.push(held);
  }
  return out;
}

function highest(closes: readonly number[], from: number, to: number): number {
  let m = -Infinity;
  for (let i = Math.max(0, from); i < to; i++) m = Math.max(m, closes[i]);
  return m;
}

function lowest(closes: readonly number[], from: number, to: number): number {
  let m = Infinity;
  for (let i = Math.max(0, from); i < to; i++) m = Math.min(m, closes[i]);
  return m;
}

const closesOf = (input: StrategyInput) => input.bars.map((b) => b.close);
const valueAt = (series: readonly SeriesPoint[], i: number) => series[i]?.value;

const RULES: Record<StrategyKind, (params: readonly number[]) => Strategy> = {
  // Long while the fast average is above the slow one, short while below.
  'sma-cross': ([fast, slow, size]) => (input) => {
    const f = getSmaSeries(input.bars, fast);
    const s = getSmaSeries(input.bars, slow);
    return perBar(input, (i, held) => {
      const a = valueAt(f, i);
      const b = valueAt(s, i);
      if (a === undefined || b === undefined) return held;
      return a > b ? size : a < b ? -size : held;
    });
  },

  // Buys when RSI falls below `low`, sells short above `high`, and leaves when RSI is back at 50.
  'rsi-reversal': ([period, low, high, size]) => (input) => {
    const rsi = getRsiSeries(input.bars, period);
    return perBar(input, (i, held) => {
      const r = valueAt(rsi, i);
      if (r === undefined) return held;
      if (r < low) return size;
      if (r > high) return -size;
      if ((held > 0 && r >= 50) || (held < 0 && r <= 50)) return 0;
      return held;
    });
  },

  // Buys a close under the lower band and shorts one over the upper band; leaves at the middle.
  bollinger: ([period, size]) => (input) => {
    const { lower, middle, upper } = getBollSeries(input.bars, period);
    return perBar(input, (i, held) => {
      const c = input.bars[i].close;
      const [lo, mid, up] = [valueAt(lower, i), valueAt(middle, i), valueAt(upper, i)];
      if (lo === undefined || mid === undefined || up === undefined) return held;
      if (c < lo) return size;
      if (c > up) return -size;
      if ((held > 0 && c >= mid) || (held < 0 && c <= mid)) return 0;
      return held;
    });
  },

  // Buys `size` quarters on the first bar and keeps them to the end.
  'buy-and-hold': ([size]) => (input) => perBar(input, () => size),

  // Each bar, with probability `p`, picks a new holding at random: an honest coin-flipper.
  'random-walker': ([p]) => (input, random) =>
    perBar(input, (_i, held) => (random() < p ? Math.floor(random() * (2 * FULL + 1)) - FULL : held)),

  // Goes long on a close above the highest of the last `n` closes, short below the lowest; leaves
  // on a close back through the channel of the last `n / 2` closes.
  breakout: ([n, size]) => (input) => {
    const c = closesOf(input);
    return perBar(input, (i, held) => {
      if (c[i] > highest(c, i - n, i)) return size;
      if (c[i] < lowest(c, i - n, i)) return -size;
      const half = Math.max(2, Math.floor(n / 2));
      if (held > 0 && c[i] < lowest(c, i - half, i)) return 0;
      if (held < 0 && c[i] > highest(c, i - half, i)) return 0;
      return held;
    });
  },

  // Holds the direction of the last `n` days' change, `size` quarters.
  momentum: ([n, size]) => (input) =>
    perBar(input, (i) => {
      const past = input.bars[i - n]?.close;
      if (past === undefined) return 0;
      return Math.sign(input.bars[i].close - past) * size;
    }),
};

/** The rule a robot follows. */
export function strategyFor(spec: StrategySpec): Strategy {
  return RULES[spec.kind](spec.params);
}

/** The option a trade of `quarters` quarters is made with: 4 → "100%", 3 → "75%", 2 → "50%", 1 → "25%". */
function sizeOption(quarters: number): number {
  return FULL - quarters;
}

/** A bar that a trade is made on: its day and its close. */
export interface TradeBar {
  date: string;
  close: number;
}

/**
 * Turns wanted holdings into the entry list the ledger makes for those trades: an opening entry
 * from a flat book, adds and reductions with their options, a turn from long to short taken as a
 * close-out followed by an opening on a later bar, and a close-out on the last bar.
 */
export function entriesFromTargets(targets: readonly number[], bars: readonly TradeBar[]): TradeEntry[] {
  const out: TradeEntry[] = [];
  const n = Math.min(targets.length, bars.length);
  let held = 0;
  for (let i = 0; i < n; i++) {
    let want = i === n - 1 ? 0 : clampQuarters(targets[i]);
    if (held !== 0 && want !== 0 && Math.sign(held) !== Math.sign(want)) want = 0;
    if (want === held) continue;
    const bar = { index: i, time: bars[i].date, price: bars[i].close, pos: (want - held) / FULL };
    if (held === 0) {
      out.push({ ...bar, posIndex: sizeOption(Math.abs(want)), isOpen: true, action: want > 0 ? OrderAction.BUY : OrderAction.SELL });
    } else if (Math.abs(want) > Math.abs(held)) {
      const posIndex = Math.abs(want) === FULL ? TO_FULL_OPTION : sizeOption(Math.abs(want) - Math.abs(held));
      out.push({ ...bar, posIndex, isOpen: false, action: held > 0 ? OrderAction.BUY : OrderAction.SELL });
    } else {
      const posIndex = want === 0 ? CLEAR_OPTION : sizeOption(Math.abs(held) - Math.abs(want));
      out.push({ ...bar, posIndex, isOpen: false, action: held > 0 ? OrderAction.SELL : OrderAction.BUY });
    }
    held = want;
  }
  return out;
}
