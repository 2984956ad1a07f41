// Indicator series drawn over the chart. Each builder is one pass over the candles with running
// sums and running extremes, so the chart can rebuild every group on every step; values keep full
// double precision. Every series has one point per candle carrying that candle's `time`; a point
// whose value is undefined is drawn as a gap (warm-up bars, and bars whose formula has no value).

/** The candle members the indicators read. */
export interface IndicatorCandle {
  time: string;
  high: number;
  low: number;
  close: number;
}

/** One point of an indicator series; `value` is undefined for a point without a value. */
export interface SeriesPoint {
  time: string;
  value?: number;
}

/** Bollinger Bands: SMA(20) of the closes with two population deviations either side. */
export interface BollSeries {
  lower: SeriesPoint[];
  middle: SeriesPoint[];
  upper: SeriesPoint[];
}

/** MACD: the fast-minus-slow EMA line, its EMA signal line and their difference. */
export interface MacdSeries {
  signal: SeriesPoint[];
  macd: SeriesPoint[];
  histogram: SeriesPoint[];
}

/** Stochastic oscillator shown under the KDJ toggle: %K and its SMA %D (no J line). */
export interface KdjSeries {
  k: SeriesPoint[];
  d: SeriesPoint[];
}

function checkPeriod(name: string, period: number): void {
  if (!Number.isInteger(period) || period < 1) throw new RangeError(`${name} must be a whole number of bars from 1, got ${period}`);
}

/** Simple moving average of the closes; values from bar period − 1. */
export function getSmaSeries(candles: readonly IndicatorCandle[], period: number): SeriesPoint[] {
  checkPeriod('period', period);
  const n = candles.length;
  const out: SeriesPoint[] = new Array(n);
  let sum = 0;
  for (let i = 0; i < n; i++) {
    const candle = candles[i];
    sum += candle.close;
    if (i >= period) sum -= candles[i - period].close;
    out[i] = { time: candle.time, value: i >= period - 1 ? sum / period : undefined };
  }
  return out;
}

/**
 * Bollinger Bands of the closes: `middle` = SMA(period), `upper`/`lower` = `middle` ± 2σ, σ the
 * population deviation (divided by the period) of the same closes; all three from bar period − 1.
 */
export function getBollSeries(candles: readonly IndicatorCandle[], period = 20): BollSeries {
  checkPeriod('period', period);
  const n = candles.length;
  const lower: SeriesPoint[] = new Array(n);
  const middle: SeriesPoint[] = new Array(n);
  const upper: SeriesPoint[] = new Array(n);
  // Sums of closes measured from the first close keep the variance free of the cancellation that
  // raw squares of prices would suffer.
  const base = n > 0 ? candles[0].close : 0;
  let sum = 0;
  let squares = 0;
  for (let i = 0; i < n; i++) {
    const candle = candles[i];
    const x = candle.close - base;
    sum += x;
    squares += x * x;
    if (i >= period) {
      const y = candles[i - period].close - base;
      sum -= y;
      squares -= y * y;
    }
    const time = candle.time;
    if (i < period - 1) {
      lower[i] = { time, value: undefined };
      middle[i] = { time, value: undefined };
      upper[i] = { time, value: undefined };
      continue;
    }
    const mean = sum / period;
    const variance = squares / period - mean * mean;
    const width = variance > 0 ? 2 * Math.sqrt(variance) : 0;
    const mid = base + mean;
    lower[i] = { time, value: mid - width };
    middle[i] = { time, value: mid };
    upper[i] = { time, value: mid + width };
  }
  return { lower, middle, upper };
}

/**
 * MACD of the closes. Each EMA(p) is seeded at its p-th input with the mean of the first p inputs,
 * then moves by 2/(p + 1) of the difference. `macd` = EMA(fast) − EMA(slow) from bar slow − 1;
 * `signal` = EMA(signal) of the `macd` values and `histogram` = `macd` − `signal`, both from bar
 * slow + signal − 2. A value of exactly zero is an ordinary value.
 */
