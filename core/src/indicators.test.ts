/*
 * Compares the indicator series with plain reference versions on a fixed pseudo-random candle
 * series, then pins warm-up lengths, empty input, time stamps, refused periods and extreme values.
 * The references return one entry per bar, undefined where there is no value, and expectClose
 * matches such a list with the points under test. naiveMacd builds on naiveEma, while naiveBoll
 * and naiveKdj build on naiveSma, so a change in either base moves several expectations at once.
 */
import { describe, expect, it } from 'vitest';
import { getBollSeries, getKdjSeries, getMacdSeries, getRsiSeries, getSmaSeries, type SeriesPoint } from './indicators';
import type { Candle } from './records';
import { candlesOf, dayAfterNewYear } from '../test/candles';

// Independent references: the textbook formulas, recomputed over each whole window.
type Maybe = number | undefined;
const mean = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
/**
 * A gap anywhere in the window empties the result, which naiveKdj relies on for bars where %K has
 * no value.
 */
function naiveSma(xs: readonly Maybe[], n: number): Maybe[] {
  return xs.map((_, t) => {
    if (t < n - 1) return undefined;
    const w = xs.slice(t - n + 1, t + 1);
    return w.some((x) => x === undefined) ? undefined : mean(w as number[]);
  });
}
/**
 * Leading gaps are skipped, so the average can run over another indicator's output. It starts as
 * the plain mean of the first n values and then moves by 2 / (n + 1) of the distance to each new
 * one. Gaps after the first value are not handled: the casts assume there are none.
 */
function naiveEma(xs: readonly Maybe[], n: number): Maybe[] {
  const start = xs.findIndex((x) => x !== undefined);
  const out: Maybe[] = xs.map(() => undefined);
  if (start < 0) return out;
  let e = 0;
  for (let t = start + n - 1; t < xs.length; t++) {
    e = t === start + n - 1 ? mean(xs.slice(start, t + 1) as number[]) : e + (2 / (n + 1)) * ((xs[t] as number) - e);
    out[t] = e;
  }
  return out;
}
function naiveBoll(closes: number[], n = 20) {
  const mid = naiveSma(closes, n);
  const sd = closes.map((_, t) => {
    if (t < n - 1) return undefined;
    const w = closes.slice(t - n + 1, t + 1);
    const m = mean(w);
    // Population deviation: the squared distances are divided by n, not n - 1.
    return Math.sqrt(mean(w.map((x) => (x - m) ** 2)));
  });
  return {
    lower: mid.map((m, t) => (m === undefined ? undefined : m - 2 * sd[t]!)),
    middle: mid,
    upper: mid.map((m, t) => (m === undefined ? undefined : m + 2 * sd[t]!)),
  };
}
/**
 * With 12/26/9 the line begins at bar 25, where the slow average does, and the signal needs nine
 * line values, so it and the histogram begin at 25 + 8 = 33.
 */
function naiveMacd(closes: number[], fast = 12, slow = 26, signal = 9) {
  const f = naiveEma(closes, fast);
  const s = naiveEma(closes, slow);
  const macd = closes.map((_, t) => (f[t] === undefined || s[t] === undefined ? undefined : f[t]! - s[t]!));
  const sig = naiveEma(macd, signal);
  return { macd, signal: sig, histogram: macd.map((m, t) => (sig[t] === undefined ? undefined : m! - sig[t]!)) };
}
/**
 * Wilder's smoothing: the first averages are plain means of n changes, which need n + 1 closes, so
 * the first value falls on bar n. After that each average keeps (n - 1) / n of its old value.
 */
