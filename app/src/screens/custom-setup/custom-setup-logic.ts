// Rules of the custom setup tab that need no screen: the search options and the quick-select window.
import { formatDay, parseDay, shiftMonths } from '@vornic/core/calendar';
import { nameMatchAt, type ScriptFold } from '@vornic/core/name-search';
import type { Candle } from '@vornic/core/records';
import type { SymbolRecord } from '../../services/api';

/** Quick-select durations in months (−99: the whole series), with their label keys. */
export const QUICK_SELECTS = [
  { value: -1, key: 'dateDuration1m' },
  { value: -2, key: 'dateDuration2m' },
  { value: -3, key: 'dateDuration3m' },
  { value: -6, key: 'dateDuration6m' },
  { value: -12, key: 'dateDuration1y' },
  { value: -99, key: 'dateDurationAll' },
] as const;

/** The duration a new symbol and a hand-picked day show as chosen. */
export const DEFAULT_QUICK_SELECT = -3;

const EMPTY_LIMIT = 50;
const MATCH_LIMIT = 10;

/**
 * The options of the search field: with nothing typed the first 50 records; with CJK text the records
 * whose converted long name contains it, otherwise those whose symbol contains it, earliest match
 * first (ties in catalogue order), the text matched exactly as typed. After them the records found
 * by one of their names (`names`, folded by `fold` for case, width and script), earliest match
 * first. At most 10 in all.
 */
export function searchOptions(
  list: readonly SymbolRecord[],
  text: string,
  isCjk: (text: string) => boolean,
  simplify: (text: string) => string = (t) => t,
  names: (record: SymbolRecord) => (string | undefined)[] = (r) => [r.longName, r.shortName, r.name],
  fold?: ScriptFold,
): SymbolRecord[] {
  if (text.trim() === '') return list.slice(0, EMPTY_LIMIT);
  const byName = isCjk(text);
  const hits: { record: SymbolRecord; byName: boolean; at: number; order: number }[] = [];
  list.forEach((record, order) => {
    const haystack = byName ? simplify(record.longName ?? '') : record.symbol;
    const at = haystack.indexOf(text);
    if (at >= 0) {
      hits.push({ record, byName: false, at, order });
      return;
    }
    const nameAt = nameMatchAt(names(record), text, fold);
    if (nameAt >= 0) hits.push({ record, byName: true, at: nameAt, order });
  });
  hits.sort((a, b) => Number(a.byName) - Number(b.byName) || a.at - b.at || a.order - b.order);
  return hits.slice(0, MATCH_LIMIT).map((h) => h.record);
}

/**
 * The window a quick select gives over a series: it ends on the last candle and starts on the first
 * candle on or after the last candle's day shifted back by the duration (the first candle for "All"
 * or for a series shorter than the duration).
 */
export function quickSelectWindow(series: readonly Candle[], months: number): { dateStart: string; dateEnd: string } | undefined {
  if (series.length === 0) return undefined;
  const last = series[series.length - 1].time;
  if (months === -99) return { dateStart: series[0].time, dateEnd: last };
  const lastDay = parseDay(last);
  if (lastDay === undefined) return undefined;
  const from = formatDay(shiftMonths(lastDay, months));
  const first = series.find((c) => c.time >= from) ?? series[0];
  return { dateStart: first.time, dateEnd: last };
}
