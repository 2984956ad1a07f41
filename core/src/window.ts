// The training window: which rows of a price series a training shows and trades, and where a
// random training lands in a series.
import { parseDay, shiftDays, shiftMonths, shiftYears } from './calendar';
import type { Candle } from './records';
import { roundHalfAway2 } from './rounding';

/** Calendar days of history shown in front of the training's first day. */
const HISTORY_DAYS = 120;

/** A cut training window, or why there is none. */
export type TrainingWindow =
  | { ok: true; csv: Candle[]; startIndex: number }
  | { ok: false; reason: 'bad-date' | 'no-start-bar' };

/**
 * Cuts a series to the training window: the rows dated from 120 calendar days before `dateStart`
 * through `dateEnd`, both inclusive, in their order, and the index in them of the start bar (the
 * first row on or after `dateStart`). No such row, or a date that is no real day, is a failure.
 */
export function cutTrainingWindow(series: readonly Candle[], dateStart: string, dateEnd: string): TrainingWindow {
  const start = parseDay(dateStart);
  const end = parseDay(dateEnd);
  if (start === undefined || end === undefined) return { ok: false, reason: 'bad-date' };
  const from = shiftDays(start, -HISTORY_DAYS);
  const csv: Candle[] = [];
  let startIndex = -1;
  for (const row of series) {
    const day = parseDay(row.date);
    if (day === undefined || day < from || day > end) continue;
    if (startIndex < 0 && day >= start) startIndex = csv.length;
    csv.push(row);
  }
  return startIndex < 0 ? { ok: false, reason: 'no-start-bar' } : { ok: true, csv, startIndex };
}

/** A source of uniform numbers in [0, 1). */
export type RandomSource = () => number;

/** A uniformly drawn whole number from `low` rounded up to `high` rounded down, both included. */
export function randomInt(low: number, high: number, random: RandomSource): number {
  const lo = Math.ceil(low);
  const hi = Math.floor(high);
  return Math.floor(random() * (hi - lo + 1)) + lo;
}

/** The first and last candle index of a random training window. */
export interface RandomWindow {
  start: number;
  end: number;
}

/**
 * Draws a random training window of `trainLength` months within the last `trainSource` years
 * (a negative number; −99 reaches before any series) of a series, leaving `offset` candles off its
 * end. The window starts at least one training length after the first candle of the source span
 * and at least one length before the last candle, and ends at the first candle after one length.
 * An empty series gives undefined; an offset that leaves no candle is reported through `logError`
 * and gives the whole series.
 */
export function getRandomDate(
  series: readonly Candle[],
  trainSource: number,
  trainLength: number,
  offset: number,
  symbol: string,
  random: RandomSource,
  logError: (message: string) => void = () => {},
): RandomWindow | undefined {
  const length = series.length;
  if (length === 0) return undefined;
  if (!(Number.isInteger(offset) && offset >= 0 && offset < length)) {
    logError(`getRandomDate error: offset ${offset} leaves no candle of ${length} for ${symbol}`);
    return { start: 0, end: length - 1 };
  }
  const days = series.map((c) => parseDay(c.date) ?? NaN);
  const firstAfter = (day: number, none: number) => {
    for (let i = 0; i < length; i++) if (days[i] > day) return i;
    return none;
  };
  const lastBefore = (day: number, none: number) => {
    for (let i = length - 1; i >= 0; i--) if (days[i] < day) return i;
    return none;
  };
  const last = days[length - 1 - offset];
  const first = firstAfter(shiftYears(last, trainSource), 0);
  const lo = firstAfter(shiftMonths(days[first], trainLength), 0);
  const hi = lastBefore(shiftMonths(last, -trainLength), length - 1);
  // The same formula as randomInt, kept as it stands when lo > hi: it then lands on hi + 1 … lo.
  const start = Math.floor(random() * (hi - lo + 1)) + lo;
  const end = firstAfter(shiftMonths(days[start], trainLength), length - 1);
  return { start, end };
}

/**
 * Swing amplitude in percent of the closes from candle `from` on: with first the first of them,
 * (|first − lowest| + |highest − first|) ÷ first × 100, rounded to two decimals; 0 for no candles.
 */
export function swingAmplitude(candles: readonly Pick<Candle, 'close'>[], from = 0): number {
  if (from >= candles.length) return 0;
  const first = candles[from].close;
  let high = first;
  let low = first;
  for (let i = from + 1; i < candles.length; i++) {
    const close = candles[i].close;
    if (close > high) high = close;
    if (close < low) low = close;
  }
  return roundHalfAway2((Math.abs(first - low) / first + Math.abs(high - first) / first) * 100);
}

/** Swing amplitude of a training period: the window's closes from the start bar to its end. */
export function trainingAmplitude(csv: readonly Pick<Candle, 'close'>[], startIndex: number): number {
  return swingAmplitude(csv, startIndex);
}
