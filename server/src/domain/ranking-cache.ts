// The boards as the JSON text they are sent as, kept between reads in this process.
import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import { prepared } from '../db/prepared.js';
import { rankingFor } from './ranking-boards.js';
import { periodStarts, RANKING_PERIODS, zoneOf, type ZoneTable } from './ranking-periods.js';

// The boards are read far more often than they change, so each country's answer is kept, as
// the JSON text it is sent as, until the next upload in this process, or until the database's
// ranking version moves (bans, renames, pictures, countries and deletions of users, from any
// process), or at most a few seconds (uploads by another process).
const BOARD_CACHE_MS = 2_000;
let generation = 0;
// The text is kept as a promise, so that the reads arriving while a board is being made wait for
// that one making instead of each starting their own.
const boardCache = new WeakMap<Db, Map<string, { generation: number; version: number; madeAt: number; body: Promise<string> }>>();

/** Marks every kept board as out of date. */
export function rankingsChanged(): void {
  generation++;
}

const rankingVersion = prepared((db: Db, id: number) => db.selectFrom('ranking_version').select('n').where('id', '=', id));

/** `rankingFor` as JSON text, kept between reads while nothing on the boards changed. */
export async function rankingBody(db: Db, config: Config, table: ZoneTable, country: string, now: number, ranked = false): Promise<string> {
  const starts = periodStarts(now, zoneOf(country, table));
  const key = `${ranked ? 'ranked' : 'all'}|${country}|${RANKING_PERIODS.map((p) => starts[p]).join('|')}`;
  let kept = boardCache.get(db);
  if (!kept) boardCache.set(db, (kept = new Map()));
  const version = Number((await rankingVersion(db, 1))[0]?.n ?? 0);
  const hit = kept.get(key);
  if (hit && hit.generation === generation && hit.version === version && performance.now() - hit.madeAt <= BOARD_CACHE_MS) return hit.body;
  const g = generation;
  const madeAt = performance.now();
  const body = rankingFor(db, config, table, country, now, ranked).then((answer) => JSON.stringify(answer));
  if (kept.size > 1_000) kept.clear();
  kept.set(key, { generation: g, version, madeAt, body });
  body.catch(() => {
    if (kept.get(key)?.body === body) kept.delete(key);
  });
  return body;
}
