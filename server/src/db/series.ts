import { CompiledQuery, sql, type Kysely, type Transaction } from 'kysely';
import { isPostgres } from './dialect.js';
import type { CandlesTable, Database } from './schema.js';

/** One daily bar as stored, without the symbol it belongs to. */
export type SeriesRow = Omit<CandlesTable, 'symbol_id'>;

// 7 values a row; 500 rows stay far below both databases' limits on bound parameters.
const CHUNK = 500;
const compiledBySize = new Map<string, string>();

/**
 * Inserts a symbol's bars in large multi-row statements (call inside a transaction). The statement
 * text for a chunk size is built once and reused with new values: building a query of thousands of
 * values for every chunk would cost more than running it.
 */
export async function insertCandles(trx: Kysely<Database> | Transaction<Database>, symbolId: number, rows: readonly SeriesRow[]): Promise<void> {
  if (isPostgres(trx)) {
    // PostgreSQL takes a whole series as one array per column: one statement instead of thousands of values.
    const col = <K extends keyof SeriesRow>(k: K) => rows.map((r) => r[k]);
    await sql`insert into candles (symbol_id, date, open, high, low, close, volume)
      select ${symbolId}, * from unnest(${col('date')}::text[], ${col('open')}::float8[], ${col('high')}::float8[],
        ${col('low')}::float8[], ${col('close')}::float8[], ${col('volume')}::float8[])`.execute(trx);
    return;
  }
  for (let i = 0; i < rows.length; i += CHUNK) {
    const chunk = rows.slice(i, i + CHUNK);
    const key = `${trx.getExecutor().adapter.constructor.name}:${chunk.length}`;
    let text = compiledBySize.get(key);
    if (text === undefined) {
      text = trx.insertInto('candles').values(chunk.map((r) => ({ symbol_id: symbolId, ...r }))).compile().sql;
      compiledBySize.set(key, text);
    }
    const params: unknown[] = [];
    for (const r of chunk) params.push(symbolId, r.date, r.open, r.high, r.low, r.close, r.volume);
    await trx.executeQuery(CompiledQuery.raw(text, params));
  }
}

/**
 * Adds a symbol with its series at the end of its region's list, or replaces the series (and the names
 * given) of an existing one, in one transaction; the version bump tells prepared responses they are stale.
 */
export async function replaceSeries(
  db: Kysely<Database>,
  sym: { region: string; symbol: string; longName?: string; shortName?: string | null; name?: string | null; source: string },
  rows: readonly SeriesRow[],
): Promise<{ symbolId: number; created: boolean }> {
  return db.transaction().execute(async (trx) => {
    const existing = await trx
      .selectFrom('symbols')
      .select(['id'])
      .where('region', '=', sym.region)
      .where('symbol', '=', sym.symbol)
      .executeTakeFirst();
    let symbolId: number;
    if (existing) {
      symbolId = existing.id;
      await trx.deleteFrom('candles').where('symbol_id', '=', symbolId).execute();
      await trx
        .updateTable('symbols')
        .set((eb) => ({
          ...(sym.longName !== undefined ? { long_name: sym.longName } : {}),
          ...(sym.shortName !== undefined ? { short_name: sym.shortName } : {}),
          ...(sym.name !== undefined ? { name: sym.name } : {}),
          source: sym.source,
          version: eb('version', '+', 1),
        }))
        .where('id', '=', symbolId)
        .execute();
    } else {
      const last = await trx
        .selectFrom('symbols')
        .select((eb) => eb.fn.max('rank').as('rank'))
        .where('region', '=', sym.region)
        .executeTakeFirst();
      const row = await trx
        .insertInto('symbols')
        .values({
          region: sym.region, symbol: sym.symbol, long_name: sym.longName ?? sym.symbol, short_name: sym.shortName ?? null, name: sym.name ?? null,
          rank: last?.rank == null ? 0 : Number(last.rank) + 1, version: 1, source: sym.source,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      symbolId = row.id;
    }
    await insertCandles(trx, symbolId, rows);
    return { symbolId, created: !existing };
  });
}
