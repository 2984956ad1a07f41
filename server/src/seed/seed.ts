/*
 * Fills a database whose symbols table is empty with generated demo series and the price files
 * kept beside the code. Each company or file first becomes a symbols row, whose returned id then
 * keys its candles. Both loops share one transaction and one rank counter, so a failed insert or
 * an unreadable price file leaves the table empty and a later start can seed again.
 */
import { readFileSync } from 'node:fs';
import type { Db } from '../db/database.js';
import { insertCandles } from '../db/series.js';
import { parsePriceCsv } from '../domain/price-csv.js';
import { DEMO_FROM, DEMO_TO, demoCatalogue } from './demo-catalogue.js';
import { hashText } from './random.js';
import { syntheticSeries } from './synthetic-series.js';

/** The real series that ship with the server (see data/README.md for their origin). */
const REAL_SERIES = [
  { region: 'us', symbol: 'GOOG', longName: 'Google Inc.', shortName: 'Google', file: 'goog-2004-2008.csv' },
  { region: 'us', symbol: 'MSFT', longName: 'Microsoft Corporation', shortName: 'Microsoft', file: 'msft-2003.csv' },
] as const;

/** Seeds the demo catalogue and the real series into a database that has no symbols yet; all in one transaction. */
export async function seedIfEmpty(db: Db): Promise<boolean> {
  // This check runs before the transaction, so it relies on the start lock held by prepareData to
  // keep two instances from both finding the table empty.
  const any = await db.selectFrom('symbols').select('id').limit(1).executeTakeFirst();
  if (any) return false;
  const companies = demoCatalogue();
  await db.transaction().execute(async (trx) => {
    const rank = new Map<string, number>();
    // Ranks count from 0 within each region in insertion order, so the real series follow their
    // region's demo companies.
    const nextRank = (region: string) => {
      const r = rank.get(region) ?? 0;
      rank.set(region, r + 1);
      return r;
    };
    for (const c of companies) {
      const { id } = await trx
        .insertInto('symbols')
        .values({ region: c.region, symbol: c.symbol, long_name: c.longName, short_name: c.shortName, name: c.name ?? null, rank: nextRank(c.region), version: 1, source: 'demo' })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The seed depends on region and symbol, not on the place in the catalogue, so reordering
      // companies leaves their prices unchanged.
      const rows = syntheticSeries({ ...c, seed: hashText(`${c.region}:${c.symbol}`), from: DEMO_FROM, to: DEMO_TO });
      await insertCandles(trx, id, rows);
    }
    for (const r of REAL_SERIES) {
      const rows = parsePriceCsv(readFileSync(new URL(`./data/${r.file}`, import.meta.url), 'utf8'));
      const { id } = await trx
        .insertInto('symbols')
        .values({ region: r.region, symbol: r.symbol, long_name: r.longName, short_name: r.shortName, name: null, rank: nextRank(r.region), version: 1, source: `file:${r.file}` })
        .returning('id')
        .executeTakeFirstOrThrow();
      await insertCandles(trx, id, rows);
    }
  });
  return true;
}
