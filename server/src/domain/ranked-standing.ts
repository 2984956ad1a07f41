// The places of the ranked boards: each player's ranked deals of a period scored together, as the
// mean P/L of those deals (robots: of their trainings), kept as one place per player, zone and
// period, made anew from the stored trainings whenever one of the player's trainings is stored
// or hidden. A board lists a place only when it holds the period's minimum count of deals.
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import '../db/deal-schema.js';
import { isPostgres } from '../db/dialect.js';
import type { RankedEntriesTable } from '../db/ranking-schema.js';
import { periodStarts, RANKING_PERIODS, type RankingPeriod } from './ranking-periods.js';

/** The country under which robot players' places are kept: they play on every country's board. */
export const EVERY_COUNTRY = '*';

const DAY_MS = 86_400_000;
/** The longest period (a month) plus the widest zone offset, with room: older trainings can never count again. */
export const KEEP_MS = 40 * DAY_MS;
const INSERT_CHUNK = 300;

/** The fewest deals a player's place needs to be listed, per board. */
export interface RankedMinimums {
  day: number;
  week: number;
  month: number;
}

/** The minimum count of deals of a period's board. */
export function minimumFor(period: RankingPeriod, minimums: RankedMinimums): number {
  return period === 'day' ? minimums.day : period === 'month' ? minimums.month : minimums.week;
}

/** A stored training as it counts on the ranked boards. */
interface Counted {
  id: number;
  user_id: number;
  pl: number;
  created_at: number;
  country: string;
  is_robot: number;
}

interface Tally {
  row: Omit<RankedEntriesTable, 'side' | 'score' | 'train_id' | 'deals'>;
  deals: number;
  sum: number;
  best: Counted;
  worst: Counted;
}

/**
 * The places that trainings make, per zone, period and player: the count, the mean P/L as the
 * score (on the best side when above zero, the worst when below; a mean of exactly zero is on
 * neither), and the training a challenge plays (the best one, or the worst on the worst side).
 */
export function rankedPlaces(trains: readonly Counted[], zones: readonly string[]): RankedEntriesTable[] {
  const tallies = new Map<string, Tally>();
  // Oldest first, so that a place's time is its last training's and ties go to the first there.
  const ordered = [...trains].sort((a, b) => a.created_at - b.created_at || a.id - b.id);
  for (const zone of zones) {
    for (const t of ordered) {
      const starts = periodStarts(t.created_at, zone);
      for (const period of RANKING_PERIODS) {
        const key = `${zone}|${period}|${starts[period]}|${t.user_id}`;
        const held = tallies.get(key);
        if (!held) {
          tallies.set(key, {
            row: { zone, period, period_start: starts[period], user_id: t.user_id, country: t.is_robot ? EVERY_COUNTRY : t.country, created_at: t.created_at },
            deals: 1, sum: t.pl, best: t, worst: t,
          });
          continue;
        }
        held.deals++;
        held.sum += t.pl;
        held.row.created_at = t.created_at;
        if (t.pl > held.best.pl) held.best = t;
        if (t.pl < held.worst.pl) held.worst = t;
      }
    }
  }
  const rows: RankedEntriesTable[] = [];
  for (const { row, deals, sum, best, worst } of tallies.values()) {
    const mean = sum / deals;
    if (!(mean > 0 || mean < 0)) continue;
    const top = mean > 0;
    rows.push({ ...row, side: top ? 'top' : 'bottom', score: top ? mean : -mean, train_id: top ? best.id : worst.id, deals });
  }
  return rows;
}

/** The trainings that count on the ranked boards now: ranked ones and robots', not hidden, recent. */
async function countedTrainings(db: Db, now: number, userId?: number): Promise<Counted[]> {
  let q = db
    .selectFrom('trains as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(['t.id', 't.user_id', 't.pl', 't.created_at', 'u.country', 'u.is_robot'])
    .where('t.created_at', '>=', now - KEEP_MS)
    .where('t.hidden', '=', 0)
    .where((eb) => eb.or([eb('t.ranked', '=', 1), eb('u.is_robot', '=', 1)]));
  if (userId !== undefined) q = q.where('t.user_id', '=', userId);
  return q.execute();
}

async function insertPlaces(db: Db, rows: RankedEntriesTable[]): Promise<void> {
  for (let i = 0; i < rows.length; i += INSERT_CHUNK) {
    await db
      .insertInto('ranked_entries')
      .values(rows.slice(i, i + INSERT_CHUNK))
      .onConflict((oc) =>
        oc.columns(['zone', 'period', 'period_start', 'side', 'user_id']).doUpdateSet((eb) => ({
          train_id: eb.ref('excluded.train_id'),
          score: eb.ref('excluded.score'),
          created_at: eb.ref('excluded.created_at'),
          country: eb.ref('excluded.country'),
          deals: eb.ref('excluded.deals'),
        })),
      )
      .execute();
  }
}

/**
 * Makes a player's ranked places anew from their trainings (call it in the transaction that
 * stores or hides one of them). On PostgreSQL the player's row is locked first, so that two
 * stores of one player at once make the places one after the other, each seeing the other's.
 */
export async function refreshRankedPlaces(db: Db, zones: readonly string[], userId: number, now: number): Promise<void> {
  if (isPostgres(db)) await sql`select id from users where id = ${userId} for update`.execute(db);
  const rows = rankedPlaces(await countedTrainings(db, now, userId), zones);
  await db.deleteFrom('ranked_entries').where('user_id', '=', userId).execute();
  await insertPlaces(db, rows);
}

/** Makes the ranked places of the zones anew from every counting training (at start-up). */
export async function rebuildRankedPlaces(db: Db, zones: readonly string[], now: number): Promise<void> {
  if (!zones.length) return;
  const rows = rankedPlaces(await countedTrainings(db, now), zones);
  await db.deleteFrom('ranked_entries').where('zone', 'in', zones).execute();
  await insertPlaces(db, rows);
}
