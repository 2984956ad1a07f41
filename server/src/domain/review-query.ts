import type { FilterType, SortType } from '@vornic/core/review-sort-filter';
import { sql } from 'kysely';
import type { AppContext } from '../context.js';
import type { TrainRow } from '../db/schema.js';
import { trainRecord, type TrainRecordOut } from './trainings.js';


/** The most trainings one review page may ask for. */
export const MAX_PAGE = 50;
/**
 * Trainings are rated by their result, one star per 1 % of profit up to five; "3 stars or higher"
 * is therefore a P/L of at least 3 %.
 */
export const RATING3UP_MIN_PL = 3;

export interface ReviewQuery {
  userId: number;
  symbol: string;
  filterType: FilterType;
  sortType: SortType;
  offset: number;
  count: number;
}

export interface ReviewRow {
  date: string;
  time: string;
  value: number;
}

const ORDER: Record<SortType, [keyof TrainRow, 'asc' | 'desc']> = {
  DATE_DESC: ['created_at', 'desc'],
  DATE_ASC: ['created_at', 'asc'],
  PL_DESC: ['pl', 'desc'],
  PL_ASC: ['pl', 'asc'],
  TRADING_COUNT_DESC: ['entry_count', 'desc'],
  TRADING_COUNT_ASC: ['entry_count', 'asc'],
};

/** Escapes the LIKE wildcards of a search text. */
function likeEscape(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/**
 * One page of the user's trainings in a stable order (ties broken by id in the same direction), and
 * the closing prices that cover the windows of each symbol on the page.
 */
/** A price series a page's windows were cut from, at the version they were cut at (none for an unknown symbol). */
export type SeriesVersion = [region: string, symbol: string, version: number | undefined];

export interface ReviewPage {
  trains: TrainRecordOut[];
  csvs: Record<string, ReviewRow[]>;
  /** Not part of the answer: what the windows were read from, so that a kept page knows when it is out of date. */
  series: SeriesVersion[];
}

export async function reviewPage(ctx: AppContext, q: ReviewQuery): Promise<ReviewPage> {
  const [column, direction] = ORDER[q.sortType];
  let query = ctx.db.selectFrom('trains').selectAll().where('user_id', '=', q.userId);
  if (q.filterType === 'PL_WIN') query = query.where('pl', '>', 0);
  if (q.filterType === 'PL_LOSE') query = query.where('pl', '<', 0);
  if (q.filterType === 'FAV') query = query.where('fav', '=', 1);
  if (q.filterType === 'RATING3UP') query = query.where('pl', '>=', RATING3UP_MIN_PL);
  if (q.filterType === 'NOTE') query = query.where((eb) => eb(eb.fn('trim', ['note']), '<>', ''));
  // An explicit escape character: SQLite has none by default, PostgreSQL's is the backslash.
  if (q.symbol) query = query.where(sql<boolean>`symbol like ${`%${likeEscape(q.symbol)}%`} escape '\\'`);
  const rows = await query.orderBy(column, direction).orderBy('id', direction).limit(q.count).offset(q.offset).execute();

  // Each training's own window, not the span from the first to the last of them: two trainings of
  // one symbol years apart would otherwise pull every day in between.
  const windows = new Map<string, { region: string; spans: [string, string][] }>();
  for (const r of rows) {
    const w = windows.get(r.symbol);
    if (!w) windows.set(r.symbol, { region: r.region, spans: [[r.date_start, r.date_end]] });
    else w.spans.push([r.date_start, r.date_end]);
  }
  const csvs: Record<string, ReviewRow[]> = {};
  const series: SeriesVersion[] = [];
  for (const [symbol, w] of windows) {
    const sym = await ctx.catalogue.find(w.region, symbol);
    series.push([w.region, symbol, sym?.version]);
    const byDay = new Map<string, ReviewRow>();
    for (const [from, to] of sym ? w.spans : []) {
      for (const c of await ctx.catalogue.window(sym!, from, to)) byDay.set(c.date, { date: c.date, time: c.time, value: c.close });
    }
    csvs[symbol] = [...byDay.values()].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  }
  return { trains: rows.map((r) => trainRecord(r, q.userId)), csvs, series };
}
