// The day, week and month boards of the best and worst trainings of a country, as they are read
// from the summary that every stored training updates (see ranking-summary.ts).
import type { RankedTraining } from '@vornic/core/ranked-training';
import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import '../db/deal-schema.js';
import type { RankingEntriesTable } from '../db/ranking-schema.js';
import { sql } from 'kysely';
import { roundHalfAway2 } from '@vornic/core/rounding';
import { periodStarts, RANKING_PERIODS, zoneOf, type RankingPeriod, type ZoneTable } from './ranking-periods.js';
import { publicFace } from './public-face.js';
import { EVERY_COUNTRY, minimumFor } from './ranked-standing.js';

/** Places on one list. */
const RANK_BOARD_SIZE = 10;

interface RankingBoard {
  top: RankedTraining[];
  bottom: RankedTraining[];
  /** Ranked boards: the fewest deals of the period a listed player has. */
  minDeals?: number;
}

type RankingAnswer = Record<RankingPeriod, RankingBoard>;

/**
 * The two summaries: every training (each user's best or worst), and the ranked boards (each
 * player's deals the server dealt, or a robot's trainings, together).
 */
type BoardTable = 'ranking_entries' | 'ranked_entries';

type Side = RankingEntriesTable['side'];

/**
 * A board's entries as any reader may see them: of its period and side, of no banned user, and on
 * a ranked board none of a held player and, unless `belowMinimum`, only places with the minimum count.
 */
