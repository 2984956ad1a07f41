// Rules of the random setup tab that need no screen: the notice to show and the drawn window.
import { getRandomDate, type RandomSource } from '@vornic/core/window';
import type { Candle } from '@vornic/core/records';

/** Training lengths in months, with their label keys. */
export const TRAIN_LENGTHS = [
  { value: 1, key: 'dateRange1m' },
  { value: 2, key: 'dateRange2m' },
  { value: 3, key: 'dateRange3m' },
  { value: 6, key: 'dateRange6m' },
] as const;

/** Training sources in years back from the series' last day (−99: the whole series), with their label keys. */
export const TRAIN_SOURCES = [
  { value: -1, key: 'dateDuration1y' },
  { value: -3, key: 'dateDuration3y' },
  { value: -99, key: 'dateDurationAll' },
] as const;

/**
 * The storage key under which a server notice is marked as shown, when it is one to show now: it has
 * a text and this installation has not shown it before. Undefined otherwise.
 */
export function noticeKeyToShow(
  notice: { id?: unknown; msg?: unknown } | undefined,
  prefix: string,
  isStored: (key: string) => boolean,
): string | undefined {
  if (!notice || typeof notice.msg !== 'string' || notice.msg === '') return undefined;
  const key = `${prefix}_${String(notice.id)}`;
  return isStored(key) ? undefined : key;
}

/** The first and last day of a random window of a series, or undefined for an empty series. */
export function drawWindow(
  series: readonly Candle[],
  source: number,
  length: number,
  symbol: string,
  random: RandomSource,
  logError: (message: string) => void,
): { dateStart: string; dateEnd: string } | undefined {
  const w = getRandomDate(series, source, length, 0, symbol, random, logError);
  if (!w) return undefined;
  return { dateStart: series[w.start].time, dateEnd: series[w.end].time };
}