function naiveRsi(closes: number[], n = 14): Maybe[] {
  const out: Maybe[] = closes.map(() => undefined);
  let g = 0;
  let l = 0;
  for (let t = n; t < closes.length; t++) {
    const change = (u: number) => closes[u] - closes[u - 1];
    if (t === n) {
      const changes = closes.slice(1, n + 1).map((_, i) => change(i + 1));
      g = mean(changes.map((c) => Math.max(c, 0)));
      l = mean(changes.map((c) => Math.max(-c, 0)));
    } else {
      g = (g * (n - 1) + Math.max(change(t), 0)) / n;
      l = (l * (n - 1) + Math.max(-change(t), 0)) / n;
    }
    // Without any gain or loss the ratio would be 0 / 0, so the bar stays empty.
    out[t] = g + l === 0 ? undefined : (100 * g) / (g + l);
  }
  return out;
}
function naiveKdj(candles: Candle[], n = 14, s = 3) {
  const k = candles.map((c, t) => {
    if (t < n - 1) return undefined;
    const w = candles.slice(t - n + 1, t + 1);
    const hh = Math.max(...w.map((x) => x.high));
    const ll = Math.min(...w.map((x) => x.low));
    // A window without any range would divide by zero; the bar gets no value instead.
    return hh === ll ? undefined : ((c.close - ll) / (hh - ll)) * 100;
  });
  // The bound is the first bar with s values of %K behind it, 14 + 3 - 2 = 15 by default. It also
  // keeps the slice from a negative start, which would count from the array's end. The slice holds
  // s entries, so the average sits at index s - 1.
  const d = k.map((_, t) => (t < n + s - 2 ? undefined : naiveSma(k.slice(t - s + 1, t + 1), s)[s - 1]));
  return { k, d };
}

const values = (series: SeriesPoint[]) => series.map((p) => p.value);
/** Index of the first point with a value, or −1. */
const firstValue = (series: SeriesPoint[]) => series.findIndex((p) => p.value !== undefined);

/**
 * An expected gap must be a gap in the series as well, so a value that comes too early fails just
 * like a wrong one. Nine digits allow a difference below 5e-10.
 */
function expectClose(actual: SeriesPoint[], expected: Maybe[]) {
  expect(actual).toHaveLength(expected.length);
  actual.forEach((p, t) => {
    if (expected[t] === undefined) expect(p.value, `bar ${t}`).toBeUndefined();
    else expect(p.value, `bar ${t}`).toBeCloseTo(expected[t]!, 9);
  });
}

/** A deterministic wandering series with real highs and lows. */
function walk(n: number, seed = 7): Candle[] {
  let x = seed;
  let price = 50;
  const closes: number[] = [];
  const spreads: number[] = [];
  for (let i = 0; i < n; i++) {
    x = (x * 1103515245 + 12345) % 2147483648;
    // Each step is at most 1.5 either way, and the floor of 1 keeps prices positive.
    price = Math.max(1, price + ((x / 2147483648) - 0.5) * 3);
    closes.push(price);
    spreads.push(((x >> 8) % 100) / 40);
  }
  // Highs lie 0 to 2.475 above the close. Lows take half of the following bar's spread, so the two
  // distances differ within a bar; the modulo lets the last bar borrow from the first.
  return candlesOf(closes).map((c, i) => ({ ...c, high: c.close + spreads[i], low: c.close - spreads[(i + 1) % n] / 2 }));
}

describe('against the textbook formulas on a 3,000-bar series', () => {
  // Long enough for drift in the running sums to show.
  const candles = walk(3000);
  const closes = candles.map((c) => c.close);
  // Period 1 is the degenerate case: each average is the close itself.
  it.each([5, 10, 20, 1])('SMA %d', (n) => expectClose(getSmaSeries(candles, n), naiveSma(closes, n)));
  it('Bollinger Bands', () => {
    const ours = getBollSeries(candles);
    const ref = naiveBoll(closes);
    for (const key of ['lower', 'middle', 'upper'] as const) expectClose(ours[key], ref[key]);
  });
  it.each([
    [12, 26, 9],
    [5, 8, 3],
  ])('MACD %d/%d/%d', (fast, slow, signal) => {
    const ours = getMacdSeries(candles, fast, slow, signal);
    const ref = naiveMacd(closes, fast, slow, signal);
    for (const key of ['macd', 'signal', 'histogram'] as const) expectClose(ours[key], ref[key]);
  });
  it.each([14, 6])('RSI %d', (n) => expectClose(getRsiSeries(candles, n), naiveRsi(closes, n)));
  it.each([
    [14, 3],
    [5, 2],
  ])('stochastic %d/%d', (n, s) => {
    const ours = getKdjSeries(candles, n, s);
    const ref = naiveKdj(candles, n, s);
    expectClose(ours.k, ref.k);
    expectClose(ours.d, ref.d);
  });
});

