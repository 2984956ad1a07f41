// Speed of a full rebuild of every indicator group (SMA 5/10/20, Bollinger Bands, MACD, RSI,
// stochastic) against two npm indicator libraries computing the same groups. The libraries follow
// slightly different definitions, so they are speed references only. Targets: at least 8× the
// faster library, and at most 1 ms for 2,500 candles.
import { BollingerBands, MACD, RSI, SMA, Stochastic } from 'technicalindicators';
import * as ts from 'trading-signals';
import { getBollSeries, getKdjSeries, getMacdSeries, getRsiSeries, getSmaSeries, type IndicatorCandle } from '@vornic/core/indicators';

/** A fixed pseudo-random daily series, the same on every run. */
function series(n: number): IndicatorCandle[] {
  // The fixed seed makes the walk repeatable. `x` stays below 2^31, so `r` lies in [0, 1).
  let x = 20261223;
  let price = 100;
  const out: IndicatorCandle[] = [];
  for (let i = 0; i < n; i++) {
    x = (x * 1103515245 + 12345) % 2147483648;
    const r = x / 2147483648;
    // A day moves the price by at most 2% either way: `r` = 0.75 gives (0.75 - 0.5) × 0.04 = +1%.
    // The floor of 1 keeps a long losing run from shrinking the price towards zero.
    price = Math.max(1, price * (1 + (r - 0.5) * 0.04));
    // `Date.UTC` rolls surplus days into later months, so `i` = 31 gives 1990-02-01. Days are
    // consecutive, weekends included.
    const day = new Date(Date.UTC(1990, 0, 1 + i)).toISOString().slice(0, 10);
    // High and low share the same `r`: 0.75 puts them 1.5% above and 0.5% below the close. The
    // close never leaves the range, and the range is never empty, so the stochastic has a width to
    // divide by.
    out.push({ time: day, close: price, high: price * (1 + r * 0.02), low: price * (1 - (1 - r) * 0.02) });
  }
  return out;
}

/**
 * Adding result lengths here and printing the total keeps the computed series in use, so the
 * engine can't drop the timed work as dead code.
 */
let sink = 0;

function ours(candles: IndicatorCandle[]): void {
  const a = getSmaSeries(candles, 5);
  const b = getSmaSeries(candles, 10);
  const c = getSmaSeries(candles, 20);
  const boll = getBollSeries(candles);
  const macd = getMacdSeries(candles);
  const rsi = getRsiSeries(candles);
  const kdj = getKdjSeries(candles);
  sink += a.length + b.length + c.length + boll.upper.length + macd.signal.length + rsi.length + kdj.d.length;
}

/**
 * Pulling the columns out of the candles is part of the timed call, since this library takes plain
 * arrays.
 */
function technicalIndicators(candles: IndicatorCandle[]): void {
  const values = candles.map((c) => c.close);
  const high = candles.map((c) => c.high);
  const low = candles.map((c) => c.low);
  const a = SMA.calculate({ period: 5, values });
  const b = SMA.calculate({ period: 10, values });
  const c = SMA.calculate({ period: 20, values });
  const boll = BollingerBands.calculate({ period: 20, stdDev: 2, values });
  const macd = MACD.calculate({ values, fastPeriod: 12, slowPeriod: 26, signalPeriod: 9, SimpleMAOscillator: false, SimpleMASignal: false });
  const rsi = RSI.calculate({ period: 14, values });
  const kdj = Stochastic.calculate({ high, low, close: values, period: 14, signalPeriod: 3 });
  sink += a.length + b.length + c.length + boll.length + macd.length + rsi.length + kdj.length;
}

function tradingSignals(candles: IndicatorCandle[]): void {
  const values = candles.map((c) => c.close);
  const a = new ts.SMA(5).updates(values);
  const b = new ts.SMA(10).updates(values);
  const c = new ts.SMA(20).updates(values);
  const boll = new ts.BollingerBands(20, 2).updates(values);
  const macd = new ts.MACD(new ts.EMA(12), new ts.EMA(26), new ts.EMA(9)).updates(values);
  const rsi = new ts.RSI(14).updates(values);
  const kdj = new ts.StochasticOscillator(14, 1, 3).updates(candles);
  sink += a.length + b.length + c.length + boll.length + macd.length + rsi.length + kdj.length;
}

/**
 * Order matters: `measure` returns its medians by position, and the main loop unpacks them in this
 * order.
 */
const contenders = [
  ['vornic core', ours],
  ['technicalindicators', technicalIndicators],
  ['trading-signals', tradingSignals],
] as const;

function median(xs: number[]): number {
  // Sorts a copy, leaving the samples untouched. With 300 samples, `m` is 150 and the result
  // averages items 149 and 150.
  const s = [...xs].sort((p, q) => p - q);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Runs the contenders in turn, round after round, so that machine noise falls on all alike. */
function measure(n: number, rounds: number): number[] {
  const candles = series(n);
  const times = contenders.map(() => [] as number[]);
  // Untimed passes let the JIT compile each contender before the first sample is taken.
  for (let warm = 0; warm < 20; warm++) for (const [, run] of contenders) run(candles);
  for (let round = 0; round < rounds; round++) {
    contenders.forEach(([, run], i) => {
      const t0 = performance.now();
      run(candles);
      times[i].push(performance.now() - t0);
    });
  }
  return times.map(median);
}

const fmt = (ms: number) => `${ms.toFixed(3)} ms`;
let allMet = true;
for (const [n, rounds] of [
  [2_500, 300],
  [10_000, 100],
] as const) {
  const [mine, ti, tsig] = measure(n, rounds);
  const faster = Math.min(ti, tsig);
  console.log(`\n${n.toLocaleString('en')} candles, all groups, median of ${rounds} interleaved rounds`);
  console.log(`  vornic core          ${fmt(mine)}`);
  console.log(`  technicalindicators  ${fmt(ti)}   (${(ti / mine).toFixed(1)}× ours)`);
  console.log(`  trading-signals      ${fmt(tsig)}   (${(tsig / mine).toFixed(1)}× ours)`);
  const ratioMet = faster / mine >= 8;
  // The time limit applies to 2,500 candles only; at 10,000 this is true and the ratio alone
  // decides.
  const timeMet = n !== 2_500 || mine <= 1;
  // One miss at either size keeps this false to the end.
  allMet &&= ratioMet && timeMet;
  console.log(`  vs the faster library: ${(faster / mine).toFixed(1)}× (target ≥ 8×: ${ratioMet ? 'met' : 'MISSED'})`);
  if (n === 2_500) console.log(`  time target ≤ 1 ms: ${timeMet ? 'met' : 'MISSED'}`);
}
console.log(`\nall targets ${allMet ? 'met' : 'NOT met'} (checksum ${sink})`);