function boardEntries(db: Db, config: Config, zone: string, period: RankingPeriod, start: string, side: Side, board: BoardTable, belowMinimum = false) {
  const ranked = board === 'ranked_entries';
  let q = db
    .selectFrom(`${board} as r` as 'ranked_entries as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .innerJoin('trains as t', 't.id', 'r.train_id')
    .where('r.zone', '=', zone)
    .where('r.period', '=', period)
    .where('r.period_start', '=', start)
    .where('r.side', '=', side)
    .where('u.banned', '=', 0);
  if (ranked) {
    // A place counts the player's deals of the period; below the minimum it is not listed, and a
    // player held by the plausibility test is off the ranked boards until an operator clears them.
    if (!belowMinimum) q = q.where('r.deals', '>=', minimumFor(period, config.rankedMinimums));
    q = q
      .where((eb) => eb.not(eb.exists(eb.selectFrom('ranked_judgements as j').select('j.user_id').whereRef('j.user_id', '=', 'r.user_id').where('j.held', '=', 1))));
  }
  return q;
}

function placeRows(q: ReturnType<typeof boardEntries>, ranked: boolean) {
  return q
    .select(ranked ? sql<number>`r.deals`.as('deals') : sql<number>`1`.as('deals'))
    .select(['r.score', 'r.created_at', 't.id', 'u.id as uid', 'u.name', 'u.avatar', 'u.is_robot', 'u.account', 't.region', 't.symbol', 't.date_start', 't.date_end', 't.pl', 't.ranked']);
}

type PlaceRow = Awaited<ReturnType<ReturnType<typeof placeRows>['execute']>>[number];

function rankedTraining(config: Config, r: PlaceRow, side: Side, ranked: boolean): RankedTraining {
  return {
    id: r.id,
    user: publicFace(config, { id: r.uid, name: r.name, avatar: r.avatar, is_robot: r.is_robot, account: r.account }),
    region: r.region,
    symbol: r.symbol,
    dateStart: r.date_start,
    dateEnd: r.date_end,
    // On a ranked board the figure is the mean P/L of the player's deals, and their count beside it.
    ...(ranked ? { pl: roundHalfAway2(side === 'top' ? r.score : -r.score), deals: Number(r.deals) } : { pl: r.pl }),
    ranked: r.ranked === 1,
  };
}

async function list(db: Db, config: Config, zone: string, period: RankingPeriod, start: string, side: Side, country: string, board: BoardTable): Promise<RankedTraining[]> {
  // One index range per country value, read in board order: the country's own users and the
  // robots, merged here. (An IN list would make the database join and sort every entry.)
  const ranked = board === 'ranked_entries';
  const read = (who: string) =>
    placeRows(boardEntries(db, config, zone, period, start, side, board).where('r.country', '=', who), ranked)
      .orderBy('r.score', 'desc')
      .orderBy('r.created_at')
      .orderBy('r.train_id')
      .limit(RANK_BOARD_SIZE)
      .execute();
  const [own, robots] = await Promise.all([read(country), read(EVERY_COUNTRY)]);
  return [...own, ...robots]
    .sort((a, b) => b.score - a.score || a.created_at - b.created_at || a.id - b.id)
    .slice(0, RANK_BOARD_SIZE)
    .map((r) => rankedTraining(config, r, side, ranked));
}

/**
 * A user's own place on a list, with the place it holds (counted from 1, also beyond the listed
 * top); on a ranked board below the minimum count, no place yet but the deals still `missing`.
 */
type OwnPlace = RankedTraining & ({ place: number } | { missing: number });

/** The user's own places on the bull and bear lists of one period, where they have one. */
interface OwnBoard {
  top?: OwnPlace;
  bottom?: OwnPlace;
}

type OwnAnswer = Record<RankingPeriod, OwnBoard>;

async function ownPlace(db: Db, config: Config, zone: string, period: RankingPeriod, start: string, side: Side, country: string, board: BoardTable, userId: number): Promise<OwnPlace | undefined> {
  const ranked = board === 'ranked_entries';
  const countries = [country, EVERY_COUNTRY];
  const entries = () => boardEntries(db, config, zone, period, start, side, board).where('r.country', 'in', countries);
  const mine = await placeRows(entries().where('r.user_id', '=', userId), ranked).executeTakeFirst();
  if (!mine && ranked) {
    // Not listed yet: the player's deals so far, and how many more the period's board asks for.
    const pending = await placeRows(boardEntries(db, config, zone, period, start, side, board, true).where('r.country', 'in', countries).where('r.user_id', '=', userId), ranked).executeTakeFirst();
    if (pending) return { ...rankedTraining(config, pending, side, ranked), missing: minimumFor(period, config.rankedMinimums) - Number(pending.deals) };
  }
  if (!mine) return undefined;
  // Ahead of it: a higher score, or the same one reached earlier (the lists' own order).
  const ahead = await entries()
    .where((eb) =>
      eb.or([
        eb('r.score', '>', mine.score),
        eb.and([
          eb('r.score', '=', mine.score),
          eb.or([eb('r.created_at', '<', mine.created_at), eb.and([eb('r.created_at', '=', mine.created_at), eb('r.train_id', '<', mine.id)])]),
        ]),
      ]),
    )
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  return { ...rankedTraining(config, mine, side, ranked), place: Number(ahead.n) + 1 };
}

/** Where one list of a board stands: its zone, period, the period's first day and side, and which summary it reads. */
interface ListAt {
  zone: string;
  period: RankingPeriod;
  start: string;
  side: Side;
  board: BoardTable;
}

/** Reads both lists of every period of a country's boards at `now` (the ranked ones when asked) and keeps them by period. */
async function forEachPeriod<T, B>(
  table: ZoneTable,
  country: string,
  now: number,
  ranked: boolean,
  read: (at: ListAt) => Promise<T>,
  shape: (period: RankingPeriod, top: T, bottom: T) => B,
): Promise<Record<RankingPeriod, B>> {
  const board: BoardTable = ranked ? 'ranked_entries' : 'ranking_entries';
  const zone = zoneOf(country, table);
  const starts = periodStarts(now, zone);
  const boards = await Promise.all(
    RANKING_PERIODS.map(async (period) => {
      const at = (side: Side): ListAt => ({ zone, period, start: starts[period], side, board });
      const [top, bottom] = await Promise.all([read(at('top')), read(at('bottom'))]);
      return [period, shape(period, top, bottom)] as const;
    }),
  );
  return Object.fromEntries(boards) as Record<RankingPeriod, B>;
}

/**
 * The user's own places on the four boards of a country (the ranked ones when asked), as they
 * stand at `now`: their row and the place it holds, whether or not it is among the listed top.
 */
export function ownPlaces(db: Db, config: Config, table: ZoneTable, country: string, now: number, userId: number, ranked = false): Promise<OwnAnswer> {
  return forEachPeriod(
    table, country, now, ranked,
    (at) => ownPlace(db, config, at.zone, at.period, at.start, at.side, country, at.board, userId),
    (_period, top, bottom): OwnBoard => ({ ...(top && { top }), ...(bottom && { bottom }) }),
  );
}

/** The four boards of a country as they stand at `now`, read from the summary (the ranked one when asked). */
export function rankingFor(db: Db, config: Config, table: ZoneTable, country: string, now: number, ranked = false): Promise<RankingAnswer> {
  return forEachPeriod(
    table, country, now, ranked,
    (at) => list(db, config, at.zone, at.period, at.start, at.side, country, at.board),
    (period, top, bottom): RankingBoard => (ranked ? { top, bottom, minDeals: minimumFor(period, config.rankedMinimums) } : { top, bottom }),
  );
}