// The expected bars follow from the periods, counted from 0: the signal of MACD 5/10/4 starts at 9
// + 3 = 12, and %D 9/4 at 8 + 3 = 11.
describe('warm-up: the first bar with a value', () => {
  const long = walk(60);
  it.each([
    ['SMA 5', (c: Candle[]) => getSmaSeries(c, 5), 4],
    ['SMA 10', (c: Candle[]) => getSmaSeries(c, 10), 9],
    ['SMA 20', (c: Candle[]) => getSmaSeries(c, 20), 19],
    ['BOLL lower', (c: Candle[]) => getBollSeries(c).lower, 19],
    ['BOLL middle', (c: Candle[]) => getBollSeries(c).middle, 19],
    ['BOLL upper', (c: Candle[]) => getBollSeries(c).upper, 19],
    ['BOLL 10', (c: Candle[]) => getBollSeries(c, 10).upper, 9],
    ['MACD line', (c: Candle[]) => getMacdSeries(c).macd, 25],
    ['MACD signal', (c: Candle[]) => getMacdSeries(c).signal, 33],
    ['MACD histogram', (c: Candle[]) => getMacdSeries(c).histogram, 33],
    ['MACD 5/10/4 signal', (c: Candle[]) => getMacdSeries(c, 5, 10, 4).signal, 12],
    ['RSI', (c: Candle[]) => getRsiSeries(c), 14],
    ['RSI 5', (c: Candle[]) => getRsiSeries(c, 5), 5],
    ['%K', (c: Candle[]) => getKdjSeries(c).k, 13],
    ['%D', (c: Candle[]) => getKdjSeries(c).d, 15],
    ['%D 9/4', (c: Candle[]) => getKdjSeries(c, 9, 4).d, 11],
  ])('%s: bar %d, and nothing one candle short of it', (_name, build, first) => {
    expect(firstValue(build(long))).toBe(first);
    // Cut right after the first valued bar, the series must hold exactly one value, and one candle
    // less must leave none. This catches an indicator that looks ahead or depends on the total
    // length.
    const exact = build(long.slice(0, first + 1));
    expect(exact).toHaveLength(first + 1);
    expect(exact.filter((p) => p.value !== undefined)).toHaveLength(1);
    expect(firstValue(build(long.slice(0, first)))).toBe(-1);
  });

  it('gives series without points for no candles', () => {
    expect(getSmaSeries([], 5)).toEqual([]);
    expect(getBollSeries([])).toEqual({ lower: [], middle: [], upper: [] });
    expect(getMacdSeries([])).toEqual({ signal: [], macd: [], histogram: [] });
    expect(getRsiSeries([])).toEqual([]);
    expect(getKdjSeries([])).toEqual({ k: [], d: [] });
  });

  it('stamps every point, empty or not, with its candle time', () => {
    // The times are made unlike the dates, so a point stamped with the date would fail.
    const candles = walk(40).map((c, i) => ({ ...c, time: `t${i}` }));
    const times = candles.map((c) => c.time);
    const all: SeriesPoint[][] = [
      getSmaSeries(candles, 5),
      ...Object.values(getBollSeries(candles)),
      ...Object.values(getMacdSeries(candles)),
      getRsiSeries(candles),
      ...Object.values(getKdjSeries(candles)),
    ];
    for (const series of all) expect(series.map((p) => p.time)).toEqual(times);
  });

  it('refuses a period that is not a whole number of bars', () => {
    expect(() => getSmaSeries(long, 0)).toThrow(RangeError);
    expect(() => getKdjSeries(long, 14, 1.5)).toThrow(RangeError);
  });
});

