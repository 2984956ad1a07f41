import { nameMatchAt } from '@vornic/core/name-search';
import type { FilterType, SortType } from '@vornic/core/review-sort-filter';
import { sql } from 'kysely';
import { Converter } from 'opencc-js/t2cn';
import type { AppContext } from '../context.js';
import type { TrainRow } from '../db/schema.js';
import { trainRecord, withChallenged, type TrainRecordOut } from './trainings.js';


/** The most trainings one review page may ask for. */
export const MAX_PAGE = 50;
/**
 * Trainings are rated by their result, one star per 1 % of profit up to five; "3 stars or higher"
 * is therefore a P/L of at least 3 %.
 */
const RATING3UP_MIN_PL = 3;

export interface ReviewQuery {
  userId: number;
  symbol: string;
  filterType: FilterType;
  sortType: SortType;
  offset: number;
  count: number;
}

interface ReviewRow {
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

// Traditional, Taiwanese and Japanese characters into simplified ones, so that a name is found in any of them.
const toOneScript = Converter({ from: 'jp', to: 'cn' });

/**
 * The symbols of the user's trainings whose catalogue names hold the search text (case, width and
 * script folded), grouped by region. Read from the user's own distinct symbols, which the per-user
 * storage cap keeps few, and matched here rather than in SQL, so the text is never part of a pattern.
 */
async function symbolsNamed(ctx: AppContext, userId: number, text: string): Promise<Map<string, string[]>> {
  const own = await ctx.db.selectFrom('trains').select(['region', 'symbol']).distinct().where('user_id', '=', userId).execute();
  const byRegion = new Map<string, string[]>();
  for (const { region, symbol } of own) {
    const row = await ctx.catalogue.find(region, symbol);
    if (!row || nameMatchAt([row.long_name, row.short_name, row.name], text, toOneScript) < 0) continue;
    byRegion.set(region, [...(byRegion.get(region) ?? []), symbol]);
  }
  return byRegion;
}

/** A price series a page's windows were cut from, at the version they were cut at (none for an unknown symbol). */
export type SeriesVersion = [region: string, symbol: string, version: number | undefined];

export interface ReviewPage {
  trains: TrainRecordOut[];
  csvs: Record<string, ReviewRow[]>;
  /** Not part of the answer: what the windows were read from, so that a kept page knows when it is out of date. */
  series: SeriesVersion[];
}

/**
 * The most bytes of trainings and price rows one page may carry. A page holds as many of the asked
 * trainings as fit (at least one); the list asks for the next ones by the count it already holds.
 */
export const REVIEW_PAGE_BYTES = 2 * 1024 * 1024;
/** JSON bytes of one price row of a page, `{"date":"…","time":"…","value":…}`, counted generously. */
const PRICE_ROW_BYTES = 64;
/** JSON bytes of a training record besides its entries and note, counted generously. */
const RECORD_BYTES = 512;

/**
 * One page of the user's trainings in a stable order (ties broken by id in the same direction), and
 * the closing prices that cover the windows of each symbol on the page. The search text finds a
 * training by its symbol's code or by one of its names.
 */
export async function reviewPage(ctx: AppContext, q: ReviewQuery, maxBytes = REVIEW_PAGE_BYTES): Promise<ReviewPage> {
  const [column, direction] = ORDER[q.sortType];
  let query = ctx.db.selectFrom('trains').where('user_id', '=', q.userId);
  if (q.filterType === 'PL_WIN') query = query.where('pl', '>', 0);
  if (q.filterType === 'PL_LOSE') query = query.where('pl', '<', 0);
  if (q.filterType === 'FAV') query = query.where('fav', '=', 1);
  if (q.filterType === 'RATING3UP') query = query.where('pl', '>=', RATING3UP_MIN_PL);
  if (q.filterType === 'NOTE') query = query.where((eb) => eb(eb.fn('trim', ['note']), '<>', ''));
  // An explicit escape character: SQLite has none by default, PostgreSQL's is the backslash.
  if (q.symbol) {
    const named = await symbolsNamed(ctx, q.userId, q.symbol);
    const pattern = `%${likeEscape(q.symbol)}%`;
    query = query.where((eb) =>
      eb.or([
        sql<boolean>`symbol like ${pattern} escape '\\'`,
        ...[...named].map(([region, symbols]) => eb.and([eb('region', '=', region), eb('symbol', 'in', symbols)])),
      ]),
    );
  }
  // First the sizes only: which of the asked trainings fit the page is known before any entry
  // list is read.
  const heads = await query
    .select(['id', 'symbol', 'region', 'date_start', 'date_end', sql<number>`length(entry_list) + length(note)`.as('bytes')])
    .orderBy(column, direction)
    .orderBy('id', direction)
    .limit(q.count)
    .offset(q.offset)
    .execute();

  // Each training's own window, not the span from the first to the last of them: two trainings of
  // one symbol years apart would otherwise pull every day in between.
  const days = new Map<string, Map<string, ReviewRow>>();
  const versions = new Map<string, SeriesVersion>();
  const kept: number[] = [];
  let bytes = 0;
  for (const h of heads) {
    const sym = await ctx.catalogue.find(h.region, h.symbol);
    if (!versions.has(h.symbol)) versions.set(h.symbol, [h.region, h.symbol, sym?.version]);
    const rows = sym ? await ctx.catalogue.window(sym, h.date_start, h.date_end) : [];
    const byDay = days.get(h.symbol) ?? new Map<string, ReviewRow>();
    const added = rows.filter((c) => !byDay.has(c.date));
    const size = RECORD_BYTES + Number(h.bytes) + PRICE_ROW_BYTES * added.length;
    if (kept.length > 0 && bytes + size > maxBytes) break;
    bytes += size;
    kept.push(h.id);
    for (const c of added) byDay.set(c.date, { date: c.date, time: c.time, value: c.close });
    days.set(h.symbol, byDay);
  }
  const full = kept.length ? await ctx.db.selectFrom('trains').selectAll().where('id', 'in', kept).execute() : [];
  const byId = new Map(full.map((r) => [r.id, r]));
  const trains = kept.map((id) => byId.get(id)).filter((r): r is TrainRow => r !== undefined);
  const csvs: Record<string, ReviewRow[]> = {};
  for (const [symbol, byDay] of days) {
    csvs[symbol] = [...byDay.values()].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  }
  const records = await withChallenged(ctx, trains, trains.map((r) => trainRecord(r, q.userId)));
  return { trains: records, csvs, series: [...versions.values()].filter(([, symbol]) => days.has(symbol)) };
}
