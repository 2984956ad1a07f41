// The profile's figures over all of a user's stored trainings.
import type { Db } from '../db/database.js';
import type { TrainRow } from '../db/schema.js';

/** How many best and worst trainings the profile lists. */
const PROFILE_LIST_SIZE = 5;

/** One point of the profile's P/L curve: the training's local upload time and its result. */
interface LinePoint {
  time: string;
  pl: number;
}

export interface ProfileStatistics<T> {
  /** Sum of every training's P/L in percent, two decimals. */
  pl: number;
  /** Share of trainings with a gain, as the profile shows it ("62.5%"). */
  winRate: string;
  /** Best trainings with a gain, best first. */
  top5: T[];
  /** Worst trainings with a loss, worst first. */
  bottom5: T[];
  /** Every training, oldest first. */
  lineData: LinePoint[];
}

type Summarised = Pick<TrainRow, 'id' | 'pl' | 'created_date' | 'created_at'>;

/** Whole hundredths of a percent: P/L values carry two decimals, so sums in hundredths are exact. */
const hundredths = (pl: number) => Math.round(pl * 100);

/** The figures of a user's trainings given oldest first; the lists hold ids. */
export function summarise(trains: readonly Summarised[]): ProfileStatistics<number> {
  const total = trains.reduce((s, t) => s + hundredths(t.pl), 0);
  const wins = trains.filter((t) => t.pl > 0);
  const losses = trains.filter((t) => t.pl < 0);
  // Ties go to the earlier upload, as on the ranking boards; `trains` is already oldest first and
  // the sort is stable.
  const top5 = [...wins].sort((a, b) => b.pl - a.pl).slice(0, PROFILE_LIST_SIZE).map((t) => t.id);
  const bottom5 = [...losses].sort((a, b) => a.pl - b.pl).slice(0, PROFILE_LIST_SIZE).map((t) => t.id);
  const rate = trains.length ? Math.round((wins.length / trains.length) * 10_000) / 100 : 0;
  return {
    pl: total / 100,
    winRate: `${rate}%`,
    top5,
    bottom5,
    lineData: trains.map((t) => ({ time: t.created_date, pl: t.pl })),
  };
}

/** The profile figures of a user, with the listed trainings shaped by `present`. */
export async function profileStatistics<T>(db: Db, userId: number, present: (row: TrainRow) => T): Promise<ProfileStatistics<T>> {
  const trains = await db
    .selectFrom('trains')
    .select(['id', 'pl', 'created_date', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  const s = summarise(trains);
  const ids = [...s.top5, ...s.bottom5];
  const rows = ids.length ? await db.selectFrom('trains').selectAll().where('id', 'in', ids).execute() : [];
  const byId = new Map(rows.map((r) => [r.id, r]));
  const pick = (list: number[]) => list.flatMap((id) => (byId.has(id) ? [present(byId.get(id)!)] : []));
  return { ...s, top5: pick(s.top5), bottom5: pick(s.bottom5) };
}
