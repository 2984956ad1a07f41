// The load benchmarks' database: 100,000 trainings of 1,000 users on seeded series, one heavy
// user with a tenth of them, and a token for each user.
import { calcRealizedPl } from '@vornic/core/ledger';
import type { TradeEntry } from '@vornic/core/records';
import { loadConfig } from '../../server/src/config.js';
import type { Db } from '../../server/src/db/database.js';
import { migrateToLatest } from '../../server/src/db/migrate.js';
import { Catalogue } from '../../server/src/domain/catalogue.js';
import { syncRankingZones } from '../../server/src/domain/ranking-summary.js';
import { seedIfEmpty } from '../../server/src/seed/seed.js';
import { seededRandom } from '../../server/src/seed/random.js';
import { makeUsers, uploadBody } from './harness.js';

export const USERS = 1_000;
export const TRAININGS = 100_000;
/** One user holds a tenth of all trainings, so that a deep review page is really deep. */
const HEAVY_SHARE = 10_000;
const DAY_MS = 86_400_000;

export interface Fixture {
  heavy: { id: number; token: string };
  typical: { id: number; token: string };
  uploader: { id: number; token: string };
  trainBody: string;
}

/** Migrates and seeds the database, then stores the trainings and builds the ranking summary. */
export async function populate(db: Db): Promise<Fixture> {
  // The order matters: seeding needs the migrated tables, and the catalogue read below needs the
  // seeded symbols.
  await migrateToLatest(db);
  await seedIfEmpty(db);
  const catalogue = new Catalogue(db);
  const symbols = (await catalogue.symbols()).filter((s) => s.region === 'us' || s.region === 'chn').slice(0, 20);
  const series = await Promise.all(symbols.map(async (s) => ({ s, candles: await catalogue.candles(s.id) })));
  // The fixed seed repeats the same draws on every run against the same series. An added or moved
  // `random()` call shifts all the values drawn after it.
  const random = seededRandom(1000);
  const now = Date.now();

  // The test for 20 comes first, so user 140, divisible by both 20 and 7, is US and not TW.
  const made = await makeUsers(
    db,
    Array.from({ length: USERS }, (_, i) => ({ account: `load${i}@example.com`, country: i % 20 === 0 ? 'US' : i % 7 === 0 ? 'TW' : 'CN' })),
    now,
  );
  const ids = made.map((u) => u.id);
  const tokens = made.map((u) => u.token);

  const training = (userId: number) => {
    const { s, candles } = series[Math.floor(random() * series.length)];
    // Keeps the 40-bar window inside the series: with 300 candles, `start` runs from 150 to 199
    // and `end` reaches 239 at most.
    const start = 150 + Math.floor(random() * (candles.length - 250));
    const end = start + 40;
    // From 1 to 39, so the position closes after the bar it opened on and before the window's last
    // bar.
    const exit = 1 + Math.floor(random() * 39);
    const entries: TradeEntry[] = [
      { index: 0, posIndex: 0, isOpen: true, action: 0, pos: 1, time: candles[start].date, price: candles[start].close },
      { index: exit, posIndex: 5, isOpen: false, action: 1, pos: -1, time: candles[start + exit].date, price: candles[start + exit].close },
    ];
    const createdAt = now - Math.floor(random() * 35 * DAY_MS);
    // Entry indexes count from the window's first bar, so the P/L is worked out on candles cut at
    // `start`.
    return {
      user_id: userId, symbol: s.symbol, region: s.region, name: s.long_name, date_start: candles[start].date, date_end: candles[end].date,
      entry_list: JSON.stringify(entries), entry_count: 2, pl: calcRealizedPl(entries, candles.slice(start)),
      created_date: new Date(createdAt).toISOString().slice(0, 16), created_at: createdAt, fav: random() < 0.1 ? (1 as const) : (0 as const),
      note: random() < 0.2 ? 'held too long' : '',
    };
  };
  // The other 90,000 go round the remaining 999 users in turn: 90 each, and one more for the first
  // 90 of them.
  const rows = Array.from({ length: TRAININGS }, (_, i) => training(i < HEAVY_SHARE ? ids[0] : ids[1 + ((i - HEAVY_SHARE) % (USERS - 1))]));
  // Without the sort the heavy user's rows would go in as one block; sorted, insertion order
  // follows creation time.
  rows.sort((x, y) => x.created_at - y.created_at);
  // Batches keep each statement under PostgreSQL's limit of 65,535 bound parameters (13 columns ×
  // 1,000 rows is 13,000). The shared transaction means a failed batch leaves no trainings behind.
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += 1000) await trx.insertInto('trains').values(rows.slice(i, i + 1000)).execute();
  });
  const t0 = performance.now();
  await syncRankingZones(db, loadConfig({}).rankingZones, now);
  console.log(`  ranking summary built from ${TRAININGS} trainings in ${Math.round(performance.now() - t0)} ms`);

  return {
    heavy: { id: ids[0], token: tokens[0] },
    typical: { id: ids[1], token: tokens[1] },
    uploader: { id: ids[2], token: tokens[2] },
    trainBody: await uploadBody(db),
  };
}