export function getMacdSeries(candles: readonly IndicatorCandle[], fastPeriod = 12, slowPeriod = 26, signalPeriod = 9): MacdSeries {
  checkPeriod('fastPeriod', fastPeriod);
  checkPeriod('slowPeriod', slowPeriod);
  checkPeriod('signalPeriod', signalPeriod);
  const n = candles.length;
  const signal: SeriesPoint[] = new Array(n);
  const macd: SeriesPoint[] = new Array(n);
  const histogram: SeriesPoint[] = new Array(n);
  const fastAlpha = 2 / (fastPeriod + 1);
  const slowAlpha = 2 / (slowPeriod + 1);
  const signalAlpha = 2 / (signalPeriod + 1);
  const macdStart = Math.max(fastPeriod, slowPeriod) - 1;
  let fast = 0;
  let slow = 0;
  let sig = 0;
  for (let i = 0; i < n; i++) {
    const candle = candles[i];
    const close = candle.close;
    if (i < fastPeriod) {
      fast += close;
      if (i === fastPeriod - 1) fast /= fastPeriod;
    } else fast += fastAlpha * (close - fast);
    if (i < slowPeriod) {
      slow += close;
      if (i === slowPeriod - 1) slow /= slowPeriod;
    } else slow += slowAlpha * (close - slow);
    const time = candle.time;
    if (i < macdStart) {
      signal[i] = { time, value: undefined };
      macd[i] = { time, value: undefined };
      histogram[i] = { time, value: undefined };
      continue;
    }
    const line = fast - slow;
    macd[i] = { time, value: line };
    const k = i - macdStart;
    if (k < signalPeriod) {
      sig += line;
      if (k < signalPeriod - 1) {
        signal[i] = { time, value: undefined };
        histogram[i] = { time, value: undefined };
        continue;
      }
      sig /= signalPeriod;
    } else sig += signalAlpha * (line - sig);
    signal[i] = { time, value: sig };
    histogram[i] = { time, value: line - sig };
  }
  return { signal, macd, histogram };
}

/**
 * RSI of the closes with Wilder's smoothing: average gain and loss seeded at bar `period` with the
 * means of the first `period` changes, then (previous × (period − 1) + x) / period. Values from bar
 * `period`: 100 when only gains, 0 when only losses, none when every change in the average is zero.
 */
export function getRsiSeries(candles: readonly IndicatorCandle[], period = 14): SeriesPoint[] {
  checkPeriod('period', period);
  const n = candles.length;
  const out: SeriesPoint[] = new Array(n);
  let gain = 0;
  let loss = 0;
  if (n === 0) return out;
  let previous = candles[0].close;
  out[0] = { time: candles[0].time, value: undefined };
  const keep = period - 1;
  for (let i = 1; i < n; i++) {
    const candle = candles[i];
    const close = candle.close;
    const change = close - previous;
    previous = close;
    const up = change > 0 ? change : 0;
    const down = change < 0 ? -change : 0;
    if (i < period) {
      gain += up;
      loss += down;
      out[i] = { time: candle.time, value: undefined };
      continue;
    }
    if (i === period) {
      gain = (gain + up) / period;
      loss = (loss + down) / period;
    } else {
      gain = (gain * keep + up) / period;
      loss = (loss * keep + down) / period;
    }
    out[i] = { time: candle.time, value: loss === 0 ? (gain === 0 ? undefined : 100) : 100 - 100 / (1 + gain / loss) };
  }
  return out;
}

/**
 * Stochastic oscillator: %K = (close − lowest low) / (highest high − lowest low) × 100 over the
 * last `period` bars from bar period − 1 (none when the high equals the low), and %D = SMA of
 * `smoothing` %K values from bar period + smoothing − 2 (none while its window holds a %K gap).
 */
export function getKdjSeries(candles: readonly IndicatorCandle[], period = 14, smoothing = 3): KdjSeries {
  checkPeriod('period', period);
  checkPeriod('smoothing', smoothing);
  const n = candles.length;
  const k: SeriesPoint[] = new Array(n);
  const d: SeriesPoint[] = new Array(n);
  // Monotonic deques of bar indices: highs falling and lows rising from head to tail, so the head
  // is always the extreme of the window. Each bar enters and leaves once.
  const highs = new Int32Array(n);
  const lows = new Int32Array(n);
  let highHead = 0;
  let highTail = 0;
  let lowHead = 0;
  let lowTail = 0;
  const kValues = new Float64Array(n);
  let kSum = 0;
  let kGaps = 0;
  const firstK = period - 1;
  const firstD = period + smoothing - 2;
  for (let i = 0; i < n; i++) {
    const candle = candles[i];
    const high = candle.high;
    const low = candle.low;
    while (highTail > highHead && candles[highs[highTail - 1]].high <= high) highTail--;
    highs[highTail++] = i;
    while (lowTail > lowHead && candles[lows[lowTail - 1]].low >= low) lowTail--;
    lows[lowTail++] = i;
    const oldest = i - period + 1;
    if (highs[highHead] < oldest) highHead++;
    if (lows[lowHead] < oldest) lowHead++;
    const time = candle.time;
    if (i < firstK) {
      k[i] = { time, value: undefined };
      d[i] = { time, value: undefined };
      continue;
    }
    const hh = candles[highs[highHead]].high;
    const ll = candles[lows[lowHead]].low;
    const kValue = hh === ll ? NaN : ((candle.close - ll) / (hh - ll)) * 100;
    kValues[i] = kValue;
    if (kValue === kValue) kSum += kValue;
    else kGaps++;
    const leaving = i - smoothing;
    if (leaving >= firstK) {
      const old = kValues[leaving];
      if (old === old) kSum -= old;
      else kGaps--;
    }
    k[i] = { time, value: kValue === kValue ? kValue : undefined };
    d[i] = { time, value: i >= firstD && kGaps === 0 ? kSum / smoothing : undefined };
  }
  return { k, d };
}
