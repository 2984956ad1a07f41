// Small hand-made candle series for the core's tests.
import type { Candle } from './records';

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