describe('edge values', () => {
  // Fifteen closes give the 14 changes that one default RSI value needs. With gains alone the
  // ratio is 100 * g / g = 100, with losses alone 0.
  const rising = candlesOf(Array.from({ length: 15 }, (_, i) => 10 + i));
  const falling = candlesOf(Array.from({ length: 15 }, (_, i) => 30 - i));
  const flat = candlesOf(Array.from({ length: 40 }, () => 10));

  it.each([
    ['rising closes', rising, 100],
    ['falling closes', falling, 0],
  ])('RSI of 15 %s is %d on bar 14', (_name, candles, rsi) => {
    expect(values(getRsiSeries(candles))[14]).toBe(rsi);
  });

  it('leaves RSI empty while every change is zero, and resumes once one is not', () => {
    // Bars 14 and 15 see no change at all. The step to 11 at bar 16 makes the average gain 1/14
    // and the loss 0, hence 100 straight away.
    const candles = candlesOf([...Array.from({ length: 16 }, () => 10), 11]);
    const rsi = values(getRsiSeries(candles));
    expect(rsi.slice(14, 16)).toEqual([undefined, undefined]);
    expect(rsi[16]).toBe(100);
  });

  // Guards against a truthiness test in place of a check for undefined, which would drop zeros and
  // delay or empty the signal.
  it('treats a zero MACD as a value: a flat series has macd, signal and histogram 0', () => {
    const m = getMacdSeries(flat);
    expect(values(m.macd)[25]).toBe(0);
    expect(values(m.signal)[33]).toBe(0);
    expect(values(m.histogram)[39]).toBe(0);
  });

  it('gives bands of zero width on a flat series', () => {
    const b = getBollSeries(flat);
    expect([b.lower, b.middle, b.upper].map((s) => s[25].value)).toEqual([10, 10, 10]);
  });

  it.each([
    ['the highest high', 21, 100],
    ['the lowest low', 7, 0],
  ])('%K of a close equal to %s is %d', (_name, close, expected) => {
    const candles = candlesOf(Array.from({ length: 14 }, (_, i) => 8 + i));
    // The last bar sets the range of 7 to 21 itself, so the close gives (21 - 7) / 14 = 100% or (7
    // - 7) / 14 = 0%.
    candles[13] = { ...candles[13], close, high: 21, low: 7 };
    expect(values(getKdjSeries(candles).k)[13]).toBe(expected);
  });

  it('leaves %K empty where high equals low, and only the %D values whose window holds it', () => {
    // Bars 0…13 have high = low = 10; later bars move.
    const candles: Candle[] = Array.from({ length: 22 }, (_, i) => {
      const date = dayAfterNewYear(i);
      const close = i < 14 ? 10 : 10 + (i % 3);
      return { date, time: date, open: close, high: i < 14 ? 10 : close + 1, low: i < 14 ? 10 : close - 1, close, volume: 1 };
    });
    const { k, d } = getKdjSeries(candles);
    expect(values(k)[13]).toBeUndefined();
    expect(values(k)[14]).toBeDefined();
    expect(values(d).slice(13, 16)).toEqual([undefined, undefined, undefined]);
    // %D at bar 15 still averages %K of bars 13 to 15, and 13 is empty; bar 16 is the first whose
    // three values all exist.
    expect(firstValue(d)).toBe(16);
    expectClose(d, naiveKdj(candles).d);
  });

  // A second call would differ if the first had altered the candles or left state behind.
  it('gives the same series on a second call', () => {
    const candles = walk(80);
    expect(getKdjSeries(candles)).toEqual(getKdjSeries(candles));
    expect(getMacdSeries(candles)).toEqual(getMacdSeries(candles));
  });
});
