// The summary behind the boards: every stored training enters its places there, in the transaction
// that stores it, so that a board is read, not computed (see migration 0002).
import type { Db } from '../db/database.js';
import '../db/deal-schema.js';
import type { RankingEntriesTable } from '../db/ranking-schema.js';
import { rankingsChanged } from './ranking-cache.js';
import { periodStarts, RANKING_PERIODS, zonesOf, type RankingPeriod, type ZoneTable } from './ranking-periods.js';
import { EVERY_COUNTRY, KEEP_MS, rebuildRankedPlaces, refreshRankedPlaces } from './ranked-standing.js';

const INSERT_CHUNK = 400;

/** What a stored training contributes to the boards. */
export interface RankSource {
  id: number;
  user_id: number;
  pl: number;
  created_at: number;
  /** 1 when the server dealt the training: it also counts on the ranked boards. */
  ranked?: number;
}

export interface RankOwner {
  country: string;
  is_robot: number;
}

type Side = RankingEntriesTable['side'];

/** Whether a training counts on the ranked boards. */
const countsRanked = (t: Pick<RankSource, 'ranked'>, owner: RankOwner): boolean => t.ranked === 1 || owner.is_robot === 1;

function entriesOf(t: RankSource, owner: RankOwner, zones: readonly string[]): RankingEntriesTable[] {
  if (!(t.pl > 0 || t.pl < 0)) return [];
  const side: Side = t.pl > 0 ? 'top' : 'bottom';
  const country = owner.is_robot ? EVERY_COUNTRY : owner.country;
  const rows: RankingEntriesTable[] = [];
  for (const zone of zones) {
    const starts = periodStarts(t.created_at, zone);
    for (const period of RANKING_PERIODS) {
      rows.push({
        zone, period, period_start: starts[period], side, user_id: t.user_id, country,
        train_id: t.id, score: side === 'top' ? t.pl : -t.pl, created_at: t.created_at,
      });
    }
  }
  return rows;
}

/** True when `a` takes a better place than `b`: higher score, then the earlier upload. */
function better(a: RankingEntriesTable, b: RankingEntriesTable): boolean {
  if (a.score !== b.score) return a.score > b.score;
  if (a.created_at !== b.created_at) return a.created_at < b.created_at;
  return a.train_id < b.train_id;
}

async function upsert(db: Db, rows: RankingEntriesTable[]): Promise<void> {
  const t = 'ranking_entries';
  for (let i = 0; i < rows.length; i += INSERT_CHUNK) {
    await db
      .insertInto(t)
      .values(rows.slice(i, i + INSERT_CHUNK))
      .onConflict((oc) =>
        oc
          .columns(['zone', 'period', 'period_start', 'side', 'user_id'])
          .doUpdateSet((eb) => ({
            train_id: eb.ref('excluded.train_id'),
            score: eb.ref('excluded.score'),
            created_at: eb.ref('excluded.created_at'),
            country: eb.ref('excluded.country'),
          }))
          .where((eb) =>
            eb.or([
              eb('excluded.score', '>', eb.ref(`${t}.score` as 'ranking_entries.score')),
              eb.and([
                eb('excluded.score', '=', eb.ref(`${t}.score` as 'ranking_entries.score')),
                eb.or([
                  eb('excluded.created_at', '<', eb.ref(`${t}.created_at` as 'ranking_entries.created_at')),
                  eb.and([
                    eb('excluded.created_at', '=', eb.ref(`${t}.created_at` as 'ranking_entries.created_at')),
                    eb('excluded.train_id', '<', eb.ref(`${t}.train_id` as 'ranking_entries.train_id')),
                  ]),
                ]),
              ]),
            ]),
          ),
      )
      .execute();
  }
}

/**
 * Enters a newly stored training on the boards of every zone (call it in the transaction that
 * stores the training, so that both are kept or neither).
 */
export async function recordRanking(db: Db, table: ZoneTable, t: RankSource, owner?: RankOwner): Promise<void> {
  const who = owner ?? (await db.selectFrom('users').select(['country', 'is_robot']).where('id', '=', t.user_id).executeTakeFirst());
  if (!who) return;
  const free = entriesOf(t, who, zonesOf(table));
  // A ranked training that ended level still counts among its player's deals.
  const ranked = countsRanked(t, who);
  if (!free.length && !ranked) return;
  await upsert(db, free);
  if (ranked) await refreshRankedPlaces(db, zonesOf(table), t.user_id, t.created_at);
  rankingsChanged();
}

