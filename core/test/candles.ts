// Small hand-made candles for the tests of core and of the app (imported as @vornic/core/test/candles).
import type { Candle } from '../src/records';

/** The day `n` days after 2024-01-01, as "YYYY-MM-DD". */
export function dayAfterNewYear(n: number): string {
  return new Date(Date.UTC(2024, 0, 1 + n)).toISOString().slice(0, 10);
}

/** One candle per close on consecutive days from 2024-01-01, high and low 1 around the close. */
export function candlesOf(closes: readonly number[]): Candle[] {
  return closes.map((close, i) => {
    const date = dayAfterNewYear(i);
    return { date, time: date, open: close, high: close + 1, low: close - 1, close, volume: 1000 };
  });
}

/** A candle of one price on `date`: open, high, low and close are all `close`. */
export function flatCandle(date: string, close = 10, volume = 1): Candle {
  return { date, time: date, open: close, high: close, low: close, close, volume };
}