/**
 * The entries of the periods running now in the zones, from the stored trainings on a board
 * (hidden ones are on none), each user's best per period and side; of one user when given.
 */
async function currentEntries(db: Db, zones: readonly string[], now: number, userId?: number): Promise<RankingEntriesTable[]> {
  let q = db
    .selectFrom('trains as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(['t.id', 't.user_id', 't.pl', 't.created_at', 'u.country', 'u.is_robot'])
    .where('t.created_at', '>=', now - KEEP_MS)
    .where('t.pl', '<>', 0)
    .where('t.hidden', '=', 0);
  if (userId !== undefined) q = q.where('t.user_id', '=', userId);
  const trains = await q.execute();
  const best = new Map<string, RankingEntriesTable>();
  for (const zone of zones) {
    // Only the periods running now can be on a board; later uploads keep the rows of later ones.
    const current = periodStarts(now, zone);
    for (const t of trains) {
      for (const row of entriesOf(t, t, [zone])) {
        if (row.period_start !== current[row.period as RankingPeriod]) continue;
        const key = `${row.zone}|${row.period}|${row.period_start}|${row.side}|${row.user_id}`;
        const held = best.get(key);
        if (!held || better(row, held)) best.set(key, row);
      }
    }
  }
  return [...best.values()];
}

/** Builds the entries of one zone from the stored trainings that are on a current board. */
async function buildZone(db: Db, zone: string, now: number): Promise<void> {
  const rows = await currentEntries(db, [zone], now);
  await db.deleteFrom('ranking_entries').where('zone', '=', zone).execute();
  await upsert(db, rows);
  await rebuildRankedPlaces(db, [zone], now);
  await db.insertInto('ranking_zones').values({ zone }).onConflict((oc) => oc.column('zone').doNothing()).execute();
}

/**
 * Takes a training off every board: marked hidden (it stays in its owner's review list), its
 * places dropped, and its owner's places of the running periods made anew from the others.
 * Every process's kept boards are made anew. False when there is no such training.
 */
export async function hideTraining(db: Db, table: ZoneTable, trainId: number, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.updateTable('trains').set({ hidden: 1 }).where('id', '=', trainId).returning(['id', 'user_id']).executeTakeFirst();
    if (!row) return false;
    const rows = await currentEntries(trx, zonesOf(table), now, row.user_id);
    await trx.deleteFrom('ranking_entries').where('train_id', '=', trainId).execute();
    await upsert(trx, rows);
    await refreshRankedPlaces(trx, zonesOf(table), row.user_id, now);
    await trx.updateTable('ranking_version').set((eb) => ({ n: eb('n', '+', 1) })).where('id', '=', 1).execute();
    rankingsChanged();
    return true;
  });
}

/**
 * Brings the summary in line with the zone table at start-up: builds zones that are new (also
 * the first time, over trainings stored before the summary existed), forgets zones no longer
 * used that hold no entries, and forgets entries too old for any current board.
 */
export async function syncRankingZones(db: Db, table: ZoneTable, now: number): Promise<void> {
  const wanted = zonesOf(table);
  await db.transaction().execute(async (trx) => {
    const kept = new Set((await trx.selectFrom('ranking_zones').select('zone').execute()).map((r) => r.zone));
    for (const zone of wanted) if (!kept.has(zone)) await buildZone(trx, zone, now);
    // Ranked places emptied by an upgrade (they now hold a player's deals together) are made anew.
    const anyRanked = await trx.selectFrom('ranked_entries').select('user_id').limit(1).executeTakeFirst();
    if (!anyRanked) await rebuildRankedPlaces(trx, wanted.filter((z) => kept.has(z)), now);
    // A zone this instance no longer uses may still be written and read by instances that do (a
    // rolling change of the settings): its entries stay. Only a zone without any is forgotten.
    const gone = [...kept].filter((z) => !wanted.includes(z));
    if (gone.length) {
      await trx
        .deleteFrom('ranking_zones')
        .where('zone', 'in', gone)
        .where((eb) => eb.not(eb.exists(eb.selectFrom('ranking_entries as e').select('e.zone').whereRef('e.zone', '=', 'ranking_zones.zone'))))
        .execute();
    }
  });
  await pruneRankings(db, now);
  rankingsChanged();
}

/** Drops entries of periods that ended long ago. */
async function pruneRankings(db: Db, now: number): Promise<void> {
  const oldest = new Date(now - KEEP_MS).toISOString().slice(0, 10);
  await db.deleteFrom('ranking_entries').where('period_start', '<', oldest).execute();
  await db.deleteFrom('ranked_entries').where('period_start', '<', oldest).execute();
}
